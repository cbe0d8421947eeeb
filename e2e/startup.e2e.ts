/*
 * Checks what the app does between launch and its first lasting screen, then the information pages
 * and the in-app web page. A test picks the stored preferences and a scenario that replaces chosen
 * back-end answers, lets the splash pass, and then compares the route stack, the ordered list of
 * API requests and the stored preferences. Splash timing runs on the page's clock, so the answer
 * to the splash request must be in before the clock is moved. The tests end with expectClean on
 * the app they opened.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { FEED_PATH } from "../demo-server/routes/feed";
import { DEMO_SPLASH_TEXT, GENERAL_CONTENT_PATH } from "../demo-server/routes/general";
import { json, type Scenario } from "../demo-server/types";
import { WEB_PAGE_TIME_LIMIT_MS } from "../src/views/general_views/app_webview";
import { TYPING_DELAY_MS, TYPING_SPAN_MS } from "../src/views/general_views/splash_timeline";
import { DEMO_KEY, splashAnswered, test } from "./support/fixture";
import { reach, stackNames, apiTargets as targets } from "./support/journeys";
import { expectClean } from "./support/leaks";

/** A preference entry as the app stored it (its type tag and value), or null. */
const storedPref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`qev.pref.${k}`), key);

/** The feed never answers, so the explore screen does not write its cache again during the test. */
const feedHangs: Scenario = (req) => (req.path === FEED_PATH ? { fault: "hang" } : undefined);

/** Answers the profile refresh of user 7 and keeps the feed from answering. */
function signedInAs7(avatar = '""'): Scenario {
  // A scenario returns an outcome for the requests it takes over and undefined for the others.
  // Paths not matched here go on to feedHangs, so the feed stays silent for a signed-in user too.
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
      // The avatar goes out as the raw body, not through json(), so a caller passes JSON text with
      // its own quotes and escapes.
      return { contentType: "application/json; charset=UTF-8", body: avatar };
    }
    return feedHangs(req);
  };
}

