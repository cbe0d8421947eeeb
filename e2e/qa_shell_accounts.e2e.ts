/*
 * Drives the app with key presses and, in one case, touch, and checks which screen is on top,
 * which alerts are open and which control has focus. Each test starts through startOnExplore,
 * which keeps the launched app in a shared variable so that the hook after each test can close it.
 * Tests that need an account create it on the demo server before they log in. Most steps wait for
 * a screen by name first, since focus moves as screens and alerts close.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { type LaunchOptions, launchApp, type RunningApp, topRoute } from "./support/app";

// Keyboard use of the frame and the account flows: Escape on alerts, and where focus lands when
// the screen or alert above closes.

let running: RunningApp | undefined;
afterEach(async () => {
  // Also runs after a failed test. Clearing the variable keeps a later test that fails before its
  // launch from closing this app again.
  await running?.close();
  running = undefined;
});

const KEY = "0123456789abcdef0123456789abcdef";
const USER = { email: "kim@example.org", password: "kim-secret-1" };

const routeName = (page: Page) => topRoute(page).getAttribute("data-route");

async function onScreen(page: Page, name: string): Promise<void> {
  // The selector skips routes marked inert, so a covered copy of the screen doesn't count; the
  // poll then makes sure that the named route is also the top one.
  await page.locator(`.nav-route[data-route="${name}"]:not([inert])`).waitFor();
  await expect.poll(() => routeName(page)).toBe(name);
}

/** A returning user past the splash (Playwright's clock runs its timers), on the explore feed. */
async function startOnExplore(options: LaunchOptions = {}): Promise<RunningApp> {
  // The options can override returning but not open, which comes last: the page must stay unloaded
  // until the clock is installed, or the app's first timers would run on real time.
  running = await launchApp({ returning: true, ...options, open: false });
  const { page } = running;
  await page.clock.install();
  await page.goto(running.appUrl);
  // Each round moves the page's clock 500 ms on and then waits 50 ms of real time for work the
  // clock doesn't drive, such as replies. Forty rounds give 20 s of page time in about 2 s of
  // waiting; if the feed still isn't there, onScreen below fails.
  for (let attempt = 0; attempt < 40 && (await routeName(page)) !== "ExploreMain"; attempt++) {
    await page.clock.fastForward(500);
    await page.waitForTimeout(50);
  }
  await onScreen(page, "ExploreMain");
  return running;
}

async function register(app: RunningApp): Promise<void> {
  // Sent from the test process straight to this launch's server, so the page takes no part and
  // isn't logged in by it.
  const reply = await fetch(`${app.server.origin}/wp-json/register/v1/user-register`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      first_name: "Kim",
      last_name: "Park",
      email: USER.email,
      password: USER.password,
      secret_key: KEY,
      is_submit: "1",
    }),
  });
  expect(reply.status).toBe(200);
}

const control = (page: Page, name: string) => topRoute(page).getByRole("button", { name, exact: true });

/** Moves focus to a control and presses Enter on it, as a keyboard user does. */
async function enter(page: Page, name: string): Promise<void> {
  // Unlike a synthetic click, this leaves focus on the control before it acts, which the later
  // checks on returning focus depend on.
  await control(page, name).focus();
  await page.keyboard.press("Enter");
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, activeElement is usually the body, so the result would be the page's
    // text rather than an empty name.
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute("aria-label") ?? element?.textContent?.trim() ?? "";
  });

async function openLogin(page: Page): Promise<void> {
  await enter(page, "Menu");
  await page
    .getByRole("dialog", { name: "Main menu" })
    .getByRole("button", { name: "LOGIN / SIGNUP" })
    .click();
  await onScreen(page, "LoginScreen");
}

