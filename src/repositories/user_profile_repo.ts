import { httpGet } from "../platform/http";
import { Preferences } from "../platform/preferences";
import { accountUrl, secretKey } from "./endpoints";
import { expectObject, FormatFailure, type JsonObject, parseJson, SomethingWentWrong } from "./failures";

/** The signed-in user's basic profile, copied into the preference store. */
export class GetUserProfile {
  async getProfile(userId: string): Promise<JsonObject> {
    const reply = await httpGet(
      accountUrl("/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id", [
        ["user_id", userId],
        secretKey(),
      ]),
    );
    if (reply.status !== 200) throw new SomethingWentWrong();
    const info = expectObject(expectObject(parseJson(reply.body)).basic_info);
    const prefs = await Preferences.getInstance();
    // Written in this order without waiting: the in-memory copy makes each value readable at once.
    // A missing or mistyped member stops here; the rows before it stay written.
    void prefs.setString("userId", idText(info.id));
    void prefs.setString(
      "displayName",
      `${stringMember(info, "first_name")} ${stringMember(info, "last_name")}`,
    );
    void prefs.setString("email", stringMember(info, "email"));
    void prefs.setString("address", stringMember(info, "address"));
    void prefs.setString("phone", stringMember(info, "phone"));
    return info;
  }
}

/** The profile picture: the reply body (a JSON string literal) is stored verbatim under `jsonProfileDp`. */
export class ProfilePicture {
  async imageFromApi(userId: string): Promise<string> {
    const reply = await httpGet(
      accountUrl("/wp-json/get-profile-avatar/v1/get-profile-avatar", [["user_id", userId], secretKey()]),
    );
    if (reply.status !== 200) throw new SomethingWentWrong();
    await saveDpJson(reply.body);
    return reply.body;
  }
}

export async function saveDpJson(text: string): Promise<void> {
  const prefs = await Preferences.getInstance();
  void prefs.setString("jsonProfileDp", text);
}

/** The picture address inside a stored `jsonProfileDp`: every double quote and backslash removed. */
export function pictureUrlFromDp(stored: string | undefined): string {
  return (stored ?? "").replace(/["\\]/g, "");
}

/** The text form of a user id: decimal digits for a number. */
export function idText(id: unknown): string {
  if (typeof id === "string") return id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  throw new FormatFailure("Unexpected reply: the user id is missing");
}

function stringMember(record: JsonObject, name: string): string {
  const value = record[name];
  if (typeof value !== "string") throw new FormatFailure(`Unexpected reply: "${name}" is missing`);
  return value;
}
