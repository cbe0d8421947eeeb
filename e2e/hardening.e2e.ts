/*
 * Browser tests that walk the app through user journeys against the demo server and then check
 * what remains: the screens on the stack, the requests the server received, the wording and layout
 * of messages. Each test opens its own app through the `openApp` fixture, either directly or by
 * way of `startAt` or `signedIn`. A scenario given at that point replaces single replies of the
 * back end, while browser-side faults come from a page route or from switching the context
 * offline. Tests within a block run concurrently, so changing state such as a counter or a flag
 * stays inside the test or helper that uses it. Many tests finish with `expectClean`, which covers
 * everything that happened up to that call.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import type { DemoOutcome, DemoRequest } from "../demo-server/types";
import { SETTINGS_RETRY_DELAYS_MS } from "../src/app/start_up";
import { CONFIG_TIMEOUT_MS } from "../src/config/config";
import { type App, type OpenApp, onScreen, pollUntil, test, WAIT_MS } from "./support/fixture";
import {
  answerAlert,
  appPageErrors,
  field,
  fill,
  openDrawerEntry,
  press,
  reach,
  register,
  stackNames,
  startAt,
} from "./support/journeys";

/**
 * What review found a user could meet: screens of a signed-out account, redirects taken for
 * success, start-up hiccups, the offline notice in the way, forms and pictures.
 */

/**
 * Whole journeys (sign-in, forms, a heap snapshot) take their time on a loaded machine: each wait
 * in them is bounded by its own limit already; this bounds a whole test.
 */
const JOURNEY_LIMIT_MS = 150_000;

const EMAIL = "quinn@example.org";
/** A password found nowhere else, so that finding it anywhere means it was kept. */
const PASSWORD = "Zq7-quinn-unique-93";

/** A signed-in user (id 1 on the fresh back end) on the explore feed. */
function signedIn(openApp: OpenApp, scenario?: (req: DemoRequest) => DemoOutcome | undefined) {
  return startAt(openApp, {
    scenario,
    prefs: { userId: "1", displayName: "Quinn Ray", email: EMAIL },
    // The preferences only tell the app who is signed in. The account must also exist on the
    // server before the page opens, and it must be the first one registered there, because the
    // stored id is fixed at 1.
    beforeOpen: (app) => register(app.server, EMAIL, PASSWORD, "Quinn", "Ray"),
  });
}

/** Presses the system back until the app would leave; returns each screen that came to the top. */
async function backAllTheWay(app: App): Promise<string[]> {
  const { page } = app;
  const seen: string[] = [];
  // One screen left means the next back would leave the app. The cap of ten ends the loop even if
  // the stack never shrinks to one. From ExploreMain, SearchatHome it goes back once and returns
  // just ExploreMain.
  for (let i = 0; i < 10 && (await stackNames(page)).length > 1; i++) {
    const before = (await stackNames(page)).length;
    await page.goBack();
    // The wait is for a shorter stack, not for a certain name, so it also holds when one back
    // takes off several screens. The depth has to be read before the press for this comparison to
    // mean anything.
    await pollUntil(
      () => stackNames(page),
      (names) => names.length < before,
      "back to take a screen off",
    );
    await app.settled();
    // A top screen without a name is recorded as an empty string, so it shows up in the caller's
    // comparison instead of being dropped.
    seen.push((await app.routeName()) ?? "");
  }
  return seen;
}

/** Whether the page's JavaScript heap still holds `text` after a full garbage collection. */
async function heapHolds(page: Page, text: string): Promise<boolean> {
  // Playwright offers DevTools protocol sessions on Chromium-based browsers only, so this check
  // depends on running in one.
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.enable");
  // Strings that nothing refers to any more may linger until a collection. Without this step they
  // would count as kept.
  await session.send("HeapProfiler.collectGarbage");
  let snapshot = "";
  // The snapshot arrives as a series of events while the command below runs, so the listener has
  // to be attached first. The chunks are joined before searching because the text may be split
  // across two of them.
  session.on("HeapProfiler.addHeapSnapshotChunk", ({ chunk }) => {
    snapshot += chunk;
  });
  await session.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await session.detach();
  // The snapshot is JSON, so a text with quotes or backslashes would appear escaped and be missed
  // here. `PASSWORD` has neither.
  return snapshot.includes(text);
}

/** The text as laid out (white space as the reader sees it), which textContent does not give. */
const laidOutText = (page: Page, selector: string) =>
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked
  page.locator(selector).evaluate((el) => (el as HTMLElement).innerText);

