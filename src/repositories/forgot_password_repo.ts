import { httpGet } from "../platform/http";
import { accountUrl, secretKey } from "./endpoints";
import { expectObject, parseJson, SomethingWentWrong } from "./failures";

/** "sent" only when the reply's `code` is the text "200"; the number 200 does not count. */
export type ResetLinkResult = "sent" | "notSent";

export class ForgotPasswordRepo {
  async sendLink(email: string): Promise<ResetLinkResult> {
    const reply = await httpGet(
      accountUrl("/wp-json/userforgotpassword/v1/user-forgot-password", [["email", email], secretKey()]),
    );
    if (reply.status !== 200) throw new SomethingWentWrong();
    const { code } = expectObject(parseJson(reply.body));
    return code === "200" ? "sent" : "notSent";
  }
}
