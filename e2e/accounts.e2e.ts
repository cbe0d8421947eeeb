import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { demoPicture } from "../demo-server/media/png";
import { parseMultipart } from "../demo-server/request";
import type { DemoServer } from "../demo-server/server";
import { type LaunchOptions, launchApp, type RunningApp, topRoute } from "./support/app";
import { expectNoSecretsInConsole, secretsInPreferences } from "./support/leaks";

let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

const KEY = "0123456789abcdef0123456789abcdef";

/** The app under Playwright's clock, moved past the splash onto the first screen after it. */
async function start(options: LaunchOptions, firstScreen: string): Promise<RunningApp> {
  running = await launchApp({ ...options, open: false });
  const { page } = running;
  await page.clock.install();
  await page.goto(running.appUrl);
  for (let attempt = 0; attempt < 40 && (await routeName(page)) !== firstScreen; attempt++) {
    await page.clock.fastForward(500);
    await page.waitForTimeout(50);
  }
  await onScreen(page, firstScreen);
  return running;
}

const routeName = (page: Page) => topRoute(page).getAttribute("data-route");

async function onScreen(page: Page, name: string): Promise<void> {
  await page.locator(`.nav-route[data-route="${name}"]:not([inert])`).waitFor();
  await expect.poll(() => routeName(page)).toBe(name);
}

const stackNames = (page: Page) =>
  page
    .locator(".nav-route:not(.nav-exiting)")
    .evaluateAll((nodes) =>
      nodes
        .filter((n) => !n.className.includes("nav-exiting-"))
        .map((n) => n.getAttribute("data-route") ?? ""),
    );

const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`qev.pref.${k}`);
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

const field = (page: Page, label: string) => topRoute(page).getByLabel(label, { exact: true });

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
}

const press = (page: Page, name: string) => topRoute(page).getByRole("button", { name, exact: true }).click();

/** An alert named by its title (or message), answered with one of its buttons. */
async function answerAlert(page: Page, name: string, button: string): Promise<void> {
  const alert = page.getByRole("alertdialog", { name });
  await alert.waitFor();
  await alert.getByRole("button", { name: button }).click();
  await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await press(page, "Menu");
  const drawer = page.getByRole("dialog", { name: "Main menu" });
  await drawer.waitFor();
  await drawer.getByRole("button", { name: entry, exact: true }).click();
}

async function drawerEntries(page: Page): Promise<string[]> {
  await press(page, "Menu");
  const drawer = page.getByRole("dialog", { name: "Main menu" });
  await drawer.waitFor();
  const names = await drawer.getByRole("button").allTextContents();
  await page.keyboard.press("Escape");
  return names.map((n) => n.trim());
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await openDrawerEntry(page, "LOGIN / SIGNUP");
  await onScreen(page, "LoginScreen");
  await fill(page, { "YOUR EMAIL": email, PASSWORD: password });
  await press(page, "LOGIN");
  await onScreen(page, "SearchatHome");
}

async function register(server: DemoServer, email: string, password: string, first = "Ann", last = "Lee") {
  const reply = await fetch(`${server.origin}/wp-json/register/v1/user-register`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      first_name: first,
      last_name: last,
      email,
      password,
      secret_key: KEY,
      is_submit: "1",
    }),
  });
  expect(await reply.text()).toBe('"User created"');
}

const paths = (app: RunningApp) => app.server.apiRequests().map((r) => r.target.split("?")[0]);

function expectClean(app: RunningApp, passwords: readonly string[]): void {
  expect(app.outsideRequests).toEqual([]);
  expect(app.pageErrors).toEqual([]);
  expectNoSecretsInConsole(app, passwords);
}

