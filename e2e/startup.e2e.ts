import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { FEED_PATH } from "../demo-server/routes/feed";
import { DEMO_SPLASH_TEXT, GENERAL_CONTENT_PATH } from "../demo-server/routes/general";
import { json, type Scenario } from "../demo-server/types";
import { demoConfig } from "../scripts/static_server";
import { type LaunchOptions, launchApp, type RunningApp, topRoute } from "./support/app";

let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

const KEY = demoConfig("http://127.0.0.1").apiSecretKey;

/** Starts the app under Playwright's clock, so the splash's six seconds can be skipped. */
async function startWithClock(options: LaunchOptions): Promise<RunningApp> {
  running = await launchApp({ ...options, open: false });
  await running.page.clock.install();
  await running.page.goto(running.appUrl);
  return running;
}

/** Waits for the splash answer (F), then runs the splash's clock past its typing and routing. */
async function passSplash(page: Page): Promise<void> {
  await page.locator(".app-splash__text--visible").waitFor();
  await page.clock.runFor(6100);
}

async function stackNames(page: Page): Promise<string[]> {
  return page
    .locator(".nav-route")
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-route") ?? ""));
}

const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`qev.pref.${k}`), key);

const targets = (app: RunningApp) => app.server.apiRequests().map((r) => r.target);

function expectClean(app: RunningApp): void {
  expect(app.outsideRequests).toEqual([]);
  expect(app.pageErrors).toEqual([]);
}

/** The feed never answers, so the explore screen does not write its cache again during the test. */
const feedHangs: Scenario = (req) => (req.path === FEED_PATH ? { fault: "hang" } : undefined);

/** Answers the profile refresh of user 7 and keeps the feed from answering. */
function signedInAs7(avatar = '""'): Scenario {
  return (req) => {
    if (req.path === "/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id") {
      return json({
        basic_info: {
          id: 7,
          first_name: "Ann",
          last_name: "Lee",
          email: "ann@example.org",
          address: "",
          phone: "",
        },
      });
    }
    if (req.path === "/wp-json/get-profile-avatar/v1/get-profile-avatar") {
      return { contentType: "application/json; charset=UTF-8", body: avatar };
    }
    return feedHangs(req);
  };
}

describe("start-up", () => {
  test("the first run types the splash text out, then opens the onboarding with the welcome content", async () => {
    const { page } = await startWithClock({});
    await page.locator(".app-splash__text--visible").waitFor();
    expect(await topRoute(page).getAttribute("data-route")).toBe("AppSplash");
    await page.clock.runFor(3600);
    await expect.poll(() => page.locator(".app-splash__text").textContent()).toBe(DEMO_SPLASH_TEXT);
    expect(targets(running!)).toEqual([`${GENERAL_CONTENT_PATH}?page=qevhaven-splash&secret_key=${KEY}`]);

    await page.clock.runFor(2500);
    await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("OnboardingScreen");
    expect(targets(running!)).toEqual([
      `${GENERAL_CONTENT_PATH}?page=qevhaven-splash&secret_key=${KEY}`,
      `${GENERAL_CONTENT_PATH}?page=qevhaven-welcome&secret_key=${KEY}`,
    ]);
    expect(JSON.parse((await pref(page, "splashScreen"))!)).toEqual({
      t: "s",
      v: expect.stringContaining(DEMO_SPLASH_TEXT),
    });
    await expect.poll(() => stackNames(page)).toEqual(["OnboardingScreen"]);
    expectClean(running!);
  });

  test("a returning user goes through the start-up step to the explore feed, alone on the stack", async () => {
    const { page } = await startWithClock({
      returning: true,
      prefs: { discoveryListItems: '[{"type":"stale"}]' },
      scenario: feedHangs,
    });
    await passSplash(page);
    await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("ExploreMain");
    await expect.poll(() => stackNames(page)).toEqual(["ExploreMain"]);
    expect(await pref(page, "discoveryListItems")).toBeNull();
    const api = targets(running!);
    expect(api[0]).toBe(`${GENERAL_CONTENT_PATH}?page=qevhaven-splash&secret_key=${KEY}`);
    expect(api.some((t) => t.includes("qevhaven-welcome"))).toBe(false);
    expect(api.some((t) => t.includes("get-user-basic-info-by-id"))).toBe(false);
    expectClean(running!);
  });

  test("a signed-in user's profile, then picture, are refreshed before the explore feed opens", async () => {
    const avatar = '"http:\\/\\/127.0.0.1\\/media\\/pic\\/ann-96x96.png"';
    const { page } = await startWithClock({
      returning: true,
      prefs: { userId: "7", displayName: "Old Name" },
      scenario: signedInAs7(avatar),
    });
    await passSplash(page);
    await expect.poll(() => stackNames(page)).toEqual(["ExploreMain"]);
    const api = targets(running!);
    const profileAt = api.indexOf(
      `/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id?user_id=7&secret_key=${KEY}`,
    );
    const pictureAt = api.indexOf(
      `/wp-json/get-profile-avatar/v1/get-profile-avatar?user_id=7&secret_key=${KEY}`,
    );
    expect(profileAt).toBeGreaterThan(0);
    expect(pictureAt).toBe(profileAt + 1);
    const feedAt = api.findIndex((t) => t.startsWith(FEED_PATH));
    if (feedAt >= 0) expect(feedAt).toBeGreaterThan(pictureAt);
    expect(JSON.parse((await pref(page, "displayName"))!).v).toBe("Ann Lee");
    expect(JSON.parse((await pref(page, "jsonProfileDp"))!).v).toBe(avatar);
    expectClean(running!);
  });

  test("a failed account server does not keep a signed-in user from the explore feed", async () => {
    const { page } = await startWithClock({
      returning: true,
      prefs: { userId: "7", displayName: "Kept Name" },
      scenario: (req) => (req.path.startsWith("/wp-json/") ? json({ code: "down" }, 500) : feedHangs(req)),
    });
    await passSplash(page);
    await expect.poll(() => stackNames(page)).toEqual(["ExploreMain"]);
    expect(JSON.parse((await pref(page, "displayName"))!).v).toBe("Kept Name");
    expectClean(running!);
  });

  test("a splash text longer than 2500 characters is typed at the timer's pace and the routing still comes", async () => {
    const long = "Welcome to the community. ".repeat(120);
    const { page } = await startWithClock({
      returning: true,
      scenario: (req) => (req.path === GENERAL_CONTENT_PATH ? json([{ subtext: long }]) : feedHangs(req)),
    });
    await page.locator(".app-splash__text--visible").waitFor();
    await page.clock.runFor(1500);
    await expect
      .poll(async () => (await page.locator(".app-splash__text").textContent())?.length ?? 0)
      .toBeGreaterThan(0);
    await page.clock.runFor(4600);
    await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("ExploreMain");
    expectClean(running!);
  });

  test("a failed splash request still leaves the splash six seconds later", async () => {
    const { page } = await startWithClock({
      returning: true,
      scenario: (req) => (req.path === GENERAL_CONTENT_PATH ? json({ code: "down" }, 500) : feedHangs(req)),
    });
    // The failure counts as the moment the answer arrived (with an empty text).
    await passSplash(page);
    await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("ExploreMain");
    expectClean(running!);
  });
});

