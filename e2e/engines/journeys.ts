import { expect } from "vitest";
import type { AppDriver, OpenOptions } from "./app_driver";
import type { EngineName } from "./engine";

/**
 * What a person does with the app, written once and run in Chromium, Firefox and WebKit. At each
 * screen `look` checks what they would see: the screen on top, its texts, nothing beyond the
 * phone's width, every control at least 44 × 44, no scrollbar narrowing the content, and no page
 * error, unhandled rejection or console error.
 */
export interface Journey {
  readonly name: string;
  readonly open?: OpenOptions;
  /** Engines it runs in; all three when absent. */
  readonly engines?: readonly EngineName[];
  run(app: AppDriver): Promise<void>;
}

const RETURNING: OpenOptions = { prefs: { onboardingSeen: true } };

/** The checks at every screen a journey reaches. */
export async function look(app: AppDriver, screen: string, texts: readonly string[] = []): Promise<void> {
  await app.onScreen(screen);
  for (const text of texts) await app.waitForText(text, "screen");
  await settled(app);
  const audit = await app.audit();
  expect({
    screen,
    outside: audit.outside,
    small: audit.small,
    scrollbars: audit.scrollbars,
    problems: await app.problems(),
  }).toEqual({ screen, outside: [], small: [], scrollbars: [], problems: [] });
}

/** Transitions and slides have ended: what is measured is the screen at rest. */
async function settled(app: AppDriver): Promise<void> {
  await app.until("the screen's transitions to end", () =>
    app.evaluate<boolean>(
      `document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity)`,
    ),
  );
}

/** The splash's six seconds (after its text arrived) pass in real time here. */
const SPLASH_MS = 20_000;

async function atExplore(app: AppDriver): Promise<void> {
  await app.onScreen("ExploreMain", SPLASH_MS);
}

async function openDrawerEntry(app: AppDriver, entry: string, section?: string): Promise<void> {
  await app.tap("Menu");
  if (section) await app.tap(section);
  await app.tap(entry);
}

/** The playing feed video's state, and the label of the mute button in its card. */
const PLAYING_VIDEO = `(() => {
  const video = [...document.querySelectorAll(".nav-route:not([inert]) video")].find((v) => !v.paused && v.currentTime > 0.2);
  if (!video) return null;
  const button = video.closest(".explore-player")?.querySelector(".explore-player__mute");
  return { muted: video.muted, time: video.currentTime, label: button?.getAttribute("aria-label") ?? null };
})()`;

interface PlayingVideo {
  readonly muted: boolean;
  readonly time: number;
  readonly label: string | null;
}

/**
 * Every picture-grid cell lies 6 px inside its slot on every side (WebKit once let them spill out by
 * 15 px). WebKit snaps the slots of a fractional-width grid to device pixels, so a gap may be off by
 * up to a pixel.
 */
const GRID_CELLS_IN_SLOTS = `[...document.querySelectorAll(".nav-route:not([inert]) .picture-grid__slot")].slice(0, 8).map((slot) => {
  const cell = slot.querySelector(".picture-grid__cell");
  if (!cell) return "no cell";
  const s = slot.getBoundingClientRect();
  const c = cell.getBoundingClientRect();
  const gaps = [c.left - s.left, c.top - s.top, s.right - c.right, s.bottom - c.bottom];
  return gaps.every((g) => Math.abs(g - 6) <= 1) ? "inside" : "gaps " + gaps.map((g) => g.toFixed(1)).join(" ");
})`;

async function gridCellsInSlots(app: AppDriver, atLeast: number): Promise<void> {
  // Polled until it holds: a grid still growing (or being laid out anew) may be read mid-way.
  const cells = await app.until(
    `${atLeast} picture-grid cells, each inside its slot`,
    () => app.evaluate<string[]>(GRID_CELLS_IN_SLOTS),
    (c) => c.length >= atLeast && c.every((cell) => cell === "inside"),
  );
  expect(cells).toEqual(cells.map(() => "inside"));
}

