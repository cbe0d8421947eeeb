import type { Artist } from "../models/artist_model";
import type { SearchPromptModel } from "../models/search_promts";

/**
 * Local search on every keystroke: case-insensitive substring matches on the texts as the server
 * sent them (before character references are decoded); the empty search lets everything pass.
 */
function contains(text: string, search: string): boolean {
  return text.toLowerCase().includes(search.toLowerCase());
}

export function promptMatches(prompt: SearchPromptModel, search: string): boolean {
  return contains(prompt.prompt_title, search) || contains(prompt.prompt_short_text, search);
}

export function artistMatches(artist: Artist, search: string): boolean {
  return contains(artist.artist_name, search);
}
