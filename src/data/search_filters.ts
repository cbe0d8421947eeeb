import type { Artist } from "../models/artist_model";
import type { SearchPromptModel } from "../models/search_promts";

/**
 * Local search on every keystroke: case-insensitive substring matches on the texts as the server
 * sent them (before character references are decoded); the empty search lets everything pass.
 * A record's lower-cased texts are made once and kept with it, so that a keystroke over thousands
 * of records only compares.
 */
const lowered = new WeakMap<object, readonly string[]>();

function loweredTexts(record: object, texts: () => readonly string[]): readonly string[] {
  let known = lowered.get(record);
  if (!known) {
    known = texts().map((text) => text.toLowerCase());
    lowered.set(record, known);
  }
  return known;
}

export function promptMatches(prompt: SearchPromptModel, search: string): boolean {
  const wanted = search.toLowerCase();
  const [title, shortText] = loweredTexts(prompt, () => [prompt.prompt_title, prompt.prompt_short_text]);
  return title!.includes(wanted) || shortText!.includes(wanted);
}

export function artistMatches(artist: Artist, search: string): boolean {
  const [name] = loweredTexts(artist, () => [artist.artist_name]);
  return name!.includes(search.toLowerCase());
}