describe("accounts in the browser", () => {
  test("sign up, log in, then the profile page shows the account and takes a new picture", async () => {
    const app = await start({ returning: true }, "ExploreMain");
    const { page } = app;
    const password = "first-secret-1";

    await openDrawerEntry(page, "LOGIN / SIGNUP");
    await onScreen(page, "LoginScreen");
    await topRoute(page)
      .getByRole("button", { name: /Don't have an account\? Lets Signup/ })
      .click();
    await onScreen(page, "SignupScreen");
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
    await onScreen(page, "SearchatHome");
    expect(await stackNames(page)).toEqual(["SearchatHome"]);
    expect(await pref(page, "userId")).toBeUndefined();

    await logIn(page, "ann@example.org", password);
    expect(await stackNames(page)).toEqual(["SearchatHome"]);
    expect(paths(app).slice(-3)).toEqual([
      "/wp-json/login/v1/user-login",
      "/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id",
      "/wp-json/get-profile-avatar/v1/get-profile-avatar",
    ]);
    expect(await pref(page, "displayName")).toBe("Ann Lee");

    await openDrawerEntry(page, "Profile");
    await onScreen(page, "MyProfile");
    const profile = topRoute(page);
    await expect.poll(() => profile.getByText("ANN LEE", { exact: true }).count()).toBe(1);
    expect(await profile.getByText("ann@example.org", { exact: true }).count()).toBe(1);
    const picture = profile.getByRole("button", { name: "Change profile picture" });
    expect(await picture.locator("img").getAttribute("src")).toBe("assets/icons/user-icon.png");

    const png = demoPicture("me", 40, 40);
    const chooser = page.waitForEvent("filechooser");
    await picture.click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: png });
    await expect
      .poll(() => picture.locator("img").getAttribute("src"))
      .toMatch(/\/media\/avatars\?file=\d+-1\.png$/);
    await expect
      .poll(() => picture.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(40);
    expect(await profile.locator(".my-profile__uploading").count()).toBe(0);
    const upload = app.server.requests.find((r) => r.target.startsWith("/wp-json/upoload-profile-avatar/"))!;
    const parts = parseMultipart(upload.body, upload.headers["content-type"]);
    expect(parts.map((p) => p.name)).toEqual(["user_id", "secret_key", "user_avatar_upload"]);
    expect(parts[2]).toMatchObject({ filename: "me.png", contentType: "application/octet-stream" });
    expect(Buffer.compare(parts[2]!.data, png)).toBe(0);
    expect(await pref(page, "jsonProfileDp")).toMatch(
      /^"http:\\\/\\\/.*\\\/media\\\/avatars\?file=\d+-1\.png"$/,
    );

    expect(await secretsInPreferences(app, [password])).toEqual([]);
    expectClean(app, [password]);
  });

  test("edit the profile and see it refreshed; change the password and log in with the new one", async () => {
    const app = await start({ returning: true }, "ExploreMain");
    const { page } = app;
    await register(app.server, "bo@example.org", "old-secret-1", "Bob", "Van Dyke");
    await logIn(page, "bo@example.org", "old-secret-1");

    await openDrawerEntry(page, "Profile");
    await onScreen(page, "MyProfile");
    await press(page, "Edit Profile");
    await onScreen(page, "EditProfileScreen");
    await expect.poll(() => field(page, "FIRST NAME").inputValue()).toBe("Bob");
    expect(await field(page, "LAST NAME").inputValue()).toBe("Van Dyke");
    await fill(page, { "LAST NAME": "Smith", PHONE: "0123456789", ADDRESS: "1 Long Street" });
    await press(page, "EDIT");
    await answerAlert(page, "Congratulation", "OK");
    await onScreen(page, "ExploreMain");
    expect(await pref(page, "displayName")).toBe("Bob Smith");
    await openDrawerEntry(page, "Profile");
    await onScreen(page, "MyProfile");
    await expect.poll(() => topRoute(page).getByText("BOB SMITH", { exact: true }).count()).toBe(1);

    await press(page, "Change Password");
    await onScreen(page, "ChangePasswordScreen");
    await fill(page, {
      "CURRENT PASSWORD": "old-secret-1",
      "NEW PASSWORD": "new-secret-2",
      "CONFIRM PASSWORD": "new-secret-2",
    });
    await press(page, "CHANGE NOW");
    await answerAlert(page, "Congratulations", "OK");
    await onScreen(page, "SearchatHome");
    expect(app.consoleLines).toContain('Your api result is "Success"');
    const reset = app.server.requests.find(
      (r) => r.target === "/wp-json/resetuserpassword/v1/reset-user-password",
    )!;
    expect(reset.body.toString()).not.toContain("CONFIRM");
    expect(
      reset.body
        .toString()
        .split("&")
        .map((p) => p.split("=")[0]),
    ).toEqual(["user_id", "old_password", "new_password", "please_change_my_password", "secret_key"]);

    await openDrawerEntry(page, "Profile");
    await onScreen(page, "MyProfile");
    await press(page, "Sign out");
    await answerAlert(page, "Are you sure want to logout an account?", "Logout");
    await onScreen(page, "SearchatHome");
    await logIn(page, "bo@example.org", "new-secret-2");
    expect(await pref(page, "email")).toBe("bo@example.org");
    expectClean(app, ["old-secret-1", "new-secret-2"]);
  });

  test("delete the account: credentials first, then the Discover screen with the drawer signed out", async () => {
    const app = await start({ returning: true }, "ExploreMain");
    const { page } = app;
    await register(app.server, "cy@example.org", "cy-secret-1");
    await logIn(page, "cy@example.org", "cy-secret-1");
    await openDrawerEntry(page, "Profile");
    await onScreen(page, "MyProfile");
    await press(page, "Delete Account");
    await answerAlert(page, "Delete Account", "Yes");
    await onScreen(page, "DeleteAccountPage");

    await fill(page, { "YOUR EMAIL": "cy@example.org", PASSWORD: "not-my-password" });
    await press(page, "DELETE NOW");
    await answerAlert(page, "Invalid username or password", "Cancel");
    await onScreen(page, "DeleteAccountPage");
    expect(await field(page, "PASSWORD").inputValue()).toBe("not-my-password");
    expect(paths(app)).not.toContain("/wp-json/removeuser/v1/remove-user");

    await fill(page, { PASSWORD: "cy-secret-1" });
    await press(page, "DELETE NOW");
    await onScreen(page, "DiscoverMain");
    expect((await stackNames(page)).slice(-3)).toEqual(["MyProfile", "DeleteAccountPage", "DiscoverMain"]);
    expect(await pref(page, "userId")).toBeUndefined();
    const entries = await drawerEntries(page);
    expect(entries).toContain("LOGIN / SIGNUP");
    expect(entries).not.toContain("Profile");
    expectClean(app, ["not-my-password", "cy-secret-1"]);
  });

  test("a wrong password and a taken e-mail give their dialogs and return to the filled form", async () => {
    const app = await start({ returning: true }, "ExploreMain");
    const { page } = app;
    await register(app.server, "dee@example.org", "dee-secret-1");

    await openDrawerEntry(page, "LOGIN / SIGNUP");
    await onScreen(page, "LoginScreen");
    await fill(page, { "YOUR EMAIL": "dee@example.org", PASSWORD: "wrong-secret" });
    await press(page, "LOGIN");
    await answerAlert(page, "Invalid username or password", "Cancel");
    await onScreen(page, "LoginScreen");
    expect(await field(page, "YOUR EMAIL").inputValue()).toBe("dee@example.org");
    expect(await field(page, "PASSWORD").inputValue()).toBe("wrong-secret");
    expect(await field(page, "PASSWORD").getAttribute("type")).toBe("password");

    // Local checks never reach the server.
    const before = app.server.apiRequests().length;
    await fill(page, { PASSWORD: "ab" });
    await press(page, "LOGIN");
    await answerAlert(page, "Password enter your correct password", "Cancel");
    expect(app.server.apiRequests().length).toBe(before);

    await topRoute(page)
      .getByRole("button", { name: /Don't have an account\? Lets Signup/ })
      .click();
    await onScreen(page, "SignupScreen");
    await fill(page, {
      "FIRST NAME": "Dee",
      "LAST NAME": "Ox",
      "YOUR EMAIL": "dee@example.org",
      PASSWORD: "other-secret",
    });
    await press(page, "SIGNUP");
    await answerAlert(page, "Enter your last name", "Cancel");
    await fill(page, { "LAST NAME": "Oxley" });
    await press(page, "SIGNUP");
    await answerAlert(page, "User Already Exists", "Cancel");
    await onScreen(page, "SignupScreen");
    expect(await field(page, "LAST NAME").inputValue()).toBe("Oxley");
    expect(await field(page, "YOUR EMAIL").inputValue()).toBe("dee@example.org");
    expectClean(app, ["wrong-secret", "other-secret"]);
  });

  test("a reset link: an unknown address is refused with the form still filled, a known one is acknowledged", async () => {
    const app = await start({ returning: true }, "ExploreMain");
    const { page } = app;
    await register(app.server, "fay@example.org", "fay-secret-1");
    await openDrawerEntry(page, "LOGIN / SIGNUP");
    await onScreen(page, "LoginScreen");
    await press(page, "Forgot Password?");
    await onScreen(page, "ForgotPasswordScreen");
    await fill(page, { "YOUR EMAIL": "nobody@example.org" });
    await press(page, "SEND");
    await answerAlert(page, "Sorry! this user does not exist", "Cancel");
    await onScreen(page, "ForgotPasswordScreen");
    expect(await field(page, "YOUR EMAIL").inputValue()).toBe("nobody@example.org");
    await fill(page, { "YOUR EMAIL": "fay@example.org" });
    await press(page, "SEND");
    await answerAlert(page, "Attention", "OK");
    await onScreen(page, "SearchatHome");
    expect(await stackNames(page)).toEqual(["SearchatHome"]);
    expectClean(app, ["fay-secret-1"]);
  });

  test("a failed log-in request does not leave the progress screen up", async () => {
    const app = await start(
      {
        returning: true,
        scenario: (req) =>
          req.path === "/wp-json/login/v1/user-login" ? { status: 502, body: "" } : undefined,
      },
      "ExploreMain",
    );
    const { page } = app;
    await openDrawerEntry(page, "LOGIN / SIGNUP");
    await onScreen(page, "LoginScreen");
    await fill(page, { "YOUR EMAIL": "eve@example.org", PASSWORD: "eve-secret-1" });
    await press(page, "LOGIN");
    await answerAlert(page, "Something Went Wrong!", "Cancel");
    await onScreen(page, "LoginScreen");
    expectClean(app, ["eve-secret-1"]);
  });
});

describe("onboarding", () => {
  test("first run: the welcome shows its highlighted heading; Explore First leads to the explore feed", async () => {
    const app = await start({}, "OnboardingScreen");
    const { page } = app;
    const heading = topRoute(page).getByRole("heading", { level: 1 });
    expect(await heading.textContent()).toBe("Discover the creative community around you");
    expect(await heading.locator("span").textContent()).toBe("creative");
    await press(page, "Explore First");
    await onScreen(page, "ExploreMain");
    expect(await pref(page, "onboardingSeen")).toBe(true);
    expect(await stackNames(page)).toEqual(["ExploreMain"]);
    expectClean(app, []);
  });

  test("LOGIN / SIGNUP opens the log-in screen over the welcome", async () => {
    const app = await start({}, "OnboardingScreen");
    const { page } = app;
    await press(page, "LOGIN / SIGNUP");
    await onScreen(page, "LoginScreen");
    expect(await pref(page, "onboardingSeen")).toBe(true);
    await press(page, "Back");
    await onScreen(page, "OnboardingScreen");
    expectClean(app, []);
  });

  test("an empty welcome list still shows both buttons", async () => {
    const app = await start(
      {
        scenario: (req) =>
          req.param("page") === "qevhaven-welcome"
            ? { contentType: "application/json", body: "[]" }
            : undefined,
      },
      "OnboardingScreen",
    );
    const { page } = app;
    await topRoute(page).getByRole("button", { name: "LOGIN / SIGNUP" }).waitFor();
    await topRoute(page).getByRole("button", { name: "Explore First" }).waitFor();
    expect(await topRoute(page).getByRole("heading", { level: 1 }).textContent()).toBe("");
    expectClean(app, []);
  });
});
