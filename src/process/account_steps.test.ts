// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { DemoOutcome } from "../../demo-server/types";
import { type AccountServerFixture, startAccountServer } from "../../test/account_server_fixture";
import { memoryBackend, type PreferenceKey, Preferences } from "../platform/preferences";
import {
  runDeleteAccountFunction,
  runEditProfileFunction,
  runForgotPasswordFunction,
  runLoginFunction,
  runSingupFunction,
  runUpdatePasswordFunction,
  settleStep,
} from "./account_steps";

let fixture: AccountServerFixture;
// One server serves all the tests here, so an account made in one test still exists in the next.
beforeAll(async () => {
  fixture = await startAccountServer();
});
afterAll(() => fixture.close());
beforeEach(() => {
  // The tests count on this to empty the list of received requests and drop a scripted reply, but
  // not the accounts: `newAccount` and the log-in test below reset after a sign-up and can still
  // log in.
  fixture.reset();
  // A fresh store for each test, so nobody is signed in at its start.
  Preferences.resetForTests(memoryBackend());
});

const warn = (message: string) => ({ kind: "warnAndBack", message });
const WENT_WRONG = warn("Something Went Wrong!");
/**
 * Request paths in the order they arrived, without their query, so that expectations need not
 * spell out parameters.
 */
const paths = () => fixture.received().map((r) => r.target.split("?")[0]);
/** Answers requests to one path with `outcome`; the demo answers the rest. */
const failPath = (path: string, outcome: DemoOutcome) => {
  fixture.reply = (req) => (req.path === path ? outcome : undefined);
};
const BASIC_INFO = "/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id";
const AVATAR = "/wp-json/get-profile-avatar/v1/get-profile-avatar";
const LOGIN = "/wp-json/login/v1/user-login";
const REMOVE = "/wp-json/removeuser/v1/remove-user";

/**
 * Accounts outlive `reset`, so each needs an address of its own or the sign-up would answer "User
 * Already Exists".
 */
let counter = 0;
/**
 * Signs up and logs in through the real steps, which leaves the new user signed in: the log-in,
 * not the sign-up, puts `userId` in the store.
 */
async function newAccount(password = "secret1") {
  counter += 1;
  const email = `user${counter}@example.org`;
  expect(await runSingupFunction("Ann", `Lee${counter}`, email, password)).toMatchObject({ kind: "success" });
  const login = await runLoginFunction(email, password);
  expect(login).toEqual({ kind: "toAssistantHome" });
  const prefs = await Preferences.getInstance();
  // Forgets the requests made by this set-up, so `paths()` later lists just what the test itself
  // caused.
  fixture.reset();
  return { email, password, userId: prefs.getString("userId")! };
}

/**
 * A key without a value comes back as undefined, which is how the tests see that something was
 * never written or was cleared.
 */
async function stored(...keys: PreferenceKey[]) {
  const prefs = await Preferences.getInstance();
  return Object.fromEntries(keys.map((key) => [key, prefs.getString(key)]));
}

describe("sign-up", () => {
  test("creates the account once; the same address again is taken; the store is not written", async () => {
    const created = await runSingupFunction("Ann", "Lee", "taken@example.org", "secret1");
    expect(created).toEqual({
      kind: "success",
      title: "Your account has been successfully created",
      message: " A verification link has been sent to your email address.",
    });
    // Name and password differ from the first sign-up; the address alone decides that the user
    // exists.
    await expect(runSingupFunction("Bob", "Ray", "taken@example.org", "other12")).resolves.toEqual(
      warn("User Already Exists"),
    );
    // Creating an account does not sign the user in.
    expect(await stored("userId", "displayName")).toEqual({ userId: undefined, displayName: undefined });
  });

  test("a failed request says so and returns to the form", async () => {
    fixture.reply = () => ({ status: 500, body: "" });
    await expect(runSingupFunction("Ann", "Lee", "x@example.org", "secret1")).resolves.toEqual(
      warn("unable to create an account please try again"),
    );
  });
});

