// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { type AccountServerFixture, startAccountServer } from "../../test/account_server_fixture";
import { uploadProfilePicture } from "./avatar_upload_repo";
import { SomethingWentWrong } from "./failures";
import { deleteAccount, edirProfile, signUpNewUser, updatePassword } from "./form_posting_repos";
import { LoginCheck } from "./login_check";
import { GetUserProfile, ProfilePicture } from "./user_profile_repo";

/**
 * One server serves all tests here; its state is reset before each, so recorded requests and the
 * reply handler do not carry over.
 */
let fixture: AccountServerFixture;
beforeAll(async () => {
  fixture = await startAccountServer();
});
afterAll(() => fixture.close());
beforeEach(() => fixture.reset());

const LANDING = "/wp-json/landing/v1/page";

/**
 * Every account request is answered with a redirect to a page whose 200 reply would read as the
 * operation's success; the operation must judge the redirect itself and never ask that page.
 */
function redirectEverythingTo(landingBody: string) {
  // The landing path answers 200 itself. Without that exception a client that follows redirects
  // would loop instead of reaching the success body.
  fixture.reply = (req) =>
    req.path === LANDING
      ? { status: 200, contentType: "application/json", body: landingBody }
      : { status: 302, headers: { Location: `${fixture.server.origin}${LANDING}` } };
}

/**
 * A plain Blob has no name, but the upload reads one for its file part.
 */
const picture = Object.assign(new Blob([new Uint8Array([1, 2, 3])]), { name: "me.png" });

// Each body is what the operation would take for success, such as "Success" for a password change.
// The upload's is empty because it looks only at the status. The calls are wrapped in functions so
// that they start after the redirect is set up.
test.each([
  ["the register post", '"User created"', () => signUpNewUser("a@b.co", "Ann", "Lee", "secret1"), "failed"],
  ["the profile update", '"Updated"', () => edirProfile("", "Ann", "Lee", "", "7"), "failed"],
  [
    "the password change",
    '"Success"',
    async () => (await updatePassword("new-one", "old", "7")).outcome,
    "failed",
  ],
  ["the account removal", '"User has been deleted"', () => deleteAccount("7"), "failed"],
  ["the picture upload", "", () => uploadProfilePicture("7", picture), false],
] as const)("%s answered with a redirect fails", async (_name, landingBody, run, failed) => {
  redirectEverythingTo(landingBody);
  await expect(run()).resolves.toBe(failed);
  // The result alone does not show that the landing page was left alone, so the server's own
  // record is checked too.
  expect(fixture.received().map((r) => r.target)).not.toContainEqual(expect.stringContaining(LANDING));
});

// Reads throw instead of returning a failure value. The bodies are well formed, so a followed
// redirect would resolve and fail the test.
test.each([
  ["the log-in", '{"data":{"ID":"7"}}', () => new LoginCheck().getLogin("a@b.co", "pw")],
  [
    "the basic profile",
    '{"basic_info":{"id":7,"first_name":"A","last_name":"B","email":"a@b.co","address":"","phone":""}}',
    () => new GetUserProfile().getProfile("7"),
  ],
  ["the profile picture", '"https:\\/\\/pics.test\\/7.png"', () => new ProfilePicture().imageFromApi("7")],
] as const)("%s read answered with a redirect fails with the text", async (_name, landingBody, run) => {
  redirectEverythingTo(landingBody);
  // This class stands for a status other than 200, so the redirect must reach the repository as a
  // reply, not as a transport error.
  await expect(run()).rejects.toBeInstanceOf(SomethingWentWrong);
  expect(fixture.received().map((r) => r.target)).not.toContainEqual(expect.stringContaining(LANDING));
});
