import type { Page } from "playwright-core";
import { type RunningApp, topRoute } from "./app";
import {
  onScreen,
  openDrawer,
  passSplash,
  pollUntil,
  press,
  reach,
  type StartOptions,
  settle,
  signedIn,
  splashAnswered,
  startAt,
} from "./journeys";

/**
 * Walks through every main screen, in five tours that each start a fresh app; at each screen the
 * caller's `visit` runs (an accessibility audit, a screenshot). Screen names are the screenshot
 * file names.
 */
export type Visit = (page: Page, screen: string) => Promise<void>;

export type TourOptions = Pick<StartOptions, "beforeOpen" | "viewport">;

export interface Tour {
  readonly name: string;
  /** Opens a fresh app; `beforeOpen` runs before its first page load. */
  readonly start: (options?: TourOptions) => Promise<RunningApp>;
  readonly walk: (running: RunningApp, visit: Visit) => Promise<void>;
}

/** A conversation's first answer, typed out to the end. */
async function answerTyped(page: Page): Promise<void> {
  const entry = topRoute(page).locator(".chat-entry").first();
  for (let i = 0; i < 40 && (await entry.getAttribute("data-state")) !== "done"; i++)
    await page.clock.runFor(500);
}

const cellsShown = (page: Page, what: string) =>
  pollUntil(
    () => topRoute(page).locator(".picture-grid__tap").count(),
    (n) => n > 0,
    what,
  );

export const TOURS: readonly Tour[] = [
  {
    name: "splash, onboarding, log-in, sign-up and password reset",
    start: (options) => startAt({ returning: false, ...options }, "AppSplash"),
    async walk({ page }, visit) {
      await splashAnswered(page);
      await page.clock.runFor(3500);
      await visit(page, "01-splash");
      await passSplash(page, "OnboardingScreen");
      await visit(page, "02-onboarding");
      await press(page, "LOGIN / SIGNUP");
      await onScreen(page, "LoginScreen");
      await visit(page, "12-login");
      await topRoute(page)
        .getByRole("button", { name: /Don't have an account\? Lets Signup/ })
        .click();
      await onScreen(page, "SignupScreen");
      await visit(page, "13-signup");
      await page.goBack();
      await onScreen(page, "OnboardingScreen");
      await press(page, "LOGIN / SIGNUP");
      await onScreen(page, "LoginScreen");
      await press(page, "Forgot Password?");
      await onScreen(page, "ForgotPasswordScreen");
      await visit(page, "14-forgot-password");
    },
  },
  {
    name: "explore, drawer, assistant home and conversation",
    start: (options) => startAt({ ...options }),
    async walk(running, visit) {
      const { page } = running;
      await page.locator(".explore-card").first().waitFor();
      await visit(page, "03-explore");
      await openDrawer(page);
      await visit(page, "04-drawer");
      await page.keyboard.press("Escape");
      await reach.home(running);
      await visit(page, "05-assistant-home");
      await topRoute(page)
        .getByRole("textbox", { name: "Question" })
        .fill("What's on in Austin this weekend?");
      await press(page, "Send");
      await onScreen(page, "SearchchatMain");
      await answerTyped(page);
      await visit(page, "06-conversation");
    },
  },
  {
    name: "discover, locations, artist page and the web page",
    start: (options) => startAt({ ...options }),
    async walk(running, visit) {
      const { page } = running;
      const backToExplore = async () => {
        await page.goBack();
        await onScreen(page, "ExploreMain");
      };
      await reach.discover(running);
      await cellsShown(page, "prompt cells");
      await visit(page, "07-discover");
      await backToExplore();
      await reach.locations(running);
      await cellsShown(page, "artist cells");
      await visit(page, "08-locations");
      await backToExplore();
      await reach.artistPage(running);
      await settle(page);
      await visit(page, "09-artist-page");
      await backToExplore();
      await reach.webPage(running);
      await settle(page);
      await visit(page, "11-web-page");
    },
  },
  {
    name: "the QR scanner with the camera refused",
    start: (options) =>
      startAt({
        chromiumArgs: ["--use-fake-device-for-media-stream", "--deny-permission-prompts"],
        ...options,
      }),
    async walk(running, visit) {
      await reach.qr(running);
      await pollUntil(
        () => running.page.getByText("No Permission").count(),
        (n) => n > 0,
        "No Permission",
      );
      await visit(running.page, "10-qr-scanner");
    },
  },
  {
    name: "profile, its forms, information pages and a dialog",
    start: (options) => signedIn({ prefs: { phone: "0123456789", address: "1 Long Street" }, ...options }),
    async walk(running, visit) {
      const { page } = running;
      await reach.profile(running);
      await visit(page, "15-profile");
      for (const [entry, screen] of [
        ["Edit Profile", "16-edit-profile"],
        ["Change Password", "17-change-password"],
        ["About Us", "19-about-us"],
        ["Privacy Policy", "19-privacy-policy"],
      ] as const) {
        await press(page, entry);
        await pollUntil(
          () => page.locator(".nav-route").count(),
          (n) => n >= 3,
          entry,
        );
        await settle(page);
        await visit(page, screen);
        await page.goBack();
        await onScreen(page, "MyProfile");
      }
      await press(page, "Sign out");
      await page.getByRole("alertdialog").waitFor();
      await visit(page, "20-dialog");
      await page.keyboard.press("Escape");
      await pollUntil(
        () => page.getByRole("alertdialog").count(),
        (n) => n === 0,
        "the dialog to close",
      );
      await reach.deleteAccount(running);
      await visit(page, "18-delete-account");
    },
  },
];
