/*
 * Walks through the app's menu drawer, two web pages opened from it and signing out, in a real
 * browser. Both tests get an app from startAt, act on it through roles and names as a user would,
 * and wait for a named screen before reading from it. Screenshots can be taken along the way, but
 * no assertion depends on them.
 */
import { describe, expect } from "vitest";
import { type App, test } from "./support/fixture";
import { openDrawer, openDrawerEntry, reach, startAt } from "./support/journeys";

/**
 * The folder for the pictures; while it is unset or empty, shot returns before it waits or writes.
 */
const SHOTS = process.env.SHELL_SHOTS;

async function shot(app: App, name: string) {
  if (!SHOTS) return;
  await app.settled();
  await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe("navigation shell in the browser", () => {
  test("the drawer opens over the screen, back closes it first, and the portals open the web page", async ({
    openApp,
  }) => {
    const app = await startAt(openApp);
    const { page, server } = app;
    await shot(app, "explore");
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Communities" }).click();
    await shot(app, "drawer");
    // Every asset the drawer draws loads: a picture still on its way when the drawer has just
    // opened is waited for, one that failed stays unloaded and fails the poll.
    const unloaded = () =>
      drawer
        .locator("img")
        .evaluateAll(
          (imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).length,
        );
    await expect.poll(unloaded).toBe(0);

    await page.goBack();
    // Back has to take away the drawer alone: the route beneath must still be ExploreMain.
    await expect.poll(() => page.getByRole("dialog", { name: "Main menu" }).count()).toBe(0);
    expect(await app.routeName()).toBe("ExploreMain");

    // Members carries no url, so its round checks the heading but not the frame's address.
    for (const [entry, url, title] of [
      ["Spaces", `${server.origin}/spaces/`, "SPACES"],
      ["Members", undefined, "MEMBERS"],
    ] as const) {
      await openDrawerEntry(page, entry);
      await app.onScreen("WebViewPage");
      const web = app.top();
      expect(await web.getByRole("heading", { level: 1 }).textContent()).toBe(title);
      if (url) expect(await web.locator("iframe").getAttribute("src")).toBe(url);
      await web.getByRole("button", { name: "Back" }).click();
      await app.onScreen("ExploreMain");
    }
  });

  test("the sign-out question is an alert over the profile page in the light scheme", async ({ openApp }) => {
    const app = await startAt(openApp, { prefs: { userId: "1" } });
    const { page } = app;
    await reach.profile(app);
    await app.top().getByRole("button", { name: "Sign out" }).click();
    const alert = page.getByRole("alertdialog", { name: "Are you sure want to logout an account?" });
    await alert.waitFor();
    await shot(app, "logout-alert");
    await alert.getByRole("button", { name: "Logout" }).click();
    await app.onScreen("SearchatHome");
    // getItem gives null for an absent key, so the userId seeded above must be deleted, not
    // blanked.
    expect(await page.evaluate(() => localStorage.getItem("qev.pref.userId"))).toBeNull();
  });
});
