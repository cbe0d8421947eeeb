import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { type DemoServer, startDemoServer } from "../../demo-server/server";
import type { Scenario } from "../../demo-server/types";
import { findChromium } from "../../scripts/find_chromium.mjs";
import { demoConfig, type StaticServer, startStaticServer } from "../../scripts/static_server";

/**
 * One running app for a browser test: the demo back end (optionally with a scenario), the built app
 * on a static server with its own config.json, and a phone-sized Chromium page that may talk to
 * loopback only.
 */
export interface RunningApp {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly browser: Browser;
  readonly server: DemoServer;
  readonly app: StaticServer;
  readonly appUrl: string;
  /** Requests that the guard refused because they left the machine. */
  readonly outsideRequests: string[];
  /** Everything the page printed to its console, and its uncaught errors. */
  readonly consoleLines: string[];
  readonly pageErrors: string[];
  close(): Promise<void>;
}

export type PrefValue = string | boolean;

export interface LaunchOptions {
  readonly scenario?: Scenario;
  /** Preference entries present before the app starts. */
  readonly prefs?: Partial<Record<string, PrefValue>>;
  /** Skip the splash and onboarding: onboardingSeen = true (unless prefs say otherwise). */
  readonly returning?: boolean;
  readonly viewport?: { width: number; height: number };
  readonly chromiumArgs?: readonly string[];
  readonly permissions?: readonly string[];
  /** Overrides for config.json. */
  readonly config?: Record<string, unknown>;
  /** Open the app at once (default true). */
  readonly open?: boolean;
}

export const PHONE = { width: 390, height: 844 };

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

export async function launchApp(options: LaunchOptions = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "qev-e2e-"));
  const server = await startDemoServer({ dataDir, scenario: options.scenario });
  const app = await startStaticServer({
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
  });
  const outsideRequests: string[] = [];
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
  const prefs: Record<string, PrefValue> = {};
  if (options.returning) prefs.onboardingSeen = true;
  for (const [key, value] of Object.entries(options.prefs ?? {})) if (value !== undefined) prefs[key] = value;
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
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  page.on("pageerror", (error) => pageErrors.push(String(error)));
  const appUrl = `${app.origin}/`;
  if (options.open !== false) await page.goto(appUrl);
  return {
    page,
    context,
    browser,
    server,
    app,
    appUrl,
    outsideRequests,
    consoleLines,
    pageErrors,
    async close() {
      await context.close().catch(() => {});
      if (ownBrowser) await browser.close().catch(() => {});
      await app.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The top route's element: the screen the user is looking at. */
export function topRoute(page: Page) {
  return page.locator(".nav-route:not([inert])").last();
}
