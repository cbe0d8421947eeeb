import { httpGet } from "../platform/http";
import { accountUrl, secretKey } from "./endpoints";
import { expectObject, parseJson, SomethingWentWrong } from "./failures";
import { idText } from "./user_profile_repo";

/** A refused log-in is a 200 reply whose body is this JSON string, quotes included. */
export const LOGIN_REFUSED_BODY = '"not authenticated"';

/** The credentials were accepted (with the account's id), or the server refused them. */
export type LoginResult = { readonly userId: string } | "refused";

export class LoginCheck {
  /**
   * The server takes the credentials only in the query string; the address is therefore never
   * logged or shown (the http wrapper's errors never carry it).
   */
  async getLogin(username: string, password: string): Promise<LoginResult> {
    const reply = await httpGet(
      accountUrl("/wp-json/login/v1/user-login", [
        ["username", username],
        ["password", password],
        secretKey(),
      ]),
    );
    if (reply.status !== 200) throw new SomethingWentWrong();
    if (reply.body === LOGIN_REFUSED_BODY) return "refused";
    const login = expectObject(parseJson(reply.body));
    // The refusal is read as an empty map, so a server that answers `{}` refuses as well.
    if (Object.keys(login).length === 0) return "refused";
    const data = expectObject(login.data);
    return { userId: idText(data.ID) };
  }
}