function expectClean(app: App): void {
  // Comparing with an empty list, not a count, makes a failure print the errors or requests
  // themselves. Both lists are read at the moment of the call, so it belongs at the end of a test.
  expect(appPageErrors(app)).toEqual([]);
  expect(app.outsideRequests).toEqual([]);
}

describe.concurrent("signed out, the account's screens are gone", { timeout: JOURNEY_LIMIT_MS }, () => {
  test("after Logout, back never reopens the profile or its forms", async ({ openApp }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    // The form is opened and left again before the log-out, so the session has had both the
    // profile and a form in its history for back to bring up.
    await reach.editProfile(app);
    await page.goBack();
    await onScreen(page, "MyProfile");
    await press(page, "Sign out");
    await answerAlert(page, "Are you sure want to logout an account?", "Logout");
    await onScreen(page, "SearchatHome");
    await app.settled();
    // The wait above only tells which screen is on top. The whole list shows that MyProfile is no
    // longer underneath it.
    expect(await stackNames(page)).toEqual(["ExploreMain", "SearchatHome"]);
    expect(await backAllTheWay(app)).toEqual(["ExploreMain"]);
    // Nothing could send a profile update for the account that signed out.
    expect(app.server.apiRequests().map((r) => r.target)).not.toContainEqual(
      expect.stringContaining("update-user-profile-info"),
    );
    expectClean(app);
  });

  test("after the deletion, back never reaches the deletion form, and the password is kept nowhere", async ({
    openApp,
  }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await reach.deleteAccount(app);
    await field(page, "YOUR EMAIL").fill(EMAIL);
    // Typed key by key, as a person does: no test helper holds the text in the page.
    await field(page, "PASSWORD").click();
    await page.keyboard.type(PASSWORD);
    await press(page, "DELETE NOW");
    await onScreen(page, "DiscoverMain");
    await app.settled();
    expect(await stackNames(page)).toEqual(["ExploreMain", "DiscoverMain"]);
    // Field values are looked at separately because typed text lives in the input's `value`
    // property and does not appear in `outerHTML`.
    const inPage = await page.evaluate(
      (secret) =>
        [...document.querySelectorAll("input")].some((input) => input.value.includes(secret)) ||
        document.documentElement.outerHTML.includes(secret),
      PASSWORD,
    );
    expect(inPage, "the password in a field or node").toBe(false);
    // The check above handed the password to the page as an argument, so this one relies on the
    // garbage collection in `heapHolds` to drop that copy first.
    expect(await heapHolds(page, PASSWORD), "the password in the page's memory").toBe(false);
    expect(await backAllTheWay(app)).toEqual(["ExploreMain"]);
    expectClean(app);
  });
});

describe.concurrent("a redirect is no success", { timeout: JOURNEY_LIMIT_MS }, () => {
  const LANDING = "/wp-json/landing/v1/page";
  /** Answers `path` with a redirect to a page whose 200 would read as that request's success. */
  const redirecting =
    (path: string) =>
    (req: DemoRequest): DemoOutcome | undefined => {
      if (req.path === LANDING)
        return { status: 200, contentType: "application/json", body: '"User created"' };
      if (req.path === path) return { status: 302, headers: { Location: LANDING } };
      // Undefined replaces nothing, so the other requests of the journey get the demo server's
      // usual answers.
      return undefined;
    };
  // The error message alone does not prove that the redirect was left alone. An empty list here
  // shows that the browser never asked for the landing page. The prefix match also catches a
  // request with a query.
  const landed = (app: App) => app.server.requests.filter((r) => r.target.startsWith(LANDING));

  test("a sign-up answered 302 says the account could not be created", async ({ openApp }) => {
    const app = await startAt(openApp, { scenario: redirecting("/wp-json/register/v1/user-register") });
    const { page } = app;
    await reach.signup(app);
    await fill(page, { "FIRST NAME": "Ann", "LAST NAME": "Lee", "YOUR EMAIL": "ann@example.org" });
    await fill(page, { PASSWORD: "secret-1" });
    await press(page, "SIGNUP");
    await answerAlert(page, "unable to create an account please try again", "Cancel");
    await onScreen(page, "SignupScreen");
    expect(landed(app)).toEqual([]);
    expectClean(app);
  });

  test("a profile update answered 302 says the profile could not be updated", async ({ openApp }) => {
    const app = await signedIn(
      openApp,
      redirecting("/wp-json/updateuserprofileinfo/v1/update-user-profile-info"),
    );
    const { page } = app;
    await reach.editProfile(app);
    // The form receives its values after it opens. Pressing EDIT before they arrive could fail for
    // a reason other than the redirect.
    await expect.poll(() => field(page, "FIRST NAME").inputValue()).toBe("Quinn");
    await press(page, "EDIT");
    await answerAlert(page, "Unable to update your Profile. Please try again", "Cancel");
    expect(landed(app)).toEqual([]);
    expectClean(app);
  });

  test("a listing answered 302 fails to load instead of showing another page's reply", async ({
    openApp,
  }) => {
    // `redirecting` compares the whole path, so the double slash at its start counts. With a
    // single slash the scenario would not match the listing's request, and the usual reply would
    // be shown.
    const app = await startAt(openApp, {
      scenario: redirecting("//wp-json/getartistsbycategory/v1/get-artists-by-category"),
    });
    await reach.locations(app);
    await pollUntil(
      () => app.top().getByText("Failed to load artists").count(),
      (n) => n === 1,
      "the listing's failure",
    );
    expect(landed(app)).toEqual([]);
    expectClean(app);
  });
});