describe("start-up", () => {
  test("the first run types the splash text out, then opens the onboarding with the welcome content", async ({
    openApp,
  }) => {
    const app = await openApp({});
    const { page } = app;
    // The typing delay counts from the answer, so moving the clock before it has arrived would
    // make the sums below wrong.
    await splashAnswered(page);
    expect(await app.routeName()).toBe("AppSplash");
    // Typing starts a second after the answer and takes its span: the whole text is out by then.
    await page.clock.runFor(TYPING_DELAY_MS + TYPING_SPAN_MS + 100);
    await expect.poll(() => page.locator(".app-splash__text").textContent()).toBe(DEMO_SPLASH_TEXT);
    // The whole list is compared: while the splash is up, the welcome content must not have been
    // requested yet.
    expect(targets(app)).toEqual([`${GENERAL_CONTENT_PATH}?page=qevhaven-splash&secret_key=${DEMO_KEY}`]);

    await page.clock.runFor(2500);
    await app.onScreen("OnboardingScreen");
    expect(targets(app)).toEqual([
      `${GENERAL_CONTENT_PATH}?page=qevhaven-splash&secret_key=${DEMO_KEY}`,
      `${GENERAL_CONTENT_PATH}?page=qevhaven-welcome&secret_key=${DEMO_KEY}`,
    ]);
    // Entries are stored as JSON with a type tag, "s" for a string. The value need only contain
    // the splash text, as it may hold more than that.
    expect(JSON.parse((await storedPref(page, "splashScreen"))!)).toEqual({
      t: "s",
      v: expect.stringContaining(DEMO_SPLASH_TEXT),
    });
    // Polled until the splash route has gone, so that back cannot lead to it from the onboarding.
    await expect.poll(() => stackNames(page)).toEqual(["OnboardingScreen"]);
    expectClean(app);
  });

  test("a returning user goes through the start-up step to the explore feed, alone on the stack", async ({
    openApp,
  }) => {
    const app = await openApp({
      returning: true,
      prefs: { discoveryListItems: '[{"type":"stale"}]' },
      scenario: feedHangs,
    });
    const { page } = app;
    await app.passSplash();
    await expect.poll(() => stackNames(page)).toEqual(["ExploreMain"]);
    // With the feed hanging, nothing writes this cache again, so null shows that start-up itself
    // dropped the stale entry.
    expect(await storedPref(page, "discoveryListItems")).toBeNull();
    const api = targets(app);
    expect(api[0]).toBe(`${GENERAL_CONTENT_PATH}?page=qevhaven-splash&secret_key=${DEMO_KEY}`);
    // A returning user needs no welcome content, and without a stored userId there is no profile
    // to refresh.
    expect(api.some((t) => t.includes("qevhaven-welcome"))).toBe(false);
    expect(api.some((t) => t.includes("get-user-basic-info-by-id"))).toBe(false);
    expectClean(app);
  });

  test("a signed-in user's profile, then picture, are refreshed before the explore feed opens", async ({
    openApp,
  }) => {
    const avatar = '"http:\\/\\/127.0.0.1\\/media\\/pic\\/ann-96x96.png"';
    const app = await openApp({
      returning: true,
      prefs: { userId: "7", displayName: "Old Name" },
      scenario: signedInAs7(avatar),
    });
    const { page } = app;
    await app.passSplash();
    await expect.poll(() => stackNames(page)).toEqual(["ExploreMain"]);
    const api = targets(app);
    const profileAt = api.indexOf(
      `/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id?user_id=7&secret_key=${DEMO_KEY}`,
    );
    const pictureAt = api.indexOf(
      `/wp-json/get-profile-avatar/v1/get-profile-avatar?user_id=7&secret_key=${DEMO_KEY}`,
    );
    // indexOf gives -1 for a missing request and the splash request comes first, so a position
    // above 0 means the profile was requested after it.
    expect(profileAt).toBeGreaterThan(0);
    // The picture request must follow directly, with no other API request between the two.
    expect(pictureAt).toBe(profileAt + 1);
    const feedAt = api.findIndex((t) => t.startsWith(FEED_PATH));
    // The feed request may not be in the list yet when the stack has settled, so its place is
    // checked only if it is there.
    if (feedAt >= 0) expect(feedAt).toBeGreaterThan(pictureAt);
    // "Ann" and "Lee" from the answer are joined and replace the seeded "Old Name".
    expect(JSON.parse((await storedPref(page, "displayName"))!).v).toBe("Ann Lee");
    // The picture answer is stored as it came, with its quotes and escaped slashes, not as a
    // parsed address.
    expect(JSON.parse((await storedPref(page, "jsonProfileDp"))!).v).toBe(avatar);
    expectClean(app);
  });

  test("a failed account server does not keep a signed-in user from the explore feed", async ({
    openApp,
  }) => {
    const app = await openApp({
      returning: true,
      prefs: { userId: "7", displayName: "Kept Name" },
      // The prefix test comes first, so feedHangs sees only paths outside /wp-json/.
      scenario: (req) => (req.path.startsWith("/wp-json/") ? json({ code: "down" }, 500) : feedHangs(req)),
    });
    const { page } = app;
    await app.passSplash();
    await expect.poll(() => stackNames(page)).toEqual(["ExploreMain"]);
    // A failed refresh must leave the stored name alone instead of clearing it.
    expect(JSON.parse((await storedPref(page, "displayName"))!).v).toBe("Kept Name");
    expectClean(app);
  });

  test("a splash text longer than 2500 characters is typed at the timer's pace and the routing still comes", async ({
    openApp,
  }) => {
    // 26 characters repeated 120 times make 3120, well past 2500.
    const long = "Welcome to the community. ".repeat(120);
    const app = await openApp({
      returning: true,
      scenario: (req) => (req.path === GENERAL_CONTENT_PATH ? json([{ subtext: long }]) : feedHangs(req)),
    });
    const { page } = app;
    await splashAnswered(page);
    // runFor fires the timers that fall due on the way, which text typed step by step depends on;
    // a plain jump would fire a repeating timer at most once.
    await page.clock.runFor(1500);
    await expect
      .poll(async () => (await page.locator(".app-splash__text").textContent())?.length ?? 0)
      .toBeGreaterThan(0);
    // Together with the 1500 above this makes 6100 ms after the answer, just past the six seconds
    // after which the splash is left, however much text is still untyped.
    await page.clock.runFor(4600);
    await app.onScreen("ExploreMain");
    expectClean(app);
  });

  test("a failed splash request still leaves the splash six seconds later", async ({ openApp }) => {
    const app = await openApp({
      returning: true,
      // Only the general content path fails. The welcome text comes from the same path, but a
      // returning user does not ask for it.
      scenario: (req) => (req.path === GENERAL_CONTENT_PATH ? json({ code: "down" }, 500) : feedHangs(req)),
    });
    // The failure counts as the moment the answer arrived (with an empty text).
    await app.passSplash();
    expectClean(app);
  });
});

