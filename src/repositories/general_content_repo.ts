import { httpGet } from "../platform/http";
import { PARSED_AT_ONCE_UNITS, yieldToEventLoop } from "../platform/json_slices";
import { Preferences } from "../platform/preferences";
import { contentUrl, secretKey } from "./endpoints";
import {
  expectArrayOfObjects,
  type JsonObject,
  parseJsonInSlicesOrFail,
  SomethingWentWrong,
} from "./failures";

/** General page content ("qevhaven-splash", "qevhaven-welcome", "qevhaven-about", "qevhaven-privacy"). */
export class GeneralContentRepo {
  async getContent(page: string): Promise<JsonObject[]> {
    const reply = await httpGet(
      contentUrl("/wp-json/getappgeneralcontent/v1/get-app-general-content", [["page", page], secretKey()]),
    );
    if (reply.status !== 200) throw new SomethingWentWrong();
    // Each step with a reply of megabytes (putting its text together, parsing it, writing it out
    // again for the store, the store's own write) holds the main thread for a moment of its own:
    // between them the page gets its turn, so that together they do not freeze the screen.
    const large = reply.body.length > PARSED_AT_ONCE_UNITS;
    if (large) await yieldToEventLoop();
    const list = expectArrayOfObjects(await parseJsonInSlicesOrFail(reply.body));
    if (page === "qevhaven-splash") {
      const prefs = await Preferences.getInstance();
      if (large) await yieldToEventLoop();
      const stored = JSON.stringify(list);
      if (large) await yieldToEventLoop();
      await prefs.setString("splashScreen", stored);
    }
    return list;
  }
}