describe.concurrent("log-in replies and dialog texts", { timeout: JOURNEY_LIMIT_MS }, () => {
  // The status is 200 and the body parses as JSON, so neither can be the reason for a refusal.
  // Only the missing content of the reply can.
  const emptyLogin = (req: DemoRequest): DemoOutcome | undefined =>
    req.path === "/wp-json/login/v1/user-login"
      ? { status: 200, contentType: "application/json", body: "{}" }
      : undefined;

  test("a log-in answered with an empty map refuses the credentials, at log-in and at deletion", async ({
    openApp,
  }) => {
    // This scenario changes the log-in reply alone, and yet the deletion form is refused too: that
    // form checks the credentials through the same request.
    const app = await signedIn(openApp, emptyLogin);
    const { page } = app;
    await reach.deleteAccount(app);
    await fill(page, { "YOUR EMAIL": EMAIL, PASSWORD });
    await press(page, "DELETE NOW");
    await answerAlert(page, "Invalid username or password", "Cancel");
    await onScreen(page, "DeleteAccountPage");
    await page.goBack();
    await onScreen(page, "MyProfile");
    // The session began signed in, so the log-in form is reached by signing out first.
    await press(page, "Sign out");
    await answerAlert(page, "Are you sure want to logout an account?", "Logout");
    await onScreen(page, "SearchatHome");
    await reach.login(app);
    await fill(page, { "YOUR EMAIL": EMAIL, PASSWORD });
    await press(page, "LOGIN");
    await answerAlert(page, "Invalid username or password", "Cancel");
    await onScreen(page, "LoginScreen");
    expectClean(app);
  });

  test("a message with two spaces in a row keeps them", async ({ openApp }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await reach.deleteAccount(app);
    await fill(page, { "YOUR EMAIL": EMAIL });
    // The password is left blank to bring up the message under test. The dialog then stays open,
    // since its text is read while it is on the screen.
    await press(page, "DELETE NOW");
    const alert = page.getByRole("alertdialog");
    await alert.waitFor();
    // innerText is the text as laid out: collapsed white space would show as one space.
    expect(await laidOutText(page, '[role="alertdialog"] .alert__message')).toBe(
      "Please enter your  password",
    );
    expectClean(app);
  });

  test("a message that begins with a space keeps it", async ({ openApp }) => {
    const app = await startAt(openApp);
    const { page } = app;
    await reach.signup(app);
    await fill(page, { "FIRST NAME": "Ann", "LAST NAME": "Lee", "YOUR EMAIL": "ann@example.org" });
    await fill(page, { PASSWORD: "secret-1" });
    await press(page, "SIGNUP");
    const created = page.getByRole("alertdialog", { name: "Your account has been successfully created" });
    await created.waitFor({ timeout: WAIT_MS });
    // The space before the first word is part of the expectation: a layout that collapses white
    // space would drop it at the start of the line.
    expect(await laidOutText(page, '[role="alertdialog"] .alert__message')).toBe(
      " A verification link has been sent to your email address.",
    );
    expectClean(app);
  });
});

