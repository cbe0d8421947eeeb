// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { DemoOutcome } from "../../demo-server/types";
import {
  type AccountServerFixture,
  FIXTURE_KEY,
  startAccountServer,
} from "../../test/account_server_fixture";
import { getConfig, setConfig } from "../config/config";
import { lastPathSegment, uploadProfilePicture } from "./avatar_upload_repo";
import { SomethingWentWrong } from "./failures";
import { ForgotPasswordRepo } from "./forgot_password_repo";
import {
  deleteAccount,
  edirProfile,
  postAccountForm,
  signUpNewUser,
  updatePassword,
} from "./form_posting_repos";
import { LoginCheck } from "./login_check";

/**
 * One server is shared by all tests here and reset before each, so the requests a test reads are
 * its own.
 */
let fixture: AccountServerFixture;
beforeAll(async () => {
  fixture = await startAccountServer();
});
afterAll(() => fixture.close());
beforeEach(() => fixture.reset());

const reply = (body: string, status = 200): DemoOutcome => ({
  status,
  contentType: "application/json",
  body,
});
/**
 * Gives the same outcome to whatever request comes next, so it must be called before the code
 * under test sends anything.
 */
const answer = (outcome: DemoOutcome) => {
  fixture.reply = () => outcome;
};
/**
 * Fails unless exactly one request arrived, so a test that reads its request here also proves that
 * nothing was sent twice.
 */
const only = () => {
  const received = fixture.received();
  expect(received).toHaveLength(1);
  return received[0]!;
};
/**
 * Splits the body without decoding it, so both the order of the fields and their encoding stay
 * visible to the comparison.
 */
const formPairs = (body: Buffer) => body.toString("utf8").split("&");

describe("LoginCheck.getLogin", () => {
  // The password holds characters that have a meaning in a URL: a bare & would start a new
  // parameter and a bare # would cut off the rest, the key included. So "p&ss word#" must arrive
  // as p%26ss%20word%23, with the space as %20 and not as a plus sign.
  test("sends the credentials and then the key in the query, one slash after the base", async () => {
    answer(reply('{"data":{"ID":"7"}}'));
    await new LoginCheck().getLogin("a+b@x.io", "p&ss word#");
    const request = only();
    expect(request.method).toBe("GET");
    expect(request.target).toBe(
      `/wp-json/login/v1/user-login?username=a%2Bb%40x.io&password=p%26ss%20word%23&secret_key=${FIXTURE_KEY}`,
    );
  });

  // A refusal is a normal result and resolves, whether it comes as the quoted text or as an empty
  // map. An id is handed back as text in either form: the number 42 becomes "42".
  test.each([
    ["the refusal body", reply('"not authenticated"'), "refused"],
    ["an empty map", reply("{}"), "refused"],
    ["an empty map with white space", reply(" { }\n"), "refused"],
    ["an id as text", reply('{"data":{"ID":"7","user_email":"a@b.c"},"ID":7}'), { userId: "7" }],
    ["an id as a number", reply('{"data":{"ID":42}}'), { userId: "42" }],
  ])("%s", async (_name, outcome, expected) => {
    answer(outcome);
    await expect(new LoginCheck().getLogin("a@b.c", "pw")).resolves.toEqual(expected);
  });

  // These reject instead of resolving to "refused", so a caller can tell a wrong password from a
  // broken reply. The 403 case carries a usable id, which shows that the status decides first. The
  // refusal text must match exactly, quotes and case included, and an ID outside data does not
  // count.
  test.each([
    ["status 403", reply('{"data":{"ID":"7"}}', 403), SomethingWentWrong],
    ["the refusal words unquoted", reply("not authenticated"), Error],
    ["the refusal with a different case", reply('"Not authenticated"'), Error],
    ["a reply that is not JSON", reply("<html>"), Error],
    ["a JSON list", reply("[]"), Error],
    ["no data", reply('{"ID":7}'), Error],
    ["data without an ID", reply('{"data":{}}'), Error],
    ["an ID that is neither text nor number", reply('{"data":{"ID":null}}'), Error],
    ["a connection reset", { fault: "reset" } as DemoOutcome, Error],
  ])("fails on %s", async (_name, outcome, failure) => {
    answer(outcome);
    await expect(new LoginCheck().getLogin("a@b.c", "pw")).rejects.toBeInstanceOf(failure);
  });

  // The message itself is checked here, while the table above checks only the class of the error.
  test("status 500 fails with the text Something Went Wrong!", async () => {
    answer(reply("{}", 500));
    await expect(new LoginCheck().getLogin("a@b.c", "pw")).rejects.toThrow("Something Went Wrong!");
  });
});

