/*
 * Holds the walks through the app as a table of tours and turns that table into tests that expect
 * a given check to find nothing. A tour runs in two halves: `start` opens an app and leaves it on
 * a known screen, then `walk` drives it from there, calling `visit` once a screen has reached the
 * wanted state. Steps within a walk depend on the ones before, as they share one page and its
 * navigation stack. `expectNothingFound` supplies a `visit` that files the check's findings under
 * the screen's name.
 */
import { describe, expect } from "vitest";
import { LANGUAGE_MODEL_PATH } from "../../demo-server/routes/assistant";
import { ask, entries, entryIn, openConversation, placeNewestBelow } from "./conversation";
import { fakeCameraArgs, scannedTextSheet } from "./fake_camera";
import { type App, type AppOptions, type OpenApp, pollUntil, splashAnswered, test } from "./fixture";
import { answerTyped, openDrawer, openExplore, press, reach, signedIn, startAt } from "./journeys";

/**
 * Walks through every main screen, in tours that each start a fresh app; at each screen the
 * caller's `visit` runs (an accessibility audit, a screenshot). Screen names are the screenshot
 * file names.
 */
export type Visit = (app: App, screen: string) => Promise<void>;

/**
 * What a caller may vary. `scenario`, `prefs`, `chromiumArgs` and `permissions` are left out
 * because some tours set them and spread `options` afterwards, where such a key would replace the
 * tour's own value.
 */
export type TourOptions = Pick<AppOptions, "beforeOpen" | "viewport" | "reducedMotion">;

export interface Tour {
  readonly name: string;
  /** Opens a fresh app; `beforeOpen` runs before its first page load. */
  readonly start: (openApp: OpenApp, options?: TourOptions) => Promise<App>;
  readonly walk: (app: App, visit: Visit) => Promise<void>;
}

/**
 * Waits for at least one grid cell on the top screen. The route's name alone says that the screen
 * is on top, not that its cells have been drawn.
 */
const cellsShown = (app: App, what: string) =>
  pollUntil(
    () => app.top().locator(".picture-grid__tap").count(),
    (n) => n > 0,
    what,
  );

/** Questions the demo back end knows, so that a conversation grows long with real answers. */
const KNOWN_QUESTIONS = [
  "What's on in Austin this weekend?",
  "How do I master a track for streaming?",
  "Where can I find an affordable rehearsal room near me?",
  "How do I get booked for my first live show?",
  "Which grants can independent artists apply for?",
];

/**
 * Must differ from the entries of `KNOWN_QUESTIONS`: the scenario below compares the whole text
 * and fails the request that matches.
 */
const UNANSWERED = "Is anyone there?";

/**
 * Screen names must be unique within a tour, since `expectNothingFound` uses them as keys and a
 * repeated name would overwrite the earlier findings.
 */
