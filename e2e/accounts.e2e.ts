/*
 * Drives the account and first-run screens in a browser and checks the results from several sides:
 * the screen on top, the requests the demo server recorded, and the preferences the app stored.
 * Each test starts its own app with `startAt`; an account it needs is either made through the
 * sign-up form or put on the server by `register`. From there, actions such as `press` and
 * `answerAlert` alternate with waits on `app.onScreen`, so that the next step acts on the screen
 * it means. Every test ends in `expectClean`, which receives the passwords to look for where the
 * test used some.
 */
import { describe, expect } from "vitest";
import { demoPicture } from "../demo-server/media/png";
import { parseMultipart } from "../demo-server/request";
import { type App, test } from "./support/fixture";
import {
  answerAlert,
  drawerEntries,
  field,
  fill,
  openDrawerEntry,
  pref,
  press,
  register,
  stackNames,
  startAt,
} from "./support/journeys";
import { expectClean, secretsInPreferences } from "./support/leaks";

/**
 * Logs in through the drawer and the form, and returns once the home screen is on top. The drawer
 * must be in its signed-out state, since that is when it offers LOGIN / SIGNUP, and the account
 * must exist: a refused log-in shows an alert and the last wait fails. Tests of refusals therefore
 * spell out the steps themselves.
 */
async function logIn(app: App, email: string, password: string): Promise<void> {
  await openDrawerEntry(app.page, "LOGIN / SIGNUP");
  await app.onScreen("LoginScreen");
  await fill(app.page, { "YOUR EMAIL": email, PASSWORD: password });
  await press(app.page, "LOGIN");
  await app.onScreen("SearchatHome");
}

/**
 * Cuts the query off each API request's target, so "/wp-json/x?page=2" becomes "/wp-json/x" and
 * can be compared exactly whatever its parameters.
 */
const paths = (app: App) => app.server.apiRequests().map((r) => r.target.split("?")[0]);

