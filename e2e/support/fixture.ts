import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
  type Request,
} from "playwright-core";
import { test as base, inject } from "vitest";
import { type DemoServer, startDemoServer } from "../../demo-server/server";
import type { Scenario } from "../../demo-server/types";
import { findChromium } from "../../scripts/find_chromium.mjs";
import { demoConfig, startStaticServer } from "../../scripts/static_server";
import { ROUTING_DELAY_MS } from "../../src/views/general_views/splash_timeline";
import { WAIT_MS } from "./waits";

/**
 * The browser tests' fixture: the built app on a static server with its own config.json, the demo
 * back end behind it (optionally with a scenario), and a phone-sized Chromium page that may talk to
 * loopback only.
 *
 * ```ts
 * import { DEMO_KEY, test } from "./support/fixture";
 *
 * test("a returning user reaches Discover", async ({ openApp }) => {
 *   const app = await openApp({ returning: true, scenario: (req) => undefined });
 *   await app.passSplash(); // the explore feed for a returning user, the welcome on a first run
 *   await app.top().getByRole("button", { name: "Discover" }).click();
 *   await app.onScreen("DiscoverMain");
 * });
 * ```
 *
 * - `openApp` comes from the test's context, so concurrent tests each get their own; every app it
 *   opened is closed when the test ends, whether it passed or failed.
 * - Every app runs on Playwright's clock, installed before the first page load. It runs at the
 *   normal pace until a test moves it (`app.page.clock`); `passSplash` moves it past the splash.
 * - The page prefers reduced motion, so screens do not slide while a test reads them; tests of the
 *   transitions themselves pass `reducedMotion: false`.
 * - Waits (`onScreen`, `pollUntil`, `settled`) last longer than the app's own time limit for a
 *   request (`WAIT_MS`) and fail when what they wait for does not come.
 */

export { WAIT_MS };

/** The API key of the demo configuration every app starts with (what the server checks). */
export const DEMO_KEY = demoConfig("http://127.0.0.1").apiSecretKey ?? "";
/** The account-removal token of the same configuration. */
export const DEMO_REMOVAL_TOKEN = demoConfig("http://127.0.0.1").accountRemovalToken ?? "";

export const PHONE = { width: 390, height: 844 };

export type PrefValue = string | boolean;

export interface AppOptions {
  readonly scenario?: Scenario;
  /** Preference entries present before the app starts. */
  readonly prefs?: Partial<Record<string, PrefValue>>;
  /** A returning user: onboardingSeen = true (unless prefs say otherwise), so no welcome. */
  readonly returning?: boolean;
  /** Prefer reduced motion (default true); false for tests of the transitions themselves. */
  readonly reducedMotion?: boolean;
  readonly viewport?: { width: number; height: number };
  /** Chromium switches; an app with switches gets a browser of its own. */
  readonly chromiumArgs?: readonly string[];
  readonly permissions?: readonly string[];
  /** Overrides for config.json. */
  readonly config?: Record<string, unknown>;
  /** Runs once the servers and the page are up, before the app's first load. */
  readonly beforeOpen?: (app: App) => Promise<unknown>;
  /** Load the app at once (default true); with false the test calls `page.goto(app.appUrl)`. */
  readonly open?: boolean;
}

/** One running app. */
export interface App {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly browser: Browser;
  readonly server: DemoServer;
  readonly appUrl: string;
  /** Requests that the guard refused because they left the machine. */
  readonly outsideRequests: string[];
  /** Everything the page printed to its console, and its uncaught errors. */
  readonly consoleLines: string[];
  readonly pageErrors: string[];
  /** The top screen's element: the screen the user is looking at. */
  top(): Locator;
  /** The top screen's name (its route), or null before the first screen. */
  routeName(): Promise<string | null>;
  /** Waits until the screen `name` is on top. */
  onScreen(name: string, timeout?: number): Promise<void>;
  /**
   * Moves the clock past the splash and waits for the screen after it: by default the explore
   * feed for a returning user, the welcome on a first run.
   */
  passSplash(next?: string): Promise<void>;
  /**
   * Waits until the page is at rest: no request on its way (media streams aside), no transition
   * or other finite animation running, twice in a row. The positive sign that whatever a test
   * did has had its effect, for tests that check that nothing (more) happened.
   */
  settled(): Promise<void>;
  /** Closes the page and both servers; the fixture does this after each test. */
  close(): Promise<void>;
}

export type OpenApp = (options?: AppOptions) => Promise<App>;

/** The browser-test `test`: its context carries `openApp`. */
export const test = base.extend<{ openApp: OpenApp }>({
  // biome-ignore lint/correctness/noEmptyPattern: vitest reads a fixture's own needs from this pattern
  openApp: async ({}, use) => {
    const opened: App[] = [];
    await use((options) => openApp(options, opened));
    await Promise.all(opened.map((app) => app.close()));
  },
});

/** The top route's element: the screen the user is looking at. */
export function topRoute(page: Page): Locator {
  return page.locator(".nav-route:not([inert])").last();
}

export const routeName = (page: Page) => topRoute(page).getAttribute("data-route");

/**
 * Polls `read` until `accept` holds and returns the value; fails with the last value seen. (For
 * concurrent tests, where `expect.poll` is not available, and for waits that move the clock.)
 */