export const TOURS: readonly Tour[] = [
  {
    name: "splash, onboarding, log-in, sign-up and password reset",
    // Without `returning`, the app makes a first run. It is left on the splash, which is the first
    // screen to visit.
    start: async (openApp, options) => {
      const app = await openApp(options);
      await app.onScreen("AppSplash");
      return app;
    },
    async walk(app, visit) {
      const { page } = app;
      await splashAnswered(page);
      // Plays 3.5 seconds of the page's timers with the splash still on top; `passSplash` then
      // skips the routing delay.
      await page.clock.runFor(3500);
      await visit(app, "01-splash");
      await app.passSplash("OnboardingScreen");
      await visit(app, "02-onboarding");
      await press(page, "LOGIN / SIGNUP");
      await app.onScreen("LoginScreen");
      await visit(app, "12-login");
      await app
        .top()
        .getByRole("button", { name: /Don't have an account\? Lets Signup/ })
        .click();
      await app.onScreen("SignupScreen");
      await visit(app, "13-signup");
      // A single step back from sign-up lands on the welcome, not on log-in, so log-in has to be
      // opened again to reach the password reset.
      await page.goBack();
      await app.onScreen("OnboardingScreen");
      await press(page, "LOGIN / SIGNUP");
      await app.onScreen("LoginScreen");
      await press(page, "Forgot Password?");
      await app.onScreen("ForgotPasswordScreen");
      await visit(app, "14-forgot-password");
    },
  },
  {
    name: "explore, drawer, assistant home and conversation",
    start: (openApp, options) => openExplore(openApp, options),
    async walk(app, visit) {
      const { page } = app;
      await visit(app, "03-explore");
      await openDrawer(page);
      await visit(app, "04-drawer");
      await page.keyboard.press("Escape");
      await reach.home(app);
      await visit(app, "05-assistant-home");
      await app.top().getByRole("textbox", { name: "Question" }).fill("What's on in Austin this weekend?");
      await press(page, "Send");
      await app.onScreen("SearchchatMain");
      // Moves the clock on by 500 ms per poll until the entry is done, so the visit sees the whole
      // answer instead of a half-typed one.
      await answerTyped(app);
      await visit(app, "06-conversation");
    },
  },
  {
    name: "a long conversation: Jump to latest, and a failed answer",
    start: (openApp, options) =>
      startAt(openApp, {
        ...options,
        scenario: (req) =>
          req.path === LANGUAGE_MODEL_PATH && req.param("search_string") === UNANSWERED
            ? { status: 500, body: "" }
            : undefined,
      }),
    async walk(app, visit) {
      const { page } = app;
      await openConversation(page);
      for (const [i, question] of KNOWN_QUESTIONS.entries()) {
        await ask(page, question);
        // The new entry must exist before its state is awaited, as the earlier ones are done
        // already: for the third question `i` is 2 and the count must reach 3.
        await pollUntil(
          () => entries(page).count(),
          (n) => n === i + 1,
          `entry ${i + 1}`,
        );
        await entryIn(page, "done");
      }
      await placeNewestBelow(page, 2);
      // A locator looks the button up afresh at each use, so the same constant serves to await it,
      // click it and later see it gone.
      const jump = app.top().getByRole("button", { name: "Jump to latest" });
      await jump.waitFor();
      await visit(app, "21-jump-to-latest");
      await jump.click();
      await ask(page, UNANSWERED);
      await entryIn(page, "failed");
      // The list glides to the newest entry; the button goes once it is there.
      await pollUntil(
        () => jump.count(),
        (n) => n === 0,
        "the list at its newest entry",
      );
      await visit(app, "22-failed-answer");
    },
  },
  {
    name: "discover, locations, artist page and the web page",
    start: (openApp, options) => startAt(openApp, options),
    async walk(app, visit) {
      // Returns to the feed between screens, because the next `reach` step looks for its buttons
      // on the top screen.
      const backToExplore = async () => {
        await app.page.goBack();
        await app.onScreen("ExploreMain");
      };
      await reach.discover(app);
      await cellsShown(app, "prompt cells");
      await visit(app, "07-discover");
      await backToExplore();
      await reach.locations(app);
      await cellsShown(app, "artist cells");
      await visit(app, "08-locations");
      await backToExplore();
      await reach.artistPage(app);
      await app.settled();
      await visit(app, "09-artist-page");
      await backToExplore();
      await reach.webPage(app);
      await app.settled();
      await visit(app, "11-web-page");
    },
  },
  {
    name: "the QR scanner with the camera refused",
    // Having switches of its own, this app gets a separate browser, so the refused camera does not
    // affect tours on the shared one.
    start: (openApp, options) =>
      startAt(openApp, {
        chromiumArgs: ["--use-fake-device-for-media-stream", "--deny-permission-prompts"],
        ...options,
      }),
    async walk(app, visit) {
      await reach.qr(app);
      await pollUntil(
        () => app.page.getByText("No Permission").count(),
        (n) => n > 0,
        "No Permission",
      );
      await visit(app, "10-qr-scanner");
    },
  },
  {
    name: "the QR scanner reading a code of plain text",
    start: (openApp, options) =>
      startAt(openApp, {
        chromiumArgs: fakeCameraArgs("Studio 4, door code 2381 - ask for Sam at the front desk"),
        permissions: ["camera"],
        ...options,
      }),
    async walk(app, visit) {
      // The code may be read before the scanner could be seen on top.
      await app.top().getByRole("button", { name: "Scan QR code" }).click();
      await scannedTextSheet(app);
      await app.settled();
      await visit(app, "21-qr-text-result");
    },
  },
  {
    name: "profile, its forms, information pages and a dialog",
    // `signedIn` merges these entries with the user's id, name and e-mail, so the profile has a
    // phone number and an address too.
    start: (openApp, options) =>
      signedIn(openApp, { prefs: { phone: "0123456789", address: "1 Long Street" }, ...options }),
    async walk(app, visit) {
      const { page } = app;
      await reach.profile(app);
      await visit(app, "15-profile");
      for (const [entry, screen] of [
        ["Edit Profile", "16-edit-profile"],
        ["Change Password", "17-change-password"],
        ["About Us", "19-about-us"],
        ["Privacy Policy", "19-privacy-policy"],
      ] as const) {
        await press(page, entry);
        // Waits for depth instead of a name, as both information entries open `AppInfoPage`: the
        // feed, the profile and the new screen make 3.
        await pollUntil(
          () => page.locator(".nav-route").count(),
          (n) => n >= 3,
          entry,
        );
        await app.settled();
        await visit(app, screen);
        await page.goBack();
        await app.onScreen("MyProfile");
      }
      await press(page, "Sign out");
      await page.getByRole("alertdialog").waitFor();
      await visit(app, "20-dialog");
      // Escape leaves the dialog without signing out; the account removal below needs the user
      // still signed in.
      await page.keyboard.press("Escape");
      await pollUntil(
        () => page.getByRole("alertdialog").count(),
        (n) => n === 0,
        "the dialog to close",
      );
      await reach.deleteAccount(app);
      await visit(app, "18-delete-account");
    },
  },
];

/**
 * Walks `tour` with `check` at every screen and fails, naming each screen and what was found there,
 * unless `check` found nothing anywhere.
 */
export async function expectNothingFound(
  app: App,
  tour: Tour,
  check: (visited: App) => Promise<string[]>,
): Promise<void> {
  const found: Record<string, string[]> = {};
  await tour.walk(app, async (visited, screen) => {
    found[screen] = await check(visited);
  });
  // With no screen visited, the comparison below would match two empty records and pass.
  expect(Object.keys(found).length).toBeGreaterThan(0);
  // Expects an empty list per visited screen: findings `{a: ["x"], b: []}` are compared with `{a:
  // [], b: []}`, so the failure points at `a`. Comparing after the walk reports the findings of
  // the whole tour together.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((screen) => [screen, []])));
}

/** A tour walks every screen of its part of the app; on a loaded machine that takes a while. */
export const TOUR_TIME_LIMIT_MS = 150_000;

/**
 * One test per tour, side by side, each expecting `check` to find nothing on any screen it visits;
 * `after` checks the app once the tour is over.
 */
export function eachTourFindsNothing(
  title: string,
  check: (visited: App) => Promise<string[]>,
  after?: (app: App) => void,
): void {
  describe.concurrent(title, () => {
    for (const tour of TOURS) {
      test(
        tour.name,
        async ({ openApp }) => {
          const app = await tour.start(openApp);
          await expectNothingFound(app, tour, check);
          // Runs while the app is still open, and is skipped when the walk or its check has
          // failed. Its result is not awaited, so it has to be synchronous.
          after?.(app);
        },
        TOUR_TIME_LIMIT_MS,
      );
    }
  });
}