describe("log-in", () => {
  test("fetches the profile and then the picture before landing on the assistant home", async () => {
    await runSingupFunction("Cleo", "Ng", "cleo@example.org", "secret1");
    // Drops the sign-up request, so the list below begins with the log-in.
    fixture.reset();
    await expect(runLoginFunction("cleo@example.org", "secret1")).resolves.toEqual({
      kind: "toAssistantHome",
    });
    // The order is fixed because each request is awaited before the next, and the last two need
    // the user id from the log-in reply.
    expect(paths()).toEqual([LOGIN, BASIC_INFO, AVATAR]);
    expect(await stored("displayName", "email", "jsonProfileDp")).toEqual({
      displayName: "Cleo Ng",
      email: "cleo@example.org",
      jsonProfileDp: '""',
    });
  });

  test.each([
    ["a wrong password", "cleo@example.org", "wrong!!"],
    ["an unknown user", "nobody@example.org", "secret1"],
  ])("%s is refused without asking for a profile", async (_name, email, password) => {
    await expect(runLoginFunction(email, password)).resolves.toEqual(warn("Invalid username or password"));
    // A refusal returns before the profile and picture are requested.
    expect(paths()).toEqual([LOGIN]);
  });

  test("a log-in reply of an empty map is refused, at log-in and at deletion", async () => {
    const account = await newAccount();
    // Stays in force for both calls below, since log-in and deletion check credentials through the
    // same request.
    failPath(LOGIN, { body: "{}" });
    await expect(runLoginFunction(account.email, account.password)).resolves.toEqual(
      warn("Invalid username or password"),
    );
    await expect(runDeleteAccountFunction(account.email, account.password, account.userId)).resolves.toEqual(
      warn("Invalid username or password"),
    );
    // One log-in request from each step; the deletion never got as far as the removal.
    expect(paths()).toEqual([LOGIN, LOGIN]);
  });

  // An empty map counts as a refusal, but a reply holding just one of `data` and `ID` is malformed
  // and must throw instead. The rows for the profile and the picture show that a failure after a
  // good log-in ends the same way.
  test.each([
    ["the log-in answered with 500", LOGIN, { status: 500, body: "" }],
    ["a log-in reply that is not JSON", LOGIN, { body: "<html>" }],
    ["a log-in reply without data", LOGIN, { body: '{"ID":3}' }],
    ["a log-in reply without ID", LOGIN, { body: '{"data":{}}' }],
    ["the profile request failing", BASIC_INFO, { status: 500, body: "" }],
    ["the picture request failing", AVATAR, { status: 404, body: "" }],
    ["a connection reset", LOGIN, { fault: "reset" }],
  ] as const)("%s ends in Something Went Wrong!", async (_name, path, outcome) => {
    // From the second row on this answers "User Already Exists", which is ignored: the account is
    // there either way.
    await runSingupFunction("Dee", "Ox", "dee@example.org", "secret1");
    failPath(path, outcome as DemoOutcome);
    // `runLoginFunction` lets these errors through; `settleStep` turns them into the message, as
    // it would for any step.
    await expect(settleStep(() => runLoginFunction("dee@example.org", "secret1"))).resolves.toEqual(
      WENT_WRONG,
    );
  });
});

describe("reset link", () => {
  test.each([
    [
      "a known address",
      "reset@example.org",
      {
        kind: "success",
        title: "Attention",
        message: "Password reset link has been sent to your registered email",
      },
    ],
    ["an unknown address", "nobody@example.org", warn("Sorry! this user does not exist")],
  ])("%s", async (_name, email, expected) => {
    // Runs for the unknown address too, so that row fails to find its own address while another
    // account exists.
    await runSingupFunction("Rita", "Set", "reset@example.org", "secret1");
    await expect(runForgotPasswordFunction(email)).resolves.toEqual(expected);
  });

  test("a reply that is not a JSON object ends in Something Went Wrong!", async () => {
    // Valid JSON of the wrong shape: it has to throw, not pass for an unknown user.
    fixture.reply = () => ({ body: "[]" });
    await expect(settleStep(() => runForgotPasswordFunction("cleo@example.org"))).resolves.toEqual(
      WENT_WRONG,
    );
  });
});