describe.concurrent("start-up when config.json does not come", { timeout: JOURNEY_LIMIT_MS }, () => {
  // Taken from the signature of `page.route`, so a fault is an ordinary route handler: it may
  // answer, abort or do nothing.
  type Fault = Parameters<Page["route"]>[1];

  /** The app opened with config.json answered by `fault` until the test lets it through. */
  async function startWith(openApp: OpenApp, fault: Fault) {
    // The page is not opened yet, so that the route below is in place before config.json is
    // requested for the first time.
    const app = await openApp({ returning: true, open: false });
    let failing = true;
    // The flag is read at each request, so `letThrough` affects the requests that follow. One
    // already handed to `fault` stays with it.
    await app.page.route("**/config.json", (route, request) =>
      failing ? fault(route, request) : route.continue(),
    );
    await app.page.goto(app.appUrl);
    return { app, page: app.page, letThrough: () => (failing = false) };
  }

  const unreachable = (page: Page) =>
    pollUntil(
      () => page.getByRole("alert", { name: "QEV cannot connect" }).count(),
      (n) => n === 1,
      "the cannot-connect message",
    );

  const appStarted = (page: Page, timeout = WAIT_MS) =>
    pollUntil(
      () => page.locator("[data-route]").count(),
      (n) => n > 0,
      "the app to start",
      timeout,
    );

  // `test.for` passes each row whole as the first argument and the fixtures as the second, unlike
  // `test.each`, which spreads the row. The two rows cover a reply with an error status and a
  // connection that gives no reply at all.
  test.for<[string, Fault]>([
    ["a server error (503)", (route) => route.fulfill({ status: 503 })],
    ["a connection reset", (route) => route.abort("connectionreset")],
  ])(
    "%s shows the offline-style message, not the set-up screen, and the app starts by itself",
    async ([, fault], { openApp }) => {
      const { app, page, letThrough } = await startWith(openApp, fault);
      await unreachable(page);
      expect(await page.getByText("This app is not set up yet").count()).toBe(0);
      expect(await page.getByRole("button", { name: "Retry" }).isVisible()).toBe(true);
      letThrough();
      // No tap: the start-up tries again by itself.
      await appStarted(page, SETTINGS_RETRY_DELAYS_MS[0] + WAIT_MS);
      expectClean(app);
    },
  );

  test("a reply that never comes ends in the message after the time limit, and Retry starts the app", async ({
    openApp,
  }) => {
    // A handler that neither answers nor aborts leaves the request pending, so only the app's own
    // time limit can end it.
    const { app, page, letThrough } = await startWith(openApp, () => {});
    // This moves the page's clock forward instead of waiting, so the time limit runs out without
    // the test sitting through it.
    await page.clock.fastForward(CONFIG_TIMEOUT_MS);
    await unreachable(page);
    letThrough();
    // The first request is still held by its handler. Retry sends a new one, which finds the flag
    // cleared and goes through.
    await page.getByRole("button", { name: "Retry" }).click();
    await appStarted(page);
    expectClean(app);
  });

  test("a missing config.json (404) still shows the set-up screen", async ({ openApp }) => {
    // The fault stays in force for the whole test, so `letThrough` is not taken. Unlike the 503
    // above, a 404 must lead to the set-up screen.
    const { page } = await startWith(openApp, (route) => route.fulfill({ status: 404, body: "Not found" }));
    await pollUntil(
      () => page.getByRole("heading", { name: "This app is not set up yet" }).count(),
      (n) => n === 1,
      "the set-up screen",
    );
    expect(await page.getByText("config.json is missing (status 404)").count()).toBe(1);
  });
});

