import type { JsonObject } from "../repositories/failures";
import { checkStringMembers, intMember, stringMember } from "./json_members";

/** One search prompt. Members keep the names of the JSON members they come from. */
export class SearchPromptModel {
  constructor(
    readonly prompt_id: number,
    readonly prompt_title: string,
    readonly prompt_short_text: string,
    readonly image: string,
  ) {}

  /** Reads the nine members in the server's order; any one missing or mistyped fails the parse. */
  static fromJson(map: JsonObject): SearchPromptModel {
    const id = intMember(map, "prompt_id");
    const title = stringMember(map, "prompt_title");
    const shortText = stringMember(map, "prompt_short_text");
    checkStringMembers(map, ["prompt_content"]);
    const image = stringMember(map, "image");
    checkStringMembers(map, ["video", "date", "author", "permalink"]);
    return new SearchPromptModel(id, title, shortText, image);
  }
}

/**
 * A prompt as the community conversation reads it (a prompt map): its card picture, its card text
 * and the question a tap asks.
 */
export type PromptMap = {
  readonly prompt_title: string;
  readonly prompt_short_text: string;
  readonly image: string;
};

export function promptMapFromJson(map: JsonObject): PromptMap {
  return {
    prompt_title: stringMember(map, "prompt_title"),
    prompt_short_text: stringMember(map, "prompt_short_text"),
    image: stringMember(map, "image"),
  };
}