describe("password change", () => {
  test("each outcome, with the one diagnostic line that never holds a password", async () => {
    const { email, userId } = await newAccount("oldpass1");
    const lines: string[] = [];
    // Stands in for the default `console.log`, so the exact lines can be compared.
    const log = (line: string) => lines.push(line);

    // The refused attempt must leave "oldpass1" in force, because the next call uses it as the old
    // password.
    await expect(runUpdatePasswordFunction(userId, "notmine", "newpass1", log)).resolves.toEqual(
      warn("Wrong old password. Please try again"),
    );
    await expect(runUpdatePasswordFunction(userId, "oldpass1", "newpass1", log)).resolves.toEqual({
      kind: "success",
      title: "Congratulations",
      message: "Your password has been updated",
    });
    // The body claims success but the status is 500: the status decides, and the logged text
    // becomes `Error`.
    fixture.reply = () => ({ status: 500, body: '"Success"' });
    await expect(runUpdatePasswordFunction(userId, "newpass1", "third123", log)).resolves.toEqual(
      warn("Unable to update your password. Please try again"),
    );
    // One line per call. The inner quotes belong to the JSON reply, which is logged as received.
    expect(lines).toEqual([
      'Your api result is "Wrong old password. Operation terminated"',
      'Your api result is "Success"',
      "Your api result is Error",
    ]);
    // Lifts the scripted 500 so that the log-in reaches the demo again. That "newpass1" works
    // shows the second call took effect and the third did not.
    fixture.reply = undefined;
    await expect(runLoginFunction(email, "newpass1")).resolves.toEqual({ kind: "toAssistantHome" });
  });
});

describe("profile edit", () => {
  test("success leaves the store alone; a failed request says so", async () => {
    const { userId } = await newAccount();
    // The log-in has stored a name ending in "Lee" and a number, so the edit to "Smith" below
    // would show if it were written.
    const before = await stored("displayName", "phone", "address");
    const edit = {
      userId,
      firstName: "Ann",
      lastName: "Smith",
      phone: "0123456789",
      address: "1 Long Street",
    };
    await expect(runEditProfileFunction(edit)).resolves.toEqual({ kind: "profileUpdated" });
    expect(await stored("displayName", "phone", "address")).toEqual(before);
    fixture.reply = () => ({ status: 500, body: "" });
    await expect(runEditProfileFunction(edit)).resolves.toEqual(
      warn("Unable to update your Profile. Please try again"),
    );
  });
});

describe("account deletion", () => {
  // Each row builds its credentials from the fresh account: the first pairs its real address with
  // a wrong password, the second ignores it.
  test.each([
    ["a wrong password", (a: { email: string }) => [a.email, "wrong!!"]],
    ["an unknown address", () => ["nobody@example.org", "secret1"]],
  ])("%s stops before anything is removed", async (_name, credentials) => {
    const account = await newAccount();
    const [email, password] = credentials(account);
    await expect(runDeleteAccountFunction(email!, password!, account.userId)).resolves.toEqual(
      warn("Invalid username or password"),
    );
    expect(paths()).toEqual([LOGIN]);
    // Still signed in: the store is cleared only after a confirmed removal.
    expect((await stored("userId")).userId).toBe(account.userId);
  });

  test("another account's credentials do not remove this account", async () => {
    // Created first, so that the later log-in of `mine` is the one in the store. These credentials
    // are valid, so the log-in itself succeeds and only the comparison of its user id with
    // `mine.userId` refuses.
    const other = await newAccount();
    const mine = await newAccount();
    await expect(runDeleteAccountFunction(other.email, other.password, mine.userId)).resolves.toEqual(
      warn("Invalid username or password"),
    );
    expect(paths()).not.toContain(REMOVE);
  });

  test("success removes the account and signs out, keeping phone and address", async () => {
    const { email, password, userId } = await newAccount();
    const prefs = await Preferences.getInstance();
    // Written by hand so that there are values whose survival can be checked after signing out.
    await prefs.setString("phone", "0123456789");
    await prefs.setString("address", "1 Long Street");
    await expect(runDeleteAccountFunction(email, password, userId)).resolves.toEqual({ kind: "toDiscover" });
    // The credentials are checked before the removal, and no profile is fetched in between.
    expect(paths()).toEqual([LOGIN, REMOVE]);
    expect(await stored("userId", "displayName", "email", "jsonProfileDp", "phone", "address")).toEqual({
      userId: undefined,
      displayName: undefined,
      email: undefined,
      jsonProfileDp: undefined,
      phone: "0123456789",
      address: "1 Long Street",
    });
    // The account is gone from the server as well, not merely from the local store.
    await expect(runLoginFunction(email, password)).resolves.toEqual(warn("Invalid username or password"));
  });

  test("a removal reply other than the deleted text keeps the user signed in", async () => {
    const { email, password, userId } = await newAccount();
    // A well-formed reply with a different text: the step must go by what it says, not by the
    // request having succeeded.
    failPath(REMOVE, { body: '"User not found"' });
    await expect(runDeleteAccountFunction(email, password, userId)).resolves.toEqual(
      warn("Unable to delete your account"),
    );
    expect((await stored("userId")).userId).toBe(userId);
  });
});