async function signUpAndLogIn(app: AppDriver): Promise<void> {
  await atExplore(app);
  await openDrawerEntry(app, "LOGIN / SIGNUP");
  await look(app, "LoginScreen", ["Forgot Password?"]);
  await app.tap("Don't have an account? Lets Signup");
  await look(app, "SignupScreen");
  await app.fill("FIRST NAME", "Ann");
  await app.fill("LAST NAME", "Lee");
  await app.fill("YOUR EMAIL", "ann@example.org");
  await app.fill("PASSWORD", "first-secret-1");
  await app.tap("SIGNUP");
  await app.waitForText("Your account has been successfully created");
  await app.tap("OK");
  await look(app, "SearchatHome");
  await openDrawerEntry(app, "LOGIN / SIGNUP");
  await app.onScreen("LoginScreen");
  await app.fill("YOUR EMAIL", "ann@example.org");
  await app.fill("PASSWORD", "first-secret-1");
  await app.tap("LOGIN");
  await app.onScreen("SearchatHome");
}

/** Waits until the conversation holds `count` entries and all have finished typing. */
async function answersDone(app: AppDriver, count: number): Promise<void> {
  await app.until(
    `${count} finished answers`,
    () =>
      app.evaluate<string[]>(
        `[...document.querySelectorAll(".nav-route:not([inert]) .chat-entry")].map((e) => e.dataset.state)`,
      ),
    (states) => states.length === count && states.every((state) => state === "done"),
    40_000,
  );
  // A send glides the list to its newest entry; a control found while it glides moves away again.
  await app.until(
    "the conversation at rest",
    () =>
      app.evaluate<boolean>(
        `document.querySelector(".nav-route:not([inert]) .chat-list[data-gliding]") === null`,
      ),
    (atRest) => atRest,
  );
}

/** The scanner as opened from the explore feed's app bar. */
async function openScanner(app: AppDriver): Promise<void> {
  await atExplore(app);
  await app.tap("Scan QR code");
  // A code before the camera may be read before the scanner could be seen on top.
  await app.until(
    "the scanner",
    () => app.stack(),
    (stack) => stack.includes("QRCodeScanner"),
  );
}

const SCANNED_TEXT = "Studio 4, door code 2381";