describe.concurrent("offline", { timeout: JOURNEY_LIMIT_MS }, () => {
  test("the notice takes its own space under the app bar and covers no control", async ({ openApp }) => {
    const app = await startAt(openApp);
    const { page, context } = app;
    await reach.home(app);
    await context.setOffline(true);
    const banner = app.top().getByRole("status");
    await banner.waitFor();
    await app.settled();
    const covered = await page.evaluate(() => {
      // Screens underneath stay in the document but are inert, so the last route that is not inert
      // is the one on top.
      const route = [...document.querySelectorAll(".nav-route:not([inert])")].at(-1)!;
      const notice = route.querySelector('[role="status"]')!.getBoundingClientRect();
      const bar = route.querySelector(".app-bar")!.getBoundingClientRect();
      const problems: string[] = [];
      // Half a pixel is allowed for fractional layout. With the bar ending at 56, a notice
      // starting at 55.6 passes and one starting at 55.4 is reported.
      if (notice.top < bar.bottom - 0.5) problems.push("the notice overlaps the app bar");
      for (const control of route.querySelectorAll<HTMLElement>("button, input, a[href]")) {
        const box = control.getBoundingClientRect();
        // A control without width is not laid out, so there is no point on the screen at which to
        // test it.
        if (box.width === 0) continue;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // `contains` accepts an icon or text inside the control as the control itself. A centre
        // outside the viewport gives no element at all and is reported as covered by "nothing".
        if (!hit || !control.contains(hit))
          problems.push(
            `${control.getAttribute("aria-label") ?? control.className} is covered by ${hit?.className ?? "nothing"} at ${Math.round(box.top)}–${Math.round(box.bottom)} of ${innerHeight}`,
          );
        // The centre test misses a notice that covers only an edge, so the boxes are compared as
        // well. The comparisons are strict: a control starting at 96 under a notice that ends at
        // 96 is no overlap.
        if (
          box.top < notice.bottom &&
          box.bottom > notice.top &&
          box.left < notice.right &&
          box.right > notice.left
        )
          problems.push(`the notice overlaps ${control.getAttribute("aria-label") ?? control.className}`);
      }
      return problems;
    });
    expect(covered).toEqual([]);
    // The question can be typed and sent while the notice shows.
    const question = app.top().getByRole("textbox", { name: "Question" });
    await question.click();
    // Focus in the field shows that the click reached the input and was not caught by something
    // lying over it.
    expect(await question.evaluate((input) => input === document.activeElement)).toBe(true);
    await context.setOffline(false);
    await pollUntil(
      () => banner.count(),
      (n) => n === 0,
      "the notice to go",
    );
    expectClean(app);
  });

  // A grid whose list failed for want of a network: each screen's code is loaded once while
  // online, as it is after a first visit, then the screen is opened again offline.
  const GRIDS_FAILED_OFFLINE: ReadonlyArray<{
    what: string;
    screen: string;
    /**
     * A function, not a stored locator, because the tests need it for the app and screen at hand
     * when they call it.
     */
    failure: (app: App) => Locator;
    /**
     * `again` is false for the first visit online and true for the second one offline, when the
     * way to the screen may differ.
     */
    open: (app: App, again: boolean) => Promise<void>;
  }> = [
    {
      what: "a listing",
      screen: "CommunityListing",
      failure: (app) => app.top().getByText("Failed to load artists"),
      async open(app, again) {
        if (!again) return reach.locations(app);
        // The drawer the first listing was opened from is still open, its locations shown.
        const drawer = app.page.getByRole("dialog", { name: "Main menu" });
        // By default a name matches any button that contains it, ignoring case. `exact` keeps
        // other entries containing "London" out.
        const london = drawer.getByRole("button", { name: "London", exact: true });
        // `count` does not wait, so it reports what the drawer shows at this moment. Without the
        // button the entry is opened through its group, otherwise it is pressed directly.
        if ((await london.count()) === 0) await openDrawerEntry(app.page, "London", "Locations");
        else await london.click();
      },
    },
    {
      what: "the prompt grid",
      screen: "DiscoverMain",
      failure: (app) => app.top().locator(".prompt-area__error"),
      open: (app) => press(app.page, "Discover"),
    },
  ];

  for (const grid of GRIDS_FAILED_OFFLINE) {
    test(`${grid.what} that failed offline loads by itself once the network is back`, async ({ openApp }) => {
      const app = await startAt(openApp);
      const { page, context } = app;
      await grid.open(app, false);
      await onScreen(page, grid.screen);
      await page.goBack();
      await onScreen(page, "ExploreMain");
      await context.setOffline(true);
      await grid.open(app, true);
      await onScreen(page, grid.screen);
      // The failure has to be on the screen before the network returns. Otherwise the first
      // attempt might still succeed and the reload would go untested.
      await pollUntil(
        () => grid.failure(app).count(),
        (n) => n === 1,
        `the failure of ${grid.what}`,
      );
      await context.setOffline(false);
      await pollUntil(
        () => app.top().locator(".picture-grid__tap").count(),
        (n) => n > 0,
        `${grid.what} to load by itself`,
      );
      expect(await grid.failure(app).count()).toBe(0);
    });
  }

  test("a feed that failed to arrive is asked for again once the network is back", async ({ openApp }) => {
    // The first feed request fails on its way (a dropped connection); the screen keeps its progress view.
    let feedAsked = 0;
    const app = await startAt(openApp, {
      // The counter goes up only when the target matches, because `&&` stops before it for other
      // requests. The first feed request is reset and the second gets the usual answer.
      scenario: (req) =>
        req.target.includes("get-app-feed") && ++feedAsked === 1 ? { fault: "reset" } : undefined,
    });
    const { context } = app;
    await pollUntil(
      async () => feedAsked,
      (n) => n === 1,
      "the feed request",
    );
    expect(await app.top().locator(".explore-main__progress").count()).toBe(1);
    // The lost request had nothing to do with this switch. Going offline and straight back only
    // produces the return of the network that should set off the new request.
    await context.setOffline(true);
    await context.setOffline(false);
    await pollUntil(
      () => app.top().locator(".explore-card").count(),
      (n) => n > 0,
      "the feed to load by itself",
    );
    // One request that failed and one repeat. A third would mean the feed was asked for more than
    // once on the network's return.
    expect(feedAsked).toBe(2);
  });
});

