import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { DemoServer } from "../../demo-server/server";
import { DEFAULT_TIMEOUT_MS } from "../../src/platform/http";
import { ROUTING_DELAY_MS } from "../../src/views/general_views/splash_timeline";
import { type LaunchOptions, launchApp, type RunningApp, topRoute } from "./app";

/**
 * Ways into every main screen for the cross-cutting suites (accessibility, faults, hostile content,
 * screenshots). The app runs on Playwright's clock so the splash's six seconds pass at once.
 */
export const DEMO_KEY = "0123456789abcdef0123456789abcdef";

/**
 * How long a test waits for what a request brings: longer than the app's own time limit for a
 * request, so the test never gives up before the app does.
 */
export const SCREEN_WAIT_MS = DEFAULT_TIMEOUT_MS + 10_000;

export const routeName = (page: Page) => topRoute(page).getAttribute("data-route");

/**
 * Polls `read` until `accept` holds and returns the value; fails with the last value seen. (The
 * suites run their cases concurrently, where `expect.poll` is not available.)
 */
export async function pollUntil<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeout = SCREEN_WAIT_MS,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: T | undefined;
  for (;;) {
    try {
      last = await read();
      if (accept(last)) return last;
    } catch {
      // the element may be between renders
    }
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}; last seen: ${JSON.stringify(last)}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

export async function onScreen(page: Page, name: string, timeout = SCREEN_WAIT_MS): Promise<void> {
  await page.locator(`.nav-route[data-route="${name}"]:not([inert])`).last().waitFor({ timeout });
  await pollUntil(
    () => routeName(page),
    (route) => route === name,
    `the screen ${name}`,
    timeout,
  );
}

/** Waits until the splash's answer has arrived (its text area shows), or the splash has gone. */
export async function splashAnswered(page: Page): Promise<void> {
  await pollUntil(
    async () =>
      (await page.locator(".app-splash__text--visible").count()) > 0 ||
      ((await routeName(page)) ?? "AppSplash") !== "AppSplash",
    Boolean,
    "the splash's answer",
  );
}

/**
 * Moves Playwright's clock past the splash: once its answer has arrived, on by the splash's routing
 * delay; then waits for `next` on top. Only the splash's own delay is skipped: the requests after it
 * (the welcome text, the profile refresh) take the time they take, under their own time limits.
 */
export async function passSplash(page: Page, next: string): Promise<void> {
  await splashAnswered(page);
  if ((await routeName(page)) === "AppSplash") await page.clock.fastForward(ROUTING_DELAY_MS);
  await onScreen(page, next);
}

export interface StartOptions extends LaunchOptions {
  /** Runs after the servers are up, before the app opens. */
  readonly beforeOpen?: (running: RunningApp) => Promise<unknown>;
}

/** The app under Playwright's clock, moved past the splash to `firstScreen`. */
export async function startAt(options: StartOptions, firstScreen = "ExploreMain"): Promise<RunningApp> {
  const running = await launchApp({ returning: true, ...options, open: false });
  await options.beforeOpen?.(running);
  await running.page.clock.install();
  await running.page.goto(running.appUrl);
  if (firstScreen === "AppSplash") await onScreen(running.page, firstScreen);
  else await passSplash(running.page, firstScreen);
  return running;
}

export const press = (page: Page, name: string) =>
  topRoute(page).getByRole("button", { name, exact: true }).first().click();

export const field = (page: Page, label: string) => topRoute(page).getByLabel(label, { exact: true });

export async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
}

export async function openDrawer(page: Page) {
  const drawer = page.getByRole("dialog", { name: "Main menu" });
  if ((await drawer.count()) === 0)
    await topRoute(page).getByRole("button", { name: "Menu", exact: true }).click();
  await drawer.waitFor();
  return drawer;
}

export async function openDrawerEntry(page: Page, entry: string, section?: "Locations" | "Communities") {
  const drawer = await openDrawer(page);
  if (section) await drawer.getByRole("button", { name: section }).click();
  await drawer.getByRole("button", { name: entry, exact: true }).click();
}

/** Creates an account straight on the demo back end; returns nothing, the e-mail is the handle. */
export async function register(
  server: DemoServer,
  email: string,
  password: string,
  first = "Ann",
  last = "Lee",
) {
  const reply = await fetch(`${server.origin}/wp-json/register/v1/user-register`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      first_name: first,
      last_name: last,
      email,
      password,
      secret_key: DEMO_KEY,
      is_submit: "1",
    }),
  });
  expect(await reply.text()).toBe('"User created"');
}

