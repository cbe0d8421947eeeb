import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { type App, type OpenApp, test, topRoute } from "./support/fixture";
import { focusedName, register, startAt } from "./support/journeys";
import { expectClean } from "./support/leaks";

// Keyboard use of the frame and the account flows: Escape on alerts, and where focus lands when
// the screen or alert above closes. In full and in reduced motion: a screen uncovered in the same
// instant must take focus in both.

const USER = { email: "kim@example.org", password: "kim-secret-1" };

const control = (page: Page, name: string) => topRoute(page).getByRole("button", { name, exact: true });

/** Moves focus to a control and presses Enter on it, as a keyboard user does. */
async function enter(page: Page, name: string): Promise<void> {
  await control(page, name).focus();
  await page.keyboard.press("Enter");
}

/** The log-in screen, opened from the drawer by keyboard, with Kim's account made first if asked. */
async function onLogin(openApp: OpenApp, withAccount: boolean, reducedMotion: boolean): Promise<App> {
  const app = await startAt(openApp, { reducedMotion });
  if (withAccount) await register(app.server, USER.email, USER.password, "Kim", "Park");
  await enter(app.page, "Menu");
  await app.page
    .getByRole("dialog", { name: "Main menu" })
    .getByRole("button", { name: "LOGIN / SIGNUP" })
    .click();
  await app.onScreen("LoginScreen");
  return app;
}

describe.each([
  { motion: "full", reducedMotion: false },
  { motion: "reduced", reducedMotion: true },
])("keyboard use of the frame and the account forms ($motion motion)", ({ reducedMotion }) => {
  test("Escape answers a check warning and a failed log-in's warning; focus comes back to LOGIN", async ({
    openApp,
  }) => {
    const app = await onLogin(openApp, true, reducedMotion);
    const { page } = app;
    // The standard gradient runs from the top centre to the bottom right corner: on a 390 × 844
    // column that is 167° (a corner-to-corner "to bottom right" would darken the top right).
    // (Read once the screen's own code has drawn it: a screen loads on demand.)
    await expect
      .poll(() =>
        app
          .top()
          .locator(".app-gradient")
          .evaluate((element) => getComputedStyle(element).backgroundImage),
      )
      .toMatch(/^linear-gradient\(16(6\.[5-9]|7\.[0-4])\d*deg, rgb\(32, 32, 32\) 5%, rgb\(0, 0, 0\)\)$/);

    await app.top().getByLabel("YOUR EMAIL", { exact: true }).fill("no-at-sign");
    await app.top().getByLabel("PASSWORD", { exact: true }).press("Enter");
    await page.getByRole("alertdialog", { name: "Invalid email format" }).waitFor();
    await page.keyboard.press("Escape");
    await app.onScreen("LoginScreen");

    await app.top().getByLabel("YOUR EMAIL", { exact: true }).fill(USER.email);
    await app.top().getByLabel("PASSWORD", { exact: true }).fill("not-the-password");
    await enter(page, "LOGIN");
    await page.getByRole("alertdialog", { name: "Invalid username or password" }).waitFor();
    await page.keyboard.press("Escape");
    // The dialog and the failed step are gone together, back to the filled form.
    await app.onScreen("LoginScreen");
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
    expect(await app.top().getByLabel("YOUR EMAIL", { exact: true }).inputValue()).toBe(USER.email);
    await expect.poll(() => focusedName(page)).toBe("LOGIN");
  });

  test("after a touch, a failed log-in does not refocus the password field (no keyboard pops up)", async ({
    openApp,
  }) => {
    const app = await onLogin(openApp, false, reducedMotion);
    const { page } = app;
    await app.top().getByLabel("YOUR EMAIL", { exact: true }).fill("lee@example.org");
    await app.top().getByLabel("PASSWORD", { exact: true }).fill("some-password");
    // As on iOS, a tap on a button leaves focus in the field that had it.
    await control(page, "LOGIN").evaluate((button) => {
      button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      (button as HTMLButtonElement).click();
    });
    await page.getByRole("alertdialog", { name: "Invalid username or password" }).getByRole("button").tap();
    await app.onScreen("LoginScreen");
    await expect.poll(() => focusedName(page)).toBe("Back");
  });

  test("Escape on the sign-out question keeps the user signed in; back from a profile entry refocuses it", async ({
    openApp,
  }) => {
    const app = await onLogin(openApp, true, reducedMotion);
    const { page } = app;
    await app.top().getByLabel("YOUR EMAIL", { exact: true }).fill(USER.email);
    await app.top().getByLabel("PASSWORD", { exact: true }).fill(USER.password);
    await enter(page, "LOGIN");
    await app.onScreen("SearchatHome");

    await enter(page, "Menu");
    await page.getByRole("dialog", { name: "Main menu" }).getByRole("button", { name: "Profile" }).focus();
    await page.keyboard.press("Enter");
    await app.onScreen("MyProfile");
    await expect.poll(() => page.getByRole("dialog", { name: "Main menu" }).count()).toBe(0);

    await enter(page, "Sign out");
    await page.getByRole("alertdialog", { name: "Are you sure want to logout an account?" }).waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
    await app.onScreen("MyProfile");
    expect(await focusedName(page)).toBe("Sign out");
    expect(await page.evaluate(() => localStorage.getItem("qev.pref.userId"))).not.toBeNull();

    await enter(page, "About Us");
    await app.onScreen("AppInfoPage");
    await enter(page, "Back");
    await app.onScreen("MyProfile");
    await expect.poll(() => focusedName(page)).toBe("About Us");

    // A drawer entry is gone with its drawer: focus lands on the drawer button instead.
    await enter(page, "Menu");
    await page.getByRole("dialog", { name: "Main menu" }).getByRole("button", { name: "Discover" }).focus();
    await page.keyboard.press("Enter");
    await app.onScreen("DiscoverMain");
    await page.goBack();
    await app.onScreen("MyProfile");
    await expect.poll(() => focusedName(page)).toBe("Menu");

    expectClean(app);
  });
});