describe("keyboard use of the frame and the account forms", () => {
  test("Escape answers a check warning and a failed log-in's warning; focus comes back to LOGIN", async () => {
    const app = await startOnExplore();
    const { page } = app;
    await register(app);
    await openLogin(page);
    // The standard gradient runs from the top centre to the bottom right corner: on a 390 × 844
    // column that is 167° (a corner-to-corner "to bottom right" would darken the top right).
    const gradient = await topRoute(page)
      .locator(".app-gradient")
      .evaluate((element) => getComputedStyle(element).backgroundImage);
    // From the top centre the corner lies 195 px across and 844 px down: 180° less atan(195 /
    // 844), about 13°, gives 167°. The pattern accepts 166.5° up to just under 167.5°.
    expect(gradient).toMatch(
      /^linear-gradient\(16(6\.[5-9]|7\.[0-4])\d*deg, rgb\(32, 32, 32\) 5%, rgb\(0, 0, 0\)\)$/,
    );

    await topRoute(page).getByLabel("YOUR EMAIL", { exact: true }).fill("no-at-sign");
    // Enter in the password field submits the form. The password is still empty, yet the alert
    // expected is the one about the email.
    await topRoute(page).getByLabel("PASSWORD", { exact: true }).press("Enter");
    await page.getByRole("alertdialog", { name: "Invalid email format" }).waitFor();
    await page.keyboard.press("Escape");
    await onScreen(page, "LoginScreen");

    await topRoute(page).getByLabel("YOUR EMAIL", { exact: true }).fill(USER.email);
    await topRoute(page).getByLabel("PASSWORD", { exact: true }).fill("not-the-password");
    await enter(page, "LOGIN");
    await page.getByRole("alertdialog", { name: "Invalid username or password" }).waitFor();
    await page.keyboard.press("Escape");
    // The dialog and the failed step are gone together, back to the filled form.
    await onScreen(page, "LoginScreen");
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
    expect(await topRoute(page).getByLabel("YOUR EMAIL", { exact: true }).inputValue()).toBe(USER.email);
    await expect.poll(() => focusedName(page)).toBe("LOGIN");
  });

  test("after a touch, a failed log-in does not refocus the password field (no keyboard pops up)", async () => {
    const app = await startOnExplore();
    const { page } = app;
    await openLogin(page);
    await topRoute(page).getByLabel("YOUR EMAIL", { exact: true }).fill("lee@example.org");
    await topRoute(page).getByLabel("PASSWORD", { exact: true }).fill("some-password");
    // As on iOS, a tap on a button leaves focus in the field that had it.
    await control(page, "LOGIN").evaluate((button) => {
      // Neither the dispatched event nor click() moves focus, so the password field filled above
      // keeps it.
      button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      (button as HTMLButtonElement).click();
    });
    await page.getByRole("alertdialog", { name: "Invalid username or password" }).getByRole("button").tap();
    await onScreen(page, "LoginScreen");
    await expect.poll(() => focusedName(page)).toBe("Back");
  });

  test("Escape on the sign-out question keeps the user signed in; back from a profile entry refocuses it", async () => {
    const app = await startOnExplore();
    const { page } = app;
    await register(app);
    await openLogin(page);
    await topRoute(page).getByLabel("YOUR EMAIL", { exact: true }).fill(USER.email);
    await topRoute(page).getByLabel("PASSWORD", { exact: true }).fill(USER.password);
    await enter(page, "LOGIN");
    await onScreen(page, "SearchatHome");

    await enter(page, "Menu");
    await page.getByRole("dialog", { name: "Main menu" }).getByRole("button", { name: "Profile" }).focus();
    await page.keyboard.press("Enter");
    await onScreen(page, "MyProfile");
    await expect.poll(() => page.getByRole("dialog", { name: "Main menu" }).count()).toBe(0);

    await enter(page, "Sign out");
    await page.getByRole("alertdialog", { name: "Are you sure want to logout an account?" }).waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
    await onScreen(page, "MyProfile");
    // Read once without polling: focus has to be back by the time the alert is gone and the screen
    // is active again.
    expect(await focusedName(page)).toBe("Sign out");
    // getItem gives null for a missing key, so a stored user id shows that Escape didn't sign the
    // user out.
    expect(await page.evaluate(() => localStorage.getItem("qev.pref.userId"))).not.toBeNull();

    await enter(page, "About Us");
    await onScreen(page, "AppInfoPage");
    await enter(page, "Back");
    await onScreen(page, "MyProfile");
    await expect.poll(() => focusedName(page)).toBe("About Us");

    // A drawer entry is gone with its drawer: focus lands on the drawer button instead.
    await enter(page, "Menu");
    await page.getByRole("dialog", { name: "Main menu" }).getByRole("button", { name: "Discover" }).focus();
    await page.keyboard.press("Enter");
    await onScreen(page, "DiscoverMain");
    // Goes back through the browser's history, where the step above used the screen's own Back
    // button.
    await page.goBack();
    await onScreen(page, "MyProfile");
    await expect.poll(() => focusedName(page)).toBe("Menu");

    expect(app.outsideRequests).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