export const DEMO_USER = { email: "pat@example.org", password: "pat-secret-1" };

/**
 * A signed-in demo user on the explore feed: the account is created on the fresh back end (so its
 * id is 1) and the store holds what a log-in would have written.
 */
export async function signedIn(options: StartOptions = {}): Promise<RunningApp> {
  return startAt({
    ...options,
    prefs: {
      userId: "1",
      displayName: "Pat Doe",
      email: DEMO_USER.email,
      ...options.prefs,
    },
    beforeOpen: async (running) => {
      await register(running.server, DEMO_USER.email, DEMO_USER.password, "Pat", "Doe");
      await options.beforeOpen?.(running);
    },
  });
}

/** Each main screen, reached from a fresh app the way a user would get there. */
export type Reach = (running: RunningApp) => Promise<void>;

export const reach = {
  home: async ({ page }) => {
    await openDrawerEntry(page, "Home");
    await onScreen(page, "SearchatHome");
  },
  conversation: async ({ page }) => {
    await openDrawerEntry(page, "Home");
    await onScreen(page, "SearchatHome");
    await topRoute(page).getByRole("textbox", { name: "Question" }).fill("What's on in Austin this weekend?");
    await press(page, "Send");
    await onScreen(page, "SearchchatMain");
  },
  discover: async ({ page }) => {
    await topRoute(page).getByRole("button", { name: "Discover" }).click();
    await onScreen(page, "DiscoverMain");
  },
  locations: async ({ page }) => {
    await openDrawerEntry(page, "Austin", "Locations");
    await onScreen(page, "CommunityListing");
  },
  artistPage: async ({ page }) => {
    await openDrawerEntry(page, "Amuse", "Communities");
    await onScreen(page, "CommunityDetail");
  },
  qr: async ({ page }) => {
    await topRoute(page).getByRole("button", { name: "Scan QR code" }).click();
    await onScreen(page, "QRCodeScanner");
  },
  login: async ({ page }) => {
    await openDrawerEntry(page, "LOGIN / SIGNUP");
    await onScreen(page, "LoginScreen");
  },
  signup: async (running) => {
    await reach.login(running);
    await topRoute(running.page)
      .getByRole("button", { name: /Don't have an account\? Lets Signup/ })
      .click();
    await onScreen(running.page, "SignupScreen");
  },
  forgotPassword: async (running) => {
    await reach.login(running);
    await press(running.page, "Forgot Password?");
    await onScreen(running.page, "ForgotPasswordScreen");
  },
  webPage: async ({ page }) => {
    await openDrawerEntry(page, "Spaces");
    await onScreen(page, "WebViewPage");
  },
  /** Needs a signed-in user. */
  profile: async ({ page }) => {
    await openDrawerEntry(page, "Profile");
    await onScreen(page, "MyProfile");
  },
  editProfile: async (running) => {
    await reach.profile(running);
    await press(running.page, "Edit Profile");
    await onScreen(running.page, "EditProfileScreen");
  },
  changePassword: async (running) => {
    await reach.profile(running);
    await press(running.page, "Change Password");
    await onScreen(running.page, "ChangePasswordScreen");
  },
  deleteAccount: async (running) => {
    await reach.profile(running);
    await press(running.page, "Delete Account");
    const alert = running.page.getByRole("alertdialog", { name: "Delete Account" });
    await alert.waitFor();
    await alert.getByRole("button", { name: "Yes" }).click();
    await onScreen(running.page, "DeleteAccountPage");
  },
  aboutUs: async (running) => {
    await reach.profile(running);
    await press(running.page, "About Us");
    await onScreen(running.page, "AppInfoPage");
  },
  privacyPolicy: async (running) => {
    await reach.profile(running);
    await press(running.page, "Privacy Policy");
    await onScreen(running.page, "AppInfoPage");
  },
} satisfies Record<string, Reach>;

/** Lets the app settle: pending replies arrive, transitions end. */
export async function settle(page: Page, ms = 600): Promise<void> {
  await page.clock.runFor(ms).catch(() => {});
  await page.waitForTimeout(100);
}

/**
 * The page's uncaught errors, without those of the harness's own seeding script where it runs in
 * a frame that may not use storage (the web page's sandboxed frame, the browser's error page).
 */
export function appPageErrors(running: RunningApp): string[] {
  return running.pageErrors.filter((e) => !e.includes("Failed to read the 'sessionStorage' property"));
}