describe("ForgotPasswordRepo.sendLink", () => {
  test("sends the address and then the key", async () => {
    answer(reply('{"code":"200"}'));
    await new ForgotPasswordRepo().sendLink("ann lee@x.io");
    expect(only().target).toBe(
      `/wp-json/userforgotpassword/v1/user-forgot-password?email=ann%20lee%40x.io&secret_key=${FIXTURE_KEY}`,
    );
  });

  // All of these come with HTTP status 200; the code inside the body decides. It is compared as
  // text, so "200" means sent while the number 200 does not, and neither does a missing code.
  test.each([
    ['{"code":"200"}', "sent"],
    ['{"code":200}', "notSent"],
    ['{"code":"404"}', "notSent"],
    ["{}", "notSent"],
  ])("%s → %s", async (body, expected) => {
    answer(reply(body));
    await expect(new ForgotPasswordRepo().sendLink("a@b.c")).resolves.toBe(expected);
  });

  // The first case has the right code in its body but HTTP status 404, and must still fail. The
  // others are a JSON value that is not a map, and text that is not JSON.
  test.each([
    [reply('{"code":"200"}', 404), SomethingWentWrong],
    [reply('"code"'), Error],
    [reply("oops"), Error],
  ])("fails on %j", async (outcome, failure) => {
    answer(outcome);
    await expect(new ForgotPasswordRepo().sendLink("a@b.c")).rejects.toBeInstanceOf(failure);
  });
});