export const JOURNEYS: readonly Journey[] = [
  {
    name: "first start: splash, onboarding, Explore First, the feed",
    async run(app) {
      await app.onScreen("AppSplash");
      await look(app, "OnboardingScreen", ["Discover the creative community around you"]);
      await app.tap("Explore First");
      await look(app, "ExploreMain");
    },
  },
  {
    name: "the feed: a video plays, muted or not, and the mute button says which",
    open: RETURNING,
    async run(app) {
      await atExplore(app);
      const first = (await app.until("a feed video to play", () =>
        app.evaluate<PlayingVideo | null>(PLAYING_VIDEO),
      ))!;
      expect(first.label).toBe(first.muted ? "Unmute" : "Mute");
      await look(app, "ExploreMain");
      await app.tap(first.label!);
      const flipped = (await app.until(
        "the sound to change",
        () => app.evaluate<PlayingVideo | null>(PLAYING_VIDEO),
        (v) => v?.muted === !first.muted,
      ))!;
      expect(flipped.label).toBe(flipped.muted ? "Unmute" : "Mute");
      await app.until(
        "the video to go on playing",
        () => app.evaluate<PlayingVideo | null>(PLAYING_VIDEO),
        (v) => (v?.time ?? 0) > flipped.time,
      );
    },
  },
  {
    name: "the drawer opens over the feed and leads to the assistant",
    open: RETURNING,
    async run(app) {
      await atExplore(app);
      await app.tap("Menu");
      await look(app, "ExploreMain", ["Home", "QR Scan", "LOGIN / SIGNUP"]);
      await app.tap("Home");
      await look(app, "SearchatHome");
    },
  },
  {
    name: "a typed question: the answer types out with its pill and suggestion box",
    open: RETURNING,
    async run(app) {
      await atExplore(app);
      await openDrawerEntry(app, "Home");
      await app.onScreen("SearchatHome");
      await app.fill("Question", "What's on in Austin this weekend?");
      await app.tap("Send");
      await app.onScreen("SearchchatMain");
      await answersDone(app, 1);
      await look(app, "SearchchatMain", ["This weekend in Austin", "Find a space near you"]);
      await app.tap("Which of these events are free?");
      // The list grows from the bottom: entries above move while an answer types.
      await answersDone(app, 2);
      await app.tap("Find a space near you");
      await look(app, "WebViewPage");
    },
  },
  {
    name: "Discover: the prompt grid and its search",
    open: RETURNING,
    async run(app) {
      await atExplore(app);
      await app.tap("Discover");
      await app.onScreen("DiscoverMain");
      await gridCellsInSlots(app, 8);
      await look(app, "DiscoverMain");
      await app.fill("Search your prompts", "mastering");
      await app.until(
        "the grid to filter",
        () =>
          app.evaluate<number>(
            `document.querySelectorAll(".nav-route:not([inert]) .picture-grid__tap").length`,
          ),
        (n) => n >= 1 && n < 8,
      );
      await app.tap("Mixing & mastering basics");
      await app.tap("Ask: Mixing & mastering basics");
      await look(app, "SearchchatMain");
    },
  },
  {
    name: "a location's listing, its search, and an artist page",
    open: RETURNING,
    async run(app) {
      await atExplore(app);
      await openDrawerEntry(app, "London", "Locations");
      await app.onScreen("CommunityListing");
      await gridCellsInSlots(app, 3);
      await look(app, "CommunityListing");
      await app.fill("Search community", "velvet");
      await app.tap("The Velvet Echo");
      await app.tap("Open The Velvet Echo");
      await look(app, "CommunityDetail", ["The Velvet Echo", "London"]);
      await gridCellsInSlots(app, 1);
    },
  },
  {
    name: "sign up, log in, then the profile",
    open: RETURNING,
    async run(app) {
      await signUpAndLogIn(app);
      await openDrawerEntry(app, "Profile");
      await look(app, "MyProfile", ["ANN LEE", "ann@example.org"]);
    },
  },
  {
    name: "an account form's check message",
    open: RETURNING,
    async run(app) {
      await atExplore(app);
      await openDrawerEntry(app, "LOGIN / SIGNUP");
      await app.onScreen("LoginScreen");
      await app.fill("YOUR EMAIL", "ann@example.org");
      await app.fill("PASSWORD", "ab");
      await app.tap("LOGIN");
      await look(app, "Dialog", ["Password enter your correct password"]);
      await app.tap("Cancel");
      await look(app, "LoginScreen");
      expect(await app.evaluate<string>(`document.activeElement?.tagName ?? ""`)).not.toBe("");
    },
  },
  {
    name: "the web page: the spaces page in the frame, and back",
    open: RETURNING,
    async run(app) {
      await atExplore(app);
      await openDrawerEntry(app, "Spaces");
      await look(app, "WebViewPage");
      await app.until("the framed page to load", () =>
        app.evaluate<boolean>(
          `Boolean(document.querySelector(".nav-route:not([inert]) iframe")?.getAttribute("src"))`,
        ),
      );
      await app.tap("Back");
      await look(app, "ExploreMain");
    },
  },
  ...(
    [
      ["without a camera", "absent", "No camera available"],
      ["with the camera refused", "refused", "Camera access is off"],
    ] as const
  ).map(
    ([situation, camera, title]): Journey => ({
      name: `the QR scanner ${situation}: No Permission, then the viewfinder says so and offers Try again`,
      open: { ...RETURNING, camera },
      async run(app) {
        await openScanner(app);
        await app.waitForText("No Permission");
        await look(app, "QRCodeScanner", [title, "Try again"]);
        const asked = await app.cameraCalls();
        await app.tap("Try again");
        await app.until(
          "the camera to be asked for again",
          () => app.cameraCalls(),
          (n) => n === asked + 1,
        );
        await app.waitForText(title, "screen");
      },
    }),
  ),
  {
    name: "the QR scanner reads a code of plain text into its sheet, and scans again",
    open: { ...RETURNING, camera: { code: SCANNED_TEXT } },
    async run(app) {
      await openScanner(app);
      await app.waitForText(SCANNED_TEXT, "page", 30_000);
      await look(app, "QrTextResult", ["Scanned text", SCANNED_TEXT]);
      const asked = await app.cameraCalls();
      await app.tap("Scan again");
      // The camera starts anew and, with the same code before it, reads it again.
      await app.until(
        "the camera to start again",
        () => app.cameraCalls(),
        (n) => n === asked + 1,
      );
      await app.until(
        "the code to be read again",
        () => app.stack(),
        (stack) => stack.join(">") === "ExploreMain>QRCodeScanner>QrTextResult",
        30_000,
      );
    },
  },
];