describe.concurrent("fields and pictures", { timeout: JOURNEY_LIMIT_MS }, () => {
  test("the page may be pinch-zoomed: the viewport forbids no zoom", async ({ openApp }) => {
    const app = await startAt(openApp);
    const viewport = await app.page.locator('meta[name="viewport"]').getAttribute("content");
    expect(viewport).toContain("width=device-width");
    // Any `maximum-scale` is refused whatever its value, while `user-scalable` is refused only
    // with no or 0, with or without spaces around the equals sign. `user-scalable=yes` would pass.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/i);
  });

  test("a password can be shown and hidden again; names capitalise, the phone has the telephone keypad", async ({
    openApp,
  }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await reach.editProfile(app);
    expect(await field(page, "FIRST NAME").getAttribute("autocapitalize")).toBe("words");
    expect(await field(page, "PHONE").getAttribute("inputmode")).toBe("tel");
    await page.goBack();
    await onScreen(page, "MyProfile");
    await press(page, "Change Password");
    await onScreen(page, "ChangePasswordScreen");
    const current = field(page, "CURRENT PASSWORD");
    await current.fill("shown-secret");
    // The first such button on the screen is the one for CURRENT PASSWORD, as the change of that
    // field's type below confirms.
    const toggle = app.top().getByRole("button", { name: "Show password" }).first();
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");
    await toggle.click();
    expect(await current.getAttribute("type")).toBe("text");
    // Locators are looked up anew at each use, and the button's name changes with its state.
    // `toggle` would no longer find this button after the click, so it is located by its new name.
    const hide = app.top().getByRole("button", { name: "Hide password" });
    expect(await hide.getAttribute("aria-pressed")).toBe("true");
    await hide.click();
    expect(await current.getAttribute("type")).toBe("password");
    expectClean(app);
  });

  test("a search field's own clear button empties it", async ({ openApp }) => {
    const app = await startAt(openApp);
    await reach.discover(app);
    const search = app.top().getByRole("searchbox");
    await search.fill("mastering");
    const clear = app.top().getByRole("button", { name: "Clear search" });
    const box = await clear.boundingBox();
    // `boundingBox` gives null for a button that is not visible, and the expression then fails the
    // comparison with true. Otherwise both sides must be at least 44 CSS pixels.
    expect(box && box.width >= 44 && box.height >= 44).toBe(true);
    await clear.click();
    expect(await search.inputValue()).toBe("");
    expect(await clear.count()).toBe(0);
    expectClean(app);
  });

  test("an uploaded picture that is no image shows the default picture", async ({ openApp }) => {
    const app = await signedIn(openApp);
    const { page } = app;
    await reach.profile(app);
    const picture = app.top().getByRole("button", { name: "Change profile picture" });
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await picture.click();
    // The name and type say PNG but the bytes are plain text, so the file fails only when the
    // browser tries to decode it.
    await (await chooser).setFiles({
      name: "me.png",
      mimeType: "image/png",
      buffer: Buffer.from("not a picture"),
    });
    // The upload was taken and the new picture's address read back and stored.
    await pollUntil(
      () => page.evaluate(() => localStorage.getItem("qev.pref.jsonProfileDp") ?? ""),
      (stored) => stored.includes("avatars"),
      "the new picture's address",
    );
    // The stored address was awaited first, because a default picture shown before the upload
    // could otherwise pass here. A picture that fails to load has a natural width of 0, so `drawn`
    // shows that the default one really loaded.
    await pollUntil(
      () =>
        picture.locator("img").evaluate((img) => ({
          src: img.getAttribute("src"),
          drawn: (img as HTMLImageElement).naturalWidth > 0,
        })),
      (shown) => shown.src === "assets/icons/user-icon.png" && shown.drawn,
      "the default picture",
    );
    expectClean(app);
  });
});
