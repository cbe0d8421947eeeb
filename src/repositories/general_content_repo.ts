import { httpGet } from "../platform/http";
import { Preferences } from "../platform/preferences";
import { contentUrl, secretKey } from "./endpoints";
import { expectArrayOfObjects, type JsonObject, parseJson, SomethingWentWrong } from "./failures";

/** General page content ("qevhaven-splash", "qevhaven-welcome", "qevhaven-about", "qevhaven-privacy"). */
export class GeneralContentRepo {
  async getContent(page: string): Promise<JsonObject[]> {
    const reply = await httpGet(
      contentUrl("/wp-json/getappgeneralcontent/v1/get-app-general-content", [["page", page], secretKey()]),
    );
    if (reply.status !== 200) throw new SomethingWentWrong();
    const list = expectArrayOfObjects(parseJson(reply.body));
    if (page === "qevhaven-splash") {
      const prefs = await Preferences.getInstance();
      await prefs.setString("splashScreen", JSON.stringify(list));
    }
    return list;
  }
}
