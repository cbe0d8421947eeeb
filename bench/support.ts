import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { type DemoServer, startDemoServer } from "../demo-server/server";
import type { Scenario } from "../demo-server/types";
import { findChromium } from "../scripts/find_chromium.mjs";
import { demoConfig, type StaticServer, startStaticServer } from "../scripts/static_server";
import { type Slowdown, slowDown } from "./slowdown";
import type { Bench } from "./types";

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error("Chromium not found (set CHROMIUM_PATH)");
  return path;
}

let builtDir: string | undefined;

/**
 * The production build, made on first use and shared by every module of one `npm run bench`: all
 * of them measure the same app, and building it once per module only made the run longer.
 */
export function buildAppOnce(): string {
  if (builtDir) return builtDir;
  // A build of one's own, e.g. `vite build --minify false` to read a profile by its names.
  if (process.env.BENCH_DIST) {
    builtDir = process.env.BENCH_DIST;
    return builtDir;
  }
  const outDir = mkdtempSync(join(tmpdir(), "qev-bench-dist-"));
  // Removed at exit rather than by the first module done with it, since later modules reuse it.
  process.once("exit", () => rmSync(outDir, { recursive: true, force: true }));
  execSync(`npx vite build --bypass-lock --logLevel error --outDir ${JSON.stringify(outDir)} --emptyOutDir`, {
    stdio: "inherit",
    // The folder is the bench's own, so a developer's `npm start` or a test build need not wait on
    // the lock; NODE_ENV is pinned so a caller's (a test runner's "test") cannot turn this into a
    // development build.
    env: { ...process.env, NODE_ENV: "production" },
  });
  builtDir = outDir;
  return outDir;
}

export interface BenchServers {
  api: DemoServer;
  app: StaticServer;
  close(): Promise<void>;
}

export interface BenchServerOptions {
  /**
   * Given the running back end, the answers to put in place of the demo's. A factory, because
   * those answers name the back end's own address (its pictures, its links) or start from its data.
   */
  scenario?: (api: DemoServer) => Scenario | Promise<Scenario>;
}

/** The demo back end on a fresh data folder, and the built app served against it. */
export async function startBenchServers(options: BenchServerOptions = {}): Promise<BenchServers> {
  const root = buildAppOnce();
  const dataDir = mkdtempSync(join(tmpdir(), "qev-bench-data-"));
  const cleanups: Array<() => unknown> = [() => rmSync(dataDir, { recursive: true, force: true })];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    const api = await startDemoServer({ dataDir });
    cleanups.push(() => api.close());
    if (options.scenario) api.setScenario(await options.scenario(api));
    const app = await startStaticServer({ root, config: demoConfig(api.origin) });
    cleanups.push(() => app.close());
    return { api, app, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface BenchApp extends BenchServers {
  browser: Browser;
  context: BrowserContext;
  /** Not navigated yet, so that a module can prepare it (a clock, a probe) before the app loads. */
  page: Page;
  /** A DevTools session on the page, already slowed down as asked. */
  cdp: CDPSession;
}

export interface BenchAppOptions extends BenchServerOptions {
  chromiumArgs?: string[];
  /** CPU slowdown of the page from its first load on; 1 by default. */
  slowdown?: Slowdown;
}

/**
 * The servers and a phone-sized Chromium on them, as a returning visitor: the onboarding is
 * marked seen so that the app opens straight on the feed.
 */
export async function startBenchApp(options: BenchAppOptions = {}): Promise<BenchApp> {
  const executablePath = chromiumPath();
  const servers = await startBenchServers(options);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: options.chromiumArgs });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // Benches press with touch (`tap`), never the mouse: a phone has no pointer resting on the
    // page, and one left there has the browser hit-test it again after every layout change.
    // tsx gives functions a name through a helper that functions evaluated in the page do not carry along.
    await context.addInitScript("globalThis.__name = (fn) => fn;");
    await context.addInitScript(() => {
      localStorage.setItem("qev.pref.onboardingSeen", JSON.stringify({ t: "b", v: true }));
    });
    const page = await context.newPage();
    const cdp = await slowDown(context, page, options.slowdown ?? 1);
    const opened = browser;
    return {
      ...servers,
      browser: opened,
      context,
      page,
      cdp,
      close: async () => {
        await context.close();
        await opened.close();
        await servers.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await servers.close();
    throw error;
  }
}

/** Lets `npx tsx bench/<name>.bench.ts` print one module's figures without the whole run. */
export async function printWhenRunDirectly(moduleUrl: string, bench: Bench): Promise<void> {
  if (process.argv[1] && moduleUrl === pathToFileURL(process.argv[1]).href) console.table(await bench());
}