describe("the form posts", () => {
  // Each row holds a name, the call, the path and the fields in the order they must be sent. The
  // order of the arguments is not that of the fields: edirProfile takes the address first and the
  // user id last, and updatePassword takes the new password before the old one. In form encoding a
  // space becomes a plus sign and a real plus becomes %2B, so "+44 20" is sent as %2B44+20.
  const sends = [
    [
      "register",
      () => signUpNewUser("a+b@x.io", "Ann Marie", "Lee", "p&ss=1"),
      "/wp-json/register/v1/user-register",
      [
        "first_name=Ann+Marie",
        "last_name=Lee",
        "email=a%2Bb%40x.io",
        "password=p%26ss%3D1",
        `secret_key=${FIXTURE_KEY}`,
        "is_submit=1",
      ],
    ],
    [
      "update profile",
      () => edirProfile("1 Main St, Town", "Ann", "Lee", "+44 20", "7"),
      "/wp-json/updateuserprofileinfo/v1/update-user-profile-info",
      [
        "user_id=7",
        "first_name=Ann",
        "last_name=Lee",
        "phone=%2B44+20",
        "address=1+Main+St%2C+Town",
        "is_submit=1",
        `secret_key=${FIXTURE_KEY}`,
      ],
    ],
    [
      "change password",
      () => updatePassword("new pw", "old", "7"),
      "/wp-json/resetuserpassword/v1/reset-user-password",
      [
        "user_id=7",
        "old_password=old",
        "new_password=new+pw",
        "please_change_my_password=1",
        `secret_key=${FIXTURE_KEY}`,
      ],
    ],
    [
      "remove user",
      () => deleteAccount("7"),
      "/wp-json/removeuser/v1/remove-user",
      ["user_id=7", "token=demo-removal-0001", "is_submit=1", `secret_key=${FIXTURE_KEY}`],
    ],
  ] as const;

  test.each(sends)(
    "%s: fields in their order, form-encoded, one slash after the base",
    async (_name, send, path, fields) => {
      // The same body answers every row, because only the request is checked here and not the
      // result of the call.
      answer(reply('"ok"'));
      await send();
      const request = only();
      expect(request.method).toBe("POST");
      expect(request.target).toBe(path);
      // Matches just the start of the header, since a charset may follow the type.
      expect(request.headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
      expect(formPairs(request.body)).toEqual(fields);
    },
  );

  // With status 200 the body comes back untouched, JSON quotes included. Another status, even 201,
  // or a lost connection resolves to the plain word Error instead of rejecting, so callers work
  // from one string.
  test.each([
    ["status 200", reply('"anything"'), '"anything"'],
    ["status 500", reply('"User created"', 500), "Error"],
    ["status 201", reply('"User created"', 201), "Error"],
    ["a connection reset", { fault: "reset" } as DemoOutcome, "Error"],
  ])("the result text on %s", async (_name, outcome, expected) => {
    answer(outcome);
    await expect(postAccountForm("/wp-json/register/v1/user-register", [])).resolves.toBe(expected);
  });

  test("a server that cannot be reached gives Error", async () => {
    const config = getConfig();
    // Points at a local port where no server is expected to listen, so the connection itself
    // fails. signUpNewUser reports that as "failed".
    setConfig({ ...config, accountServerBaseUrl: "http://127.0.0.1:1" });
    try {
      await expect(signUpNewUser("a@b.c", "Ann", "Lee", "secret")).resolves.toBe("failed");
    } finally {
      // The configuration is shared, so it is put back even when the expectation fails; otherwise
      // later tests would call the unreachable address.
      setConfig(config);
    }
  });

  // Only the exact text with its quotes means the account exists. Another body with status 200,
  // even an empty one, counts as created.
  test.each([
    ['"User Already Exists"', "alreadyExists"],
    ["User Already Exists", "created"],
    ['"User created"', "created"],
    ["", "created"],
  ])("register %j → %s", async (body, expected) => {
    answer(reply(body));
    await expect(signUpNewUser("a@b.c", "Ann", "Lee", "secret")).resolves.toBe(expected);
  });

  test("register answered with 500 → failed", async () => {
    answer(reply('"User created"', 500));
    await expect(signUpNewUser("a@b.c", "Ann", "Lee", "secret")).resolves.toBe("failed");
  });

  // The body plays no part for a profile update: status 200 gives "updated" whatever the text, and
  // status 500 gives "failed" even with the success text.
  test.each([
    [reply('"Profile updated"'), "updated"],
    [reply('"anything"'), "updated"],
    [reply('"Profile updated"', 500), "failed"],
  ])("update profile %j → %s", async (outcome, expected) => {
    answer(outcome);
    await expect(edirProfile("", "Ann", "Lee", "", "7")).resolves.toBe(expected);
  });

  // The outcome comes with the text it was derived from. The quotes are part of the match, so
  // Success without them is "failed" with its text kept, while a 500 leaves only the word Error as
  // text.
  test.each([
    [reply('"Success"'), { outcome: "changed", text: '"Success"' }],
    [
      reply('"Wrong old password. Operation terminated"'),
      { outcome: "wrongOldPassword", text: '"Wrong old password. Operation terminated"' },
    ],
    [reply("Success"), { outcome: "failed", text: "Success" }],
    [reply('"Success"', 500), { outcome: "failed", text: "Error" }],
  ])("change password %j", async (outcome, expected) => {
    answer(outcome);
    await expect(updatePassword("newpass", "old", "7")).resolves.toEqual(expected);
  });

  // Stricter than registration: the account counts as deleted only for the exact quoted sentence
  // with status 200, and an unexpected text is a failure.
  test.each([
    [reply('"User has been deleted"'), "deleted"],
    [reply("User has been deleted"), "failed"],
    [reply('"User not found"'), "failed"],
    [reply('"User has been deleted"', 403), "failed"],
  ])("remove user %j → %s", async (outcome, expected) => {
    answer(outcome);
    await expect(deleteAccount("7")).resolves.toBe(expected);
  });
});

describe("the picture upload", () => {
  // Some of these values, such as 0xff, cannot occur in UTF-8 text, so a picture handled as text
  // on its way would no longer match.
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x0d, 0x0a]);
  // The file says it is image/png, yet the part is expected as application/octet-stream, so the
  // picked file's own type must not be passed on.
  const picked = (name: string) => new File([bytes], name, { type: "image/png" });

  test("sends user_id, secret_key, then the file with its own name as octet-stream, bytes unchanged", async () => {
    answer(reply('{"status":"uploaded"}'));
    await expect(uploadProfilePicture("7", picked("holiday photo.HEIC"))).resolves.toBe(true);
    const request = only();
    expect(request.method).toBe("POST");
    expect(request.target).toBe("/wp-json/upoload-profile-avatar/v1/upoload-profile-avatar");
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const { parseMultipart } = await import("../../demo-server/request");
    // The boundary is taken from the request's own header, so parsing works only if header and
    // body agree.
    const parts = parseMultipart(request.body, request.headers["content-type"]);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ["user_id", undefined, undefined],
      ["secret_key", undefined, undefined],
      ["user_avatar_upload", "holiday photo.HEIC", "application/octet-stream"],
    ]);
    expect(parts[0]!.data.toString()).toBe("7");
    expect(parts[1]!.data.toString()).toBe(FIXTURE_KEY);
    expect(new Uint8Array(parts[2]!.data)).toEqual(bytes);
  });

  // Only the status counts, so an empty body with 200 is a success. A lost connection resolves to
  // false and does not reject.
  test.each([
    [reply("", 200), true],
    [reply('{"status":"uploaded"}', 500), false],
    [reply("{}", 413), false],
    [{ fault: "reset" } as DemoOutcome, false],
  ])("%j → %s", async (outcome, expected) => {
    answer(outcome);
    await expect(uploadProfilePicture("7", picked("a.png"))).resolves.toBe(expected);
  });

  // Both kinds of separator are cut at, so a Windows path gives "me.gif", and a name without any
  // separator is returned whole.
  test.each([
    ["a.png", "a.png"],
    ["/sdcard/DCIM/Camera/IMG_0001.jpg", "IMG_0001.jpg"],
    ["C:\\Users\\ann\\me.gif", "me.gif"],
    ["noextension", "noextension"],
  ])("file name %j → %j", (name, expected) => {
    expect(lastPathSegment(name)).toBe(expected);
  });
});