export async function pollUntil<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeout = WAIT_MS,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: T | undefined;
  for (;;) {
    try {
      last = await read();
      if (accept(last)) return last;
    } catch {
      // the element may be between renders
    }
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}; last seen: ${JSON.stringify(last)}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** Waits until the screen `name` is on top (and no longer covered or on its way out). */
export async function onScreen(page: Page, name: string, timeout = WAIT_MS): Promise<void> {
  await pollUntil(
    () => routeName(page),
    (route) => route === name,
    `the screen ${name}`,
    timeout,
  );
}

/** Waits until the splash's answer has arrived (its text area shows), or the splash has gone. */
export async function splashAnswered(page: Page): Promise<void> {
  await pollUntil(
    async () =>
      (await page.locator(".app-splash__text--visible").count()) > 0 ||
      ((await routeName(page)) ?? "AppSplash") !== "AppSplash",
    Boolean,
    "the splash's answer",
  );
}

/**
 * Moves Playwright's clock past the splash: once its answer has arrived, on by the splash's routing
 * delay; then waits for `next` on top. Only the splash's own delay is skipped: the requests after it
 * (the welcome text, the profile refresh) take the time they take, under their own time limits.
 */
export async function passSplash(page: Page, next: string): Promise<void> {
  await splashAnswered(page);
  if ((await routeName(page)) === "AppSplash") await page.clock.fastForward(ROUTING_DELAY_MS);
  await onScreen(page, next);
}

/** Finite animations still running (transitions, entrances); endless ones (spinners) aside. */
function runningAnimations(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document
        .getAnimations()
        .filter((a) => Number(a.effect?.getTiming().iterations) !== Number.POSITIVE_INFINITY)
        .filter((a) => a.playState === "running").length,
  );
}

let sharedBrowser: Promise<Browser> | undefined;

function browserFor(args: readonly string[]): Promise<Browser> {
  const launch = () =>
    chromium.launch({
      executablePath: findChromium(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
        "--autoplay-policy=no-user-gesture-required",
        ...args,
      ],
    });
  if (args.length > 0) return launch();
  sharedBrowser ??= launch();
  return sharedBrowser;
}

async function openApp(options: AppOptions = {}, opened: App[]): Promise<App> {
  const dataDir = mkdtempSync(join(tmpdir(), "qev-e2e-"));
  const server = await startDemoServer({ dataDir, scenario: options.scenario });
  const staticServer = await startStaticServer({
    root: inject("distDir"),
    config: { ...demoConfig(server.origin), ...options.config },
  });
  const ownBrowser = (options.chromiumArgs?.length ?? 0) > 0;
  const browser = await browserFor(options.chromiumArgs ?? []);
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: options.permissions ? [...options.permissions] : [],
    reducedMotion: options.reducedMotion === false ? "no-preference" : "reduce",
  });
  let closed: Promise<void> | undefined;
  const close = () => {
    closed ??= (async () => {
      await context.close().catch(() => {});
      if (ownBrowser) await browser.close().catch(() => {});
      await staticServer.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    })();
    return closed;
  };
  const outsideRequests: string[] = [];
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const prefs: Record<string, PrefValue> = {};
  if (options.returning) prefs.onboardingSeen = true;
  for (const [key, value] of Object.entries(options.prefs ?? {})) if (value !== undefined) prefs[key] = value;
  const page = await context.newPage();
  let inFlight = 0;
  const counted = (request: Request) => request.resourceType() !== "media";
  page.on("request", (request) => {
    if (counted(request)) inFlight++;
  });
  const ended = (request: Request) => {
    if (counted(request)) inFlight--;
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  page.on("console", (message) => consoleLines.push(message.text()));
  page.on("pageerror", (error) => pageErrors.push(String(error)));
  const app: App = {
    page,
    context,
    browser,
    server,
    appUrl: `${staticServer.origin}/`,
    outsideRequests,
    consoleLines,
    pageErrors,
    top: () => topRoute(page),
    routeName: () => routeName(page),
    onScreen: (name, timeout) => onScreen(page, name, timeout),
    passSplash: (next) =>
      passSplash(page, next ?? (prefs.onboardingSeen ? "ExploreMain" : "OnboardingScreen")),
    async settled() {
      let calm = 0;
      await pollUntil(
        async () => {
          const still = inFlight === 0 && (await runningAnimations(page)) === 0;
          calm = still ? calm + 1 : 0;
          return { inFlight, calm };
        },
        (state) => state.calm >= 2,
        "the page to come to rest",
      );
    },
    close,
  };
  opened.push(app);
  await context.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (
      ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname) ||
      ["data:", "blob:"].includes(url.protocol)
    ) {
      return route.continue();
    }
    outsideRequests.push(route.request().url());
    return route.abort("blockedbyclient");
  });
  await context.addInitScript((entries: Record<string, PrefValue>) => {
    // Also runs in sandboxed frames and error pages, where storage throws: seed the app only.
    try {
      if (sessionStorage.getItem("qev.e2e.seeded")) return;
      sessionStorage.setItem("qev.e2e.seeded", "1");
    } catch {
      return;
    }
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(
        `qev.pref.${key}`,
        JSON.stringify({ t: typeof value === "boolean" ? "b" : "s", v: value }),
      );
    }
  }, prefs);
  await options.beforeOpen?.(app);
  await page.clock.install();
  if (options.open !== false) await page.goto(app.appUrl);
  return app;
}
