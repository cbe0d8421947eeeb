/*
 * Fetches the prompts of one community from the same path that SearchPromptRepo uses: a status
 * other than 200 throws SomethingWentWrong, and each row of a good reply is turned into a
 * PromptMap, while parsing failures reach the caller unwrapped.
 */
import { type PromptMap, promptMapFromJson } from "../models/search_promts";
import { httpGet } from "../platform/http";
import { contentUrl, secretKey } from "./endpoints";
import { expectArrayOfObjects, parseJson, SomethingWentWrong } from "./failures";
import { SEARCH_PROMPTS_PATH } from "./search_prompt_repo";

/** The prompts written for one community, as the community conversation shows them. */
export class SerachProcessRepos {
  async getContent(appType: string): Promise<PromptMap[]> {
    const reply = await httpGet(contentUrl(SEARCH_PROMPTS_PATH, [secretKey(), ["app_type", appType]]));
    if (reply.status !== 200) throw new SomethingWentWrong();
    return expectArrayOfObjects(parseJson(reply.body)).map(promptMapFromJson);
  }
}
