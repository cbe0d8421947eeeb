import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import QRCode from "qrcode";
import { inject } from "vitest";
import { type DemoServer, startDemoServer } from "../../demo-server/server";
import { demoConfig, type StaticServer, startStaticServer } from "../../scripts/static_server";
import {
  answeringPage,
  answerWithin,
  type CameraSetup,
  type Engine,
  type EngineName,
  type EnginePage,
  EngineUnresponsive,
} from "./engine";
import type { Audit, Kind, PageCamera, PageSetup, Probe } from "./in_page";

/**
 * The driver the journeys are written against, the same in every engine: open the app, tap a
 * control by its accessible name, fill a field by its label, wait for a text, read the top screen,
 * and the page's errors. Taps wait until the control's box is steady, no animation runs on it or
 * around it, and a hit test at its centre finds it: no driver waits for that by itself, and a tap
 * during a screen transition would land on the screen beneath.
 */
export const WAIT_MS = 15_000;
const POLL_MS = 60;

export interface OpenOptions {
  /** Preference entries present before the app starts (a returning user: onboardingSeen). */
  readonly prefs?: Record<string, string | boolean>;
  readonly camera?: CameraSetup;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Calls a harness method in the page with JSON arguments. */
const call = (method: string, ...args: unknown[]) =>
  `window.__qev.${method}(${args.map((a) => JSON.stringify(a)).join(", ")})`;

export class AppDriver {
  private constructor(
    readonly engine: EngineName,
    readonly page: EnginePage,
    readonly server: DemoServer,
    private readonly app: StaticServer,
    private readonly dataDir: string,
  ) {}

  get origin(): string {
    return this.app.origin;
  }

  /** A fresh back end and app (a new origin: nothing stored), opened in a fresh page. */
  static async open(engine: Engine, options: OpenOptions = {}): Promise<AppDriver> {
    const dataDir = mkdtempSync(join(tmpdir(), "qev-journey-"));
    const server = await startDemoServer({ dataDir });
    const app = await startStaticServer({ root: inject("distDir"), config: demoConfig(server.origin) });
    const camera = options.camera ?? "absent";
    let page: EnginePage;
    try {
      page = answeringPage(
        engine.name,
        await answerWithin(engine.name, "open a page", engine.newPage(camera)),
      );
    } catch (error) {
      await app.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
    const driver = new AppDriver(engine.name, page, server, app, dataDir);
    const setup: PageSetup = {
      prefs: options.prefs ?? {},
      camera: engine.simulatesCamera(camera) ? pageCamera(camera) : undefined,
    };
    try {
      await page.goto(`${app.origin}/e2e-seed.html#${encodeURIComponent(JSON.stringify(setup))}`);
      await driver.until("the app to start", () =>
        page.evaluate<boolean>("Boolean(window.__qev && document.querySelector('.nav-route'))"),
      );
    } catch (error) {
      await driver.close();
      throw error;
    }
    return driver;
  }

  async close(): Promise<void> {
    await this.page.close().catch(() => {});
    await this.app.close();
    await this.server.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Polls `read` until it gives a value `accept` takes; fails with the last value seen. */
  async until<T>(
    what: string,
    read: () => Promise<T>,
    accept: (value: T) => boolean = Boolean,
    timeout = WAIT_MS,
  ): Promise<T> {
    const end = Date.now() + timeout;
    let last: T | undefined;
    let failure: unknown;
    for (;;) {
      try {
        last = await read();
        failure = undefined;
        if (accept(last)) return last;
      } catch (error) {
        // A browser that stops answering will not answer the next poll either.
        if (error instanceof EngineUnresponsive) throw error;
        failure = error;
      }
      if (Date.now() > end) {
        const seen = failure ? `error ${String(failure)}` : JSON.stringify(last);
        throw new Error(
          `${this.engine}: timed out after ${timeout} ms waiting for ${what}; last seen: ${seen}`,
        );
      }
      await sleep(POLL_MS);
    }
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate<T>(expression);
  }

  private async ready(kind: Kind, name: string, timeout = WAIT_MS): Promise<{ x: number; y: number }> {
    const probe = await this.until(
      `${kind === "control" ? "the control" : "the field"} "${name}" to be steady and uncovered`,
      () => this.page.evaluate<Probe>(call("probe", kind, name)),
      (p) => p.status === "ready",
      timeout,
    );
    return probe as { x: number; y: number };
  }

  /** Taps the control with this accessible name once it can be tapped. */
  async tap(name: string, timeout = WAIT_MS): Promise<void> {
    const { x, y } = await this.ready("control", name, timeout);
    await this.page.click(x, y);
  }

  /** Types `value` into the field with this label, replacing what it held, with real key presses. */
  async fill(label: string, value: string): Promise<void> {
    const { x, y } = await this.ready("field", label);
    await this.page.click(x, y);
    await this.until(`the field "${label}" to take focus`, () =>
      this.page.evaluate<boolean>(call("selectField", label)),
    );
    await this.page.type(value);
    await this.until(
      `the field "${label}" to hold what was typed`,
      () => this.page.evaluate<string | null>(call("fieldValue", label)),
      (v) => v === value,
    );
  }

  pressEscape(): Promise<void> {
    return this.page.pressEscape();
  }

  /** The system back (a phone's back gesture): one step back in the page's history. */
  back(): Promise<void> {
    return this.page.evaluate("void history.back()");
  }

  topScreen(): Promise<string | null> {
    return this.page.evaluate<string | null>(call("topScreen"));
  }

  stack(): Promise<string[]> {
    return this.page.evaluate<string[]>(call("stack"));
  }

  async onScreen(name: string, timeout = WAIT_MS): Promise<void> {
    await this.until(
      `the screen ${name} on top`,
      () => this.topScreen(),
      (top) => top === name,
      timeout,
    );
  }

  /** Waits until the top screen (or the whole page) shows `text`. */
  async waitForText(text: string, scope: "screen" | "page" = "page", timeout = WAIT_MS): Promise<void> {
    await this.until(
      `the text "${text}"`,
      () => this.page.evaluate<boolean>(call("hasText", text, scope)),
      Boolean,
      timeout,
    );
  }

  hasText(text: string, scope: "screen" | "page" = "page"): Promise<boolean> {
    return this.page.evaluate<boolean>(call("hasText", text, scope));
  }

  /** Uncaught errors and unhandled rejections, console errors, and what the engine itself reported. */
  async problems(): Promise<string[]> {
    const { errors, consoleErrors } = await this.page.evaluate<{ errors: string[]; consoleErrors: string[] }>(
      "({ errors: window.__qev.errors, consoleErrors: window.__qev.consoleErrors })",
    );
    return [
      ...errors,
      ...consoleErrors.map((e) => `console: ${e}`),
      ...(this.page.consoleErrors() ?? []).map((e) => `${this.engine}: ${e}`),
    ];
  }

  audit(): Promise<Audit> {
    return this.page.evaluate<Audit>(call("audit"));
  }

  cameraCalls(): Promise<number> {
    return this.page.evaluate<number>("window.__qev.cameraCalls");
  }
}

function pageCamera(camera: CameraSetup): PageCamera | undefined {
  if (camera === "absent") return undefined;
  if (camera === "refused") return { kind: "refused" };
  const { modules } = QRCode.create(camera.code, { errorCorrectionLevel: "M" });
  let bits = "";
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++) bits += modules.get(row, col) ? "1" : "0";
  return { kind: "code", size: modules.size, modules: bits };
}
