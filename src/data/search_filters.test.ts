/*
 * Compares `PromptSearch`, which remembers and narrows earlier answers, with the plain
 * `promptMatches` test run over each prompt. Both must give the same places in list order,
 * whatever was searched before. The sequences are chosen to go through narrowing, reuse and
 * dropping of kept answers.
 */
import { describe, expect, it } from "vitest";
import { SearchPromptModel } from "../models/search_promts";
import { PromptSearch, promptMatches } from "./search_filters";

/**
 * Answers are positions in this array, not prompt ids: the prompt with id 1 is place 0.
 */
const prompts = [
  new SearchPromptModel(1, "Mixing &amp; mastering", "How do I master a track?", ""),
  new SearchPromptModel(2, "Writing a chorus", "Hooks that stay", ""),
  new SearchPromptModel(3, "Mastering for vinyl", "Cutting loud masters", ""),
  new SearchPromptModel(4, "Don&#8217;t fear the stage", "Stage fright, MASTERED", ""),
  new SearchPromptModel(5, "Tour budget", "Vans and visas", ""),
];

/** The places `promptMatches` lets through, one prompt at a time. */
const oneByOne = (search: string) =>
  prompts.flatMap((prompt, place) => (promptMatches(prompt, search) ? [place] : []));

describe("the prompt search", () => {
  // "mastering\nhow" does occur in the first prompt's joined string, yet in neither of its texts,
  // so the right answer is no places.
  it.each([
    ["typing on, then erasing", ["m", "ma", "mas", "mast", "maste", "master", "maste", "mast", "", "m"]],
    [
      "a case change and a search inside an earlier one",
      ["MASTER", "master", "aster", "st", "stage", "STAGE f"],
    ],
    [
      "searches that do not contain each other",
      ["vinyl", "chorus", "s", "xyz", "xyzs", "&amp;", "&#8217;", "’"],
    ],
    ["line breaks, which never join a prompt's two texts", ["mastering\nhow", "g\nh", "\n", "mastering"]],
  ])("answers as the one-by-one test does: %s", (_what, searches) => {
    // One instance serves the whole row, so each search can draw on the answers left by those
    // before it.
    const search = new PromptSearch(prompts);
    for (const text of searches) expect([text, search.places(text)]).toEqual([text, oneByOne(text)]);
  });

  it("answers rightly past the searches it keeps, and the same answer for a search seen lately", () => {
    const search = new PromptSearch(prompts);
    // The number at the end makes all 60 searches distinct, more than the 24 kept, so older
    // answers are dropped along the way; for example, 5 gives "mas5".
    const many = Array.from({ length: 60 }, (_, i) => `${"ma".slice(0, i % 3)}${"s".repeat(i % 4)}${i}`);
    for (const text of [...many, "mast", "m", "mas", "ma", "mast"]) {
      expect([text, search.places(text)]).toEqual([text, oneByOne(text)]);
    }
    // `toBe` asks for the very same array: both spellings share one lower-cased key, and the
    // second call must come from memory.
    expect(search.places("mast")).toBe(search.places("MAST"));
    expect(search.places("")).toEqual([0, 1, 2, 3, 4]);
  });
});