describe("the information pages", () => {
  test("the profile page's About Us and Privacy Policy show the demo texts", async () => {
    const { page } = await startWithClock({
      returning: true,
      prefs: { userId: "7" },
      scenario: signedInAs7(),
    });
    await passSplash(page);
    await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("ExploreMain");
    await topRoute(page).getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Profile", exact: true }).click();
    await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("MyProfile");

    for (const [entry, slug, text] of [
      ["About Us", "qevhaven-about", "QEV Haven brings together artists"],
      ["Privacy Policy", "qevhaven-privacy", "We do not sell your data"],
    ] as const) {
      await topRoute(page).getByRole("button", { name: entry }).click();
      await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("AppInfoPage");
      const info = topRoute(page);
      await info.getByRole("heading", { name: entry }).waitFor();
      await info.getByText(text).waitFor();
      expect(await info.getByRole("listitem").count()).toBeGreaterThan(1);
      expect(await info.getByRole("link", { name: "our web site" }).getAttribute("href")).toMatch(/^https:/);
      expect(targets(running!)).toContain(`${GENERAL_CONTENT_PATH}?page=${slug}&secret_key=${KEY}`);
      await info.getByRole("button", { name: "Back" }).click();
      await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("MyProfile");
    }
    expectClean(running!);
  });
});

describe("the in-app web page", () => {
  test("refuses a non-web address with the failure dialog and frames a web address until it has loaded", async () => {
    running = await launchApp({ returning: true, open: false });
    const app = running;
    const item = (type: string, link: string) => ({
      type,
      title: type,
      image: `${app.server.origin}/media/pic/${type}-360x525.png`,
      video: false,
      content_type: "link",
      vendor_brand_id: "",
      data_id_url: link,
    });
    app.server.setScenario((req) =>
      req.path === FEED_PATH
        ? json([
            item("Trap", "javascript:alert(document.domain)"),
            item("Spaces", `${app.server.origin}/spaces/`),
          ])
        : undefined,
    );
    const { page } = app;
    await page.clock.install();
    await page.goto(app.appUrl);
    await passSplash(page);
    await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("ExploreMain");

    await page.getByRole("button", { name: "TRAP" }).click();
    const dialog = page.getByRole("alertdialog");
    await expect.poll(() => dialog.textContent()).toContain("Something wents wrong. Please try again");
    expect(await page.locator("iframe").count()).toBe(0);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => stackNames(page)).toEqual(["ExploreMain"]);

    await page.getByRole("button", { name: "SPACES" }).click();
    await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("WebViewPage");
    const frame = topRoute(page).locator("iframe");
    expect(await frame.getAttribute("src")).toBe(`${app.server.origin}/spaces/`);
    await page.frameLocator("iframe").getByRole("heading", { name: "Spaces" }).waitFor();
    await expect.poll(() => topRoute(page).getByRole("progressbar").count()).toBe(0);
    // Past the 45 s mark the loaded page stays, with no dialog over it.
    await page.clock.runFor(46_000);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    expect(app.outsideRequests).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
