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

function promptTexts(prompt: SearchPromptModel): readonly string[] {
  return loweredTexts(prompt, () => [prompt.prompt_title, prompt.prompt_short_text]);
}

export function promptMatches(prompt: SearchPromptModel, search: string): boolean {
  const wanted = search.toLowerCase();
  return promptTexts(prompt).some((text) => text.includes(wanted));
}

/** Searches kept answered besides the empty one: about as many as a search's characters. */
const ANSWERS_KEPT = 24;

/**
 * The matches of many searches in one list of prompts, by their places in it (in list order), under
 * the rule of `promptMatches`. A search typed on from an earlier one (containing it) tests only that
 * one's matches, and a search seen lately, as when a character is erased, is answered from memory:
 * a keystroke over thousands of prompts rarely tests them all.
 */
export class PromptSearch {
  private readonly texts: ReadonlyArray<readonly string[]>;
  /**
   * A prompt's texts in one string, a line break between them: one test per prompt, which is
   * several times quicker over thousands of them (above all on the first keystroke, before the
   * engine has optimised the loop). A search without a line break matches the string exactly
   * where it matches one of the texts; a search field's value never holds one.
   */
  private readonly joined: readonly string[];
  /** By lower-cased search, oldest first; the empty search (every place) stays. */
  private readonly answers = new Map<string, readonly number[]>();

  constructor(prompts: readonly SearchPromptModel[]) {
    this.texts = prompts.map(promptTexts);
    this.joined = this.texts.map((texts) => texts.join(BETWEEN_TEXTS));
    this.answers.set(
      "",
      prompts.map((_, place) => place),
    );
  }

  places(search: string): readonly number[] {
    const wanted = search.toLowerCase();
    const known = this.answers.get(wanted);
    if (known) {
      if (wanted !== "") {
        this.answers.delete(wanted);
        this.answers.set(wanted, known);
      }
      return known;
    }
    let within = this.answers.get("")!;
    for (const [earlier, places] of this.answers) {
      if (places.length < within.length && wanted.includes(earlier)) within = places;
    }
    const found = wanted.includes(BETWEEN_TEXTS)
      ? within.filter((place) => this.texts[place]!.some((text) => text.includes(wanted)))
      : matchingPlaces(this.joined, within, wanted);
    this.answers.set(wanted, found);
    if (this.answers.size > ANSWERS_KEPT + 1) {
      for (const earlier of this.answers.keys()) {
        if (earlier === "") continue;
        this.answers.delete(earlier);
        break;
      }
    }
    return found;
  }
}

const BETWEEN_TEXTS = "\n";

/** The places among `within` whose string holds `wanted`, in order: a plain loop, no closures. */
function matchingPlaces(strings: readonly string[], within: readonly number[], wanted: string): number[] {
  const found: number[] = [];
  for (let i = 0; i < within.length; i++) {
    const place = within[i]!;
    if (strings[place]!.includes(wanted)) found.push(place);
  }
  return found;
}

export function artistMatches(artist: Artist, search: string): boolean {
  const [name] = loweredTexts(artist, () => [artist.artist_name]);
  return name!.includes(search.toLowerCase());
}
