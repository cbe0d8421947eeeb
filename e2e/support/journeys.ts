import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { DemoServer } from "../../demo-server/server";
import { type App, type AppOptions, DEMO_KEY, type OpenApp, onScreen, pollUntil, topRoute } from "./fixture";

/**
 * Ways into every main screen, and the steps a user takes on the way: the drawer, buttons and
 * fields by their names, an account made straight on the demo back end.
 */

export const press = (page: Page, name: string) =>
  topRoute(page).getByRole("button", { name, exact: true }).first().click();

export const field = (page: Page, label: string) => topRoute(page).getByLabel(label, { exact: true });

export async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
}

/** Opens the drawer, unless it is open already (it waits open beneath a screen opened from it). */
export async function openDrawer(page: Page) {
  const menu = topRoute(page).getByRole("button", { name: "Menu", exact: true });
  if ((await menu.getAttribute("aria-expanded")) !== "true") await menu.click();
  const drawer = page.getByRole("dialog", { name: "Main menu" });
  await drawer.waitFor();
  return drawer;
}

export async function openDrawerEntry(page: Page, entry: string, section?: "Locations" | "Communities") {
  const drawer = await openDrawer(page);
  if (section) await drawer.getByRole("button", { name: section }).click();
  await drawer.getByRole("button", { name: entry, exact: true }).click();
}

/** The drawer's entries, read with the drawer open and closed again by Escape. */
export async function drawerEntries(page: Page): Promise<string[]> {
  const drawer = await openDrawer(page);
  const names = await drawer.getByRole("button").allTextContents();
  await page.keyboard.press("Escape");
  return names.map((n) => n.trim());
}

/** An alert named by its title (or message), answered with one of its buttons. */
export async function answerAlert(page: Page, name: string, button: string): Promise<void> {
  const alert = page.getByRole("alertdialog", { name });
  await alert.waitFor();
  await alert.getByRole("button", { name: button }).click();
  await pollUntil(
    () => page.getByRole("alertdialog").count(),
    (n) => n === 0,
    "the alert to close",
  );
}

/** The names of the screens on the stack, bottom first, without those on their way out. */
export const stackNames = (page: Page) =>
  page
    .locator(".nav-route:not(.nav-exiting)")
    .evaluateAll((nodes) =>
      nodes
        .filter((n) => !n.className.includes("nav-exiting-"))
        .map((n) => n.getAttribute("data-route") ?? ""),
    );

/** A preference entry's value as the app stored it; undefined when there is none. */
export const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`qev.pref.${k}`);
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

/** The element that has focus, by its accessible label or its text. */
export const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute("aria-label") ?? element?.textContent?.trim() ?? "";
  });

/** The request targets the demo back end received for its API, in order. */
export const apiTargets = (app: App) => app.server.apiRequests().map((r) => r.target);

/** Creates an account straight on the demo back end; the e-mail is the handle. */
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

/** A returning user's app, moved past the splash onto the explore feed. */
export async function startAt(openApp: OpenApp, options: AppOptions = {}): Promise<App> {
  const app = await openApp({ returning: true, ...options });
  await app.passSplash();
  return app;
}

/** The explore feed with its first cards on screen. */
export async function openExplore(openApp: OpenApp, options: AppOptions = {}): Promise<App> {
  const app = await startAt(openApp, options);
  await pollUntil(
    () => app.top().locator(".explore-card").count(),
    (n) => n > 0,
    "the feed's first cards",
  );
  return app;
}

/** The feed's scrolling body. */
export const FEED_SCROLLER = '[data-route="ExploreMain"] .scaffold__body';

/**
 * A signed-in demo user on the explore feed: the account is created on the fresh back end (so its
 * id is 1) and the store holds what a log-in would have written.
 */
export async function signedIn(openApp: OpenApp, options: AppOptions = {}): Promise<App> {
  return startAt(openApp, {
    ...options,
    prefs: {
      userId: "1",
      displayName: "Pat Doe",
      email: DEMO_USER.email,
      ...options.prefs,
    },
    beforeOpen: async (app) => {
      await register(app.server, DEMO_USER.email, DEMO_USER.password, "Pat", "Doe");
      await options.beforeOpen?.(app);
    },
  });
}

/** Each main screen, reached from a fresh app the way a user would get there. */
export type Reach = (app: App) => Promise<void>;

export const reach = {
  home: async ({ page }) => {
    await openDrawerEntry(page, "Home");
    await onScreen(page, "SearchatHome");
  },
  conversation: async (app) => {
    await reach.home(app);
    await app.top().getByRole("textbox", { name: "Question" }).fill("What's on in Austin this weekend?");
    await press(app.page, "Send");
    await app.onScreen("SearchchatMain");
  },
  discover: async (app) => {
    await app.top().getByRole("button", { name: "Discover" }).click();
    await app.onScreen("DiscoverMain");
  },
  locations: async ({ page }) => {
    await openDrawerEntry(page, "Austin", "Locations");
    await onScreen(page, "CommunityListing");
  },
  artistPage: async ({ page }) => {
    await openDrawerEntry(page, "Amuse", "Communities");
    await onScreen(page, "CommunityDetail");
  },
  qr: async (app) => {
    await app.top().getByRole("button", { name: "Scan QR code" }).click();
    await app.onScreen("QRCodeScanner");
  },
  login: async ({ page }) => {
    await openDrawerEntry(page, "LOGIN / SIGNUP");
    await onScreen(page, "LoginScreen");
  },
  signup: async (app) => {
    await reach.login(app);
    await app
      .top()
      .getByRole("button", { name: /Don't have an account\? Lets Signup/ })
      .click();
    await app.onScreen("SignupScreen");
  },
  forgotPassword: async (app) => {
    await reach.login(app);
    await press(app.page, "Forgot Password?");
    await app.onScreen("ForgotPasswordScreen");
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
  editProfile: async (app) => {
    await reach.profile(app);
    await press(app.page, "Edit Profile");
    await app.onScreen("EditProfileScreen");
  },
  changePassword: async (app) => {
    await reach.profile(app);
    await press(app.page, "Change Password");
    await app.onScreen("ChangePasswordScreen");
  },
  deleteAccount: async (app) => {
    await reach.profile(app);
    await press(app.page, "Delete Account");
    await answerAlert(app.page, "Delete Account", "Yes");
    await app.onScreen("DeleteAccountPage");
  },
  aboutUs: async (app) => {
    await reach.profile(app);
    await press(app.page, "About Us");
    await app.onScreen("AppInfoPage");
  },
  privacyPolicy: async (app) => {
    await reach.profile(app);
    await press(app.page, "Privacy Policy");
    await app.onScreen("AppInfoPage");
  },
} satisfies Record<string, Reach>;

/** A conversation's first answer, typed out to the end (the clock moved on while it types). */
export async function answerTyped(app: App): Promise<void> {
  const entry = app.top().locator(".chat-entry").first();
  await pollUntil(
    async () => {
      const state = await entry.getAttribute("data-state");
      if (state !== "done") await app.page.clock.runFor(500);
      return state;
    },
    (state) => state === "done",
    "the answer to be typed out",
  );
}

/**
 * The page's uncaught errors, without those of the harness's own seeding script where it runs in
 * a frame that may not use storage (the web page's sandboxed frame, the browser's error page).
 */
export function appPageErrors(app: App): string[] {
  return app.pageErrors.filter((e) => !e.includes("Failed to read the 'sessionStorage' property"));
}