describe("accounts in the browser", () => {
  test("sign up, log in, then the profile page shows the account and takes a new picture", async ({
    openApp,
  }) => {
    const app = await startAt(openApp);
    const { page } = app;
    const password = "first-secret-1";

    await openDrawerEntry(page, "LOGIN / SIGNUP");
    await app.onScreen("LoginScreen");
    await app
      .top()
      .getByRole("button", { name: /Don't have an account\? Lets Signup/ })
      .click();
    await app.onScreen("SignupScreen");
    // Sign-up takes the place of the log-in screen instead of lying on top of it, so going back
    // would not lead to log-in.
    expect(await stackNames(page)).not.toContain("LoginScreen");
    await fill(page, {
      "FIRST NAME": "Ann",
      "LAST NAME": "Lee",
      "YOUR EMAIL": "ann@example.org",
      PASSWORD: password,
    });
    expect(await field(page, "PASSWORD").getAttribute("autocomplete")).toBe("new-password");
    await press(page, "SIGNUP");
    await answerAlert(page, "Your account has been successfully created", "OK");
    await app.onScreen("SearchatHome");
    expect(await stackNames(page)).toEqual(["SearchatHome"]);
    // Signing up does not sign the user in: no user id is stored until the separate log-in below.
    expect(await pref(page, "userId")).toBeUndefined();

    await logIn(app, "ann@example.org", password);
    expect(await stackNames(page)).toEqual(["SearchatHome"]);
    // Only the last three requests count, because starting the app and signing up made requests of
    // their own. The order matters: the log-in comes first, then the two look-ups for the user's
    // details and picture.
    expect(paths(app).slice(-3)).toEqual([
      "/wp-json/login/v1/user-login",
      "/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id",
      "/wp-json/get-profile-avatar/v1/get-profile-avatar",
    ]);
    expect(await pref(page, "displayName")).toBe("Ann Lee");

    await openDrawerEntry(page, "Profile");
    await app.onScreen("MyProfile");
    const profile = app.top();
    await expect.poll(() => profile.getByText("ANN LEE", { exact: true }).count()).toBe(1);
    expect(await profile.getByText("ann@example.org", { exact: true }).count()).toBe(1);
    const picture = profile.getByRole("button", { name: "Change profile picture" });
    expect(await picture.locator("img").getAttribute("src")).toBe("assets/icons/user-icon.png");

    const png = demoPicture("me", 40, 40);
    // The wait for the file chooser has to start before the click; started afterwards, it could
    // miss the event and hang until the time limit.
    const chooser = page.waitForEvent("filechooser");
    await picture.click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: png });
    await expect
      .poll(() => picture.locator("img").getAttribute("src"))
      .toMatch(/\/media\/avatars\?file=\d+-1\.png$/);
    // A new address alone would also pass for a broken picture. `naturalWidth` stays 0 until the
    // image has loaded, so 40, the width of the generated picture, proves the uploaded file is
    // served and decoded.
    await expect
      .poll(() => picture.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(40);
    expect(await profile.locator(".my-profile__uploading").count()).toBe(0);
    const upload = app.server.requests.find((r) => r.target.startsWith("/wp-json/upoload-profile-avatar/"))!;
    const parts = parseMultipart(upload.body, upload.headers["content-type"]);
    expect(parts.map((p) => p.name)).toEqual(["user_id", "secret_key", "user_avatar_upload"]);
    // The file was chosen as image/png, yet the part goes out with the general binary type; the
    // file name is kept.
    expect(parts[2]).toMatchObject({ filename: "me.png", contentType: "application/octet-stream" });
    // A result of 0 means the bytes are equal, so the picture is sent as chosen, with no scaling
    // or re-encoding.
    expect(Buffer.compare(parts[2]!.data, png)).toBe(0);
    expect(await pref(page, "jsonProfileDp")).toMatch(
      /^"http:\\\/\\\/.*\\\/media\\\/avatars\?file=\d+-1\.png"$/,
    );

    expect(await secretsInPreferences(app, [password])).toEqual([]);
    expectClean(app, [password]);
  });

  test("edit the profile and see it refreshed; change the password and log in with the new one", async ({
    openApp,
  }) => {
    const app = await startAt(openApp);
    const { page } = app;
    await register(app.server, "bo@example.org", "old-secret-1", "Bob", "Van Dyke");
    await logIn(app, "bo@example.org", "old-secret-1");

    await openDrawerEntry(page, "Profile");
    await app.onScreen("MyProfile");
    await press(page, "Edit Profile");
    await app.onScreen("EditProfileScreen");
    // Polls until the stored name has arrived in the form, so the edits below start from loaded
    // values. The first name is then left alone, which is why the result is "Bob Smith".
    await expect.poll(() => field(page, "FIRST NAME").inputValue()).toBe("Bob");
    expect(await field(page, "LAST NAME").inputValue()).toBe("Van Dyke");
    await fill(page, { "LAST NAME": "Smith", PHONE: "0123456789", ADDRESS: "1 Long Street" });
    await press(page, "EDIT");
    await answerAlert(page, "Congratulation", "OK");
    await app.onScreen("ExploreMain");
    expect(await pref(page, "displayName")).toBe("Bob Smith");
    await openDrawerEntry(page, "Profile");
    await app.onScreen("MyProfile");
    await expect.poll(() => app.top().getByText("BOB SMITH", { exact: true }).count()).toBe(1);

    await press(page, "Change Password");
    await app.onScreen("ChangePasswordScreen");
    await fill(page, {
      "CURRENT PASSWORD": "old-secret-1",
      "NEW PASSWORD": "new-secret-2",
      "CONFIRM PASSWORD": "new-secret-2",
    });
    await press(page, "CHANGE NOW");
    await answerAlert(page, "Congratulations", "OK");
    await app.onScreen("SearchatHome");
    expect(app.consoleLines).toContain('Your api result is "Success"');
    // The target is compared whole, so a query string would make this find nothing: the passwords
    // must travel in the body.
    const reset = app.server.requests.find(
      (r) => r.target === "/wp-json/resetuserpassword/v1/reset-user-password",
    )!;
    expect(reset.body.toString()).not.toContain("CONFIRM");
    // Keeps only the field names, in the order sent: "user_id=5&old_password=x" gives "user_id"
    // and "old_password". The confirmation is compared in the app and has no field here.
    expect(
      reset.body
        .toString()
        .split("&")
        .map((p) => p.split("=")[0]),
    ).toEqual(["user_id", "old_password", "new_password", "please_change_my_password", "secret_key"]);

    // Signing out brings back the drawer entry that `logIn` needs, and the new log-in then proves
    // that the server took the changed password.
    await openDrawerEntry(page, "Profile");
    await app.onScreen("MyProfile");
    await press(page, "Sign out");
    await answerAlert(page, "Are you sure want to logout an account?", "Logout");
    await app.onScreen("SearchatHome");
    await logIn(app, "bo@example.org", "new-secret-2");
    expect(await pref(page, "email")).toBe("bo@example.org");
    expectClean(app, ["old-secret-1", "new-secret-2"]);
  });

  test("delete the account: credentials first, then the Discover screen with the drawer signed out", async ({
    openApp,
  }) => {
    const app = await startAt(openApp);
    const { page } = app;
    await register(app.server, "cy@example.org", "cy-secret-1");
    await logIn(app, "cy@example.org", "cy-secret-1");
    await openDrawerEntry(page, "Profile");
    await app.onScreen("MyProfile");
    await press(page, "Delete Account");
    await answerAlert(page, "Delete Account", "Yes");
    await app.onScreen("DeleteAccountPage");

    await fill(page, { "YOUR EMAIL": "cy@example.org", PASSWORD: "not-my-password" });
    await press(page, "DELETE NOW");
    await answerAlert(page, "Invalid username or password", "Cancel");
    await app.onScreen("DeleteAccountPage");
    expect(await field(page, "PASSWORD").inputValue()).toBe("not-my-password");
    // The credentials are checked before anything is removed, so after a wrong password the
    // removal request must not have been sent at all.
    expect(paths(app)).not.toContain("/wp-json/removeuser/v1/remove-user");

    // Only the password is filled again; the e-mail address is still in the form from the refused
    // attempt.
    await fill(page, { PASSWORD: "cy-secret-1" });
    await press(page, "DELETE NOW");
    await app.onScreen("DiscoverMain");
    expect(await stackNames(page)).toEqual(["SearchatHome", "DiscoverMain"]);
    expect(await pref(page, "userId")).toBeUndefined();
    const entries = await drawerEntries(page);
    expect(entries).toContain("LOGIN / SIGNUP");
    expect(entries).not.toContain("Profile");
    expectClean(app, ["not-my-password", "cy-secret-1"]);
  });

  test("a wrong password and a taken e-mail give their dialogs and return to the filled form", async ({
    openApp,
  }) => {
    const app = await startAt(openApp);
    const { page } = app;
    await register(app.server, "dee@example.org", "dee-secret-1");

    await openDrawerEntry(page, "LOGIN / SIGNUP");
    await app.onScreen("LoginScreen");
    await fill(page, { "YOUR EMAIL": "dee@example.org", PASSWORD: "wrong-secret" });
    await press(page, "LOGIN");
    await answerAlert(page, "Invalid username or password", "Cancel");
    await app.onScreen("LoginScreen");
    expect(await field(page, "YOUR EMAIL").inputValue()).toBe("dee@example.org");
    expect(await field(page, "PASSWORD").inputValue()).toBe("wrong-secret");
    expect(await field(page, "PASSWORD").getAttribute("type")).toBe("password");

    // Local checks never reach the server.
    const before = app.server.apiRequests().length;
    // Two characters are refused in the app itself. The request count was read before pressing
    // LOGIN, so an equal count afterwards shows that nothing was sent.
    await fill(page, { PASSWORD: "ab" });
    await press(page, "LOGIN");
    await answerAlert(page, "Password enter your correct password", "Cancel");
    expect(app.server.apiRequests().length).toBe(before);

    await app
      .top()
      .getByRole("button", { name: /Don't have an account\? Lets Signup/ })
      .click();
    await app.onScreen("SignupScreen");
    await fill(page, {
      "FIRST NAME": "Dee",
      "LAST NAME": "Ox",
      "YOUR EMAIL": "dee@example.org",
      PASSWORD: "other-secret",
    });
    await press(page, "SIGNUP");
    // The last name "Ox" is refused before the taken address is reported. With "Oxley" the form
    // passes this check, and only then does the answer about the existing user appear.
    await answerAlert(page, "Enter your last name", "Cancel");
    await fill(page, { "LAST NAME": "Oxley" });
    await press(page, "SIGNUP");
    await answerAlert(page, "User Already Exists", "Cancel");
    await app.onScreen("SignupScreen");
    expect(await field(page, "LAST NAME").inputValue()).toBe("Oxley");
    expect(await field(page, "YOUR EMAIL").inputValue()).toBe("dee@example.org");
    expectClean(app, ["wrong-secret", "other-secret"]);
  });

  test("a reset link: an unknown address is refused with the form still filled, a known one is acknowledged", async ({
    openApp,
  }) => {
    const app = await startAt(openApp);
    const { page } = app;
    await register(app.server, "fay@example.org", "fay-secret-1");
    await openDrawerEntry(page, "LOGIN / SIGNUP");
    await app.onScreen("LoginScreen");
    await press(page, "Forgot Password?");
    await app.onScreen("ForgotPasswordScreen");
    await fill(page, { "YOUR EMAIL": "nobody@example.org" });
    await press(page, "SEND");
    await answerAlert(page, "Sorry! this user does not exist", "Cancel");
    await app.onScreen("ForgotPasswordScreen");
    expect(await field(page, "YOUR EMAIL").inputValue()).toBe("nobody@example.org");
    await fill(page, { "YOUR EMAIL": "fay@example.org" });
    await press(page, "SEND");
    await answerAlert(page, "Attention", "OK");
    await app.onScreen("SearchatHome");
    expect(await stackNames(page)).toEqual(["SearchatHome"]);
    expectClean(app, ["fay-secret-1"]);
  });

  test("a failed log-in request does not leave the progress screen up", async ({ openApp }) => {
    // Answers just the log-in path with a 502 and lets other requests fall through to the demo. No
    // account is registered, as the log-in never reaches the demo's own handler.
    const app = await startAt(openApp, {
      scenario: (req) =>
        req.path === "/wp-json/login/v1/user-login" ? { status: 502, body: "" } : undefined,
    });
    const { page } = app;
    await openDrawerEntry(page, "LOGIN / SIGNUP");
    await app.onScreen("LoginScreen");
    await fill(page, { "YOUR EMAIL": "eve@example.org", PASSWORD: "eve-secret-1" });
    await press(page, "LOGIN");
    await answerAlert(page, "Something Went Wrong!", "Cancel");
    await app.onScreen("LoginScreen");
    expectClean(app, ["eve-secret-1"]);
  });
});

describe("onboarding", () => {
  test("first run: the welcome shows its highlighted heading; Explore First leads to the explore feed", async ({
    openApp,
  }) => {
    const app = await startAt(openApp, { returning: false });
    const { page } = app;
    const heading = app.top().getByRole("heading", { level: 1 });
    expect(await heading.textContent()).toBe("Discover the creative community around you");
    expect(await heading.locator("span").textContent()).toBe("creative");
    await press(page, "Explore First");
    await app.onScreen("ExploreMain");
    expect(await pref(page, "onboardingSeen")).toBe(true);
    // Explore First replaces the welcome, leaving a single screen on the stack.
    expect(await stackNames(page)).toEqual(["ExploreMain"]);
    expectClean(app, []);
  });

  test("LOGIN / SIGNUP opens the log-in screen over the welcome", async ({ openApp }) => {
    const app = await startAt(openApp, { returning: false });
    const { page } = app;
    await press(page, "LOGIN / SIGNUP");
    await app.onScreen("LoginScreen");
    // The welcome counts as seen as soon as log-in is opened, yet it stays beneath in this run, so
    // Back returns to it.
    expect(await pref(page, "onboardingSeen")).toBe(true);
    await press(page, "Back");
    await app.onScreen("OnboardingScreen");
    expectClean(app, []);
  });

  test("an empty welcome list still shows both buttons", async ({ openApp }) => {
    const app = await startAt(openApp, {
      returning: false,
      // Empties only the welcome list, picked out by its `page` parameter; the buttons must not
      // depend on that list having entries.
      scenario: (req) =>
        req.param("page") === "qevhaven-welcome"
          ? { contentType: "application/json", body: "[]" }
          : undefined,
    });
    await app.top().getByRole("button", { name: "LOGIN / SIGNUP" }).waitFor();
    await app.top().getByRole("button", { name: "Explore First" }).waitFor();
    expect(await app.top().getByRole("heading", { level: 1 }).textContent()).toBe("");
    expectClean(app, []);
  });
});
