import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { launchApp, type RunningApp, topRoute } from "./support/app";

let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

const SHOTS = process.env.SHELL_SHOTS;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function atExplore(): Promise<RunningApp> {
  running = await launchApp({ returning: true });
  await running.page.locator('.nav-route[data-route="ExploreMain"]:not([inert])').waitFor();
  return running;
}

async function openDrawer(page: Page) {
  await topRoute(page).getByRole("button", { name: "Menu" }).click();
  const drawer = page.getByRole("dialog", { name: "Main menu" });
  await drawer.waitFor();
  return drawer;
}

describe("navigation shell in the browser", () => {
  test("the drawer opens over the screen, back closes it first, and the portals open the web page", async () => {
    const { page, server } = await atExplore();
    await shot(page, "explore");
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Communities" }).click();
    await shot(page, "drawer");
    // Every asset the drawer draws has loaded.
    const broken = await drawer
      .locator("img")
      .evaluateAll(
        (imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).length,
      );
    expect(broken).toBe(0);

    await page.goBack();
    await expect.poll(() => page.getByRole("dialog", { name: "Main menu" }).count()).toBe(0);
    expect(await topRoute(page).getAttribute("data-route")).toBe("ExploreMain");

    for (const [entry, url, title] of [
      ["Spaces", `${server.origin}/spaces/`, "SPACES"],
      ["Members", undefined, "MEMBERS"],
    ] as const) {
      const menu = await openDrawer(page);
      await menu.getByRole("button", { name: entry }).click();
      const web = page.locator('.nav-route[data-route="WebViewPage"]:not([inert])');
      await web.waitFor();
      expect(await web.getByRole("heading", { level: 1 }).textContent()).toBe(title);
      if (url) expect(await web.locator("iframe").getAttribute("src")).toBe(url);
      await web.getByRole("button", { name: "Back" }).click();
      await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("ExploreMain");
    }
  });

  test("the sign-out question is an alert over the profile page in the light scheme", async () => {
    running = await launchApp({ returning: true, prefs: { userId: "1" } });
    const { page } = running;
    await page.locator('.nav-route[data-route="ExploreMain"]:not([inert])').waitFor();
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Profile" }).click();
    await page.locator('.nav-route[data-route="MyProfile"]:not([inert])').waitFor();
    await topRoute(page).getByRole("button", { name: "Sign out" }).click();
    const alert = page.getByRole("alertdialog", { name: "Are you sure want to logout an account?" });
    await alert.waitFor();
    await shot(page, "logout-alert");
    await alert.getByRole("button", { name: "Logout" }).click();
    await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("SearchatHome");
    expect(await page.evaluate(() => localStorage.getItem("qev.pref.userId"))).toBeNull();
  });
});
