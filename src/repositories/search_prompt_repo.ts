import { SearchPromptModel } from "../models/search_promts";
import { buildQuery, httpGet } from "../platform/http";
import { contentUrl, secretKey } from "./endpoints";
import { AppException, expectArrayOfObjects, failureText, parseJson } from "./failures";

export const SEARCH_PROMPTS_PATH = "/wp-json/getsearchprompts/v1/get-search-prompts";

/** The search prompts: all of them (empty query) or those of one community ("app_type=" + scope). */
export class SearchPromptRepo {
  /** `query` is appended after "&" exactly as given: the caller encodes what it puts there. */
  async getSearchPrompts(query: string): Promise<SearchPromptModel[]> {
    try {
      const reply = await httpGet(`${contentUrl(SEARCH_PROMPTS_PATH)}?${buildQuery([secretKey()])}&${query}`);
      if (reply.status !== 200) throw new AppException(`Failed to load data: ${reply.status}`);
      return expectArrayOfObjects(parseJson(reply.body)).map((map) => SearchPromptModel.fromJson(map));
    } catch (error) {
      // Every failure leaves this operation in one form, whatever its cause.
      throw new AppException(`Error: ${failureText(error)}`);
    }
  }
}