describe("the information pages", () => {
  test("the profile page's About Us and Privacy Policy show the demo texts", async ({ openApp }) => {
    const app = await openApp({
      returning: true,
      prefs: { userId: "7" },
      scenario: signedInAs7(),
    });
    await app.passSplash();
    await reach.profile(app);

    // The slug is the value of the page parameter that the entry must request; the text is a piece
    // of the answer that must be displayed.
    for (const [entry, slug, text] of [
      ["About Us", "qevhaven-about", "QEV Haven brings together artists"],
      ["Privacy Policy", "qevhaven-privacy", "We do not sell your data"],
    ] as const) {
      await app.top().getByRole("button", { name: entry }).click();
      await app.onScreen("AppInfoPage");
      const info = app.top();
      await info.getByRole("heading", { name: entry }).waitFor();
      await info.getByText(text).waitFor();
      expect(await info.getByRole("listitem").count()).toBeGreaterThan(1);
      expect(await info.getByRole("link", { name: "our web site" }).getAttribute("href")).toMatch(/^https:/);
      expect(targets(app)).toContain(`${GENERAL_CONTENT_PATH}?page=${slug}&secret_key=${DEMO_KEY}`);
      // The next round looks for its button on the profile page, so this one has to go back there
      // first.
      await info.getByRole("button", { name: "Back" }).click();
      await app.onScreen("MyProfile");
    }
    expectClean(app);
  });
});

describe("the in-app web page", () => {
  test("refuses a non-web address with the failure dialog and frames a web address until it has loaded", async ({
    openApp,
  }) => {
    const item = (origin: string, type: string, link: string) => ({
      type,
      title: type,
      image: `${origin}/media/pic/${type}-360x525.png`,
      video: false,
      content_type: "link",
      vendor_brand_id: "",
      data_id_url: link,
    });
    const app = await openApp({
      returning: true,
      // The links contain the server's origin, which is known only once the server runs, so the
      // scenario is set here, before the app opens, and not passed as an option.
      beforeOpen: async ({ server }) =>
        server.setScenario((req) =>
          req.path === FEED_PATH
            ? json([
                item(server.origin, "Trap", "javascript:alert(document.domain)"),
                item(server.origin, "Spaces", `${server.origin}/spaces/`),
              ])
            : undefined,
        ),
    });
    const { page } = app;
    await app.passSplash();

    await page.getByRole("button", { name: "TRAP" }).click();
    const dialog = page.getByRole("alertdialog");
    await expect.poll(() => dialog.textContent()).toContain("Something wents wrong. Please try again");
    // The script address must not reach a frame at all, so none may exist while the dialog is up.
    expect(await page.locator("iframe").count()).toBe(0);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // Cancel has to remove the failed page as well as the dialog, or the next tile could not be
    // clicked.
    await expect.poll(() => stackNames(page)).toEqual(["ExploreMain"]);

    await page.getByRole("button", { name: "SPACES" }).click();
    await app.onScreen("WebViewPage");
    const frame = app.top().locator("iframe");
    expect(await frame.getAttribute("src")).toBe(`${app.server.origin}/spaces/`);
    // Waiting for a heading inside the frame proves that the page was really rendered, which the
    // src attribute alone does not.
    await page.frameLocator("iframe").getByRole("heading", { name: "Spaces" }).waitFor();
    // The progress bar has to be gone before the clock moves on, as the check below is about a
    // page that finished loading within the limit.
    await expect.poll(() => app.top().getByRole("progressbar").count()).toBe(0);
    // Past the time limit the loaded page stays, with no dialog over it (or on the stack).
    await page.clock.runFor(WEB_PAGE_TIME_LIMIT_MS + 1000);
    await app.settled();
    expect(await stackNames(page)).toEqual(["ExploreMain", "WebViewPage"]);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    expectClean(app);
  });
});
