/**
 * What a journey needs of a browser engine, and no more: each of the three engines (Chromium over
 * playwright-core, Firefox over WebDriver BiDi with puppeteer-core, WebKitGTK over WebDriver with
 * selenium-webdriver) implements it; the journeys and their driver (app_driver.ts) never see which.
 */
export type EngineName = "chromium" | "firefox" | "webkit";

/** The scanner's camera for one page: none at all, one the browser refuses, or one showing a code. */
export type CameraSetup = "absent" | "refused" | { readonly code: string };

export interface EnginePage {
  /** Loads an address and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Evaluates a JavaScript expression in the page (a promise is awaited); the value must be JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** A real pointer click at a point of the viewport, in CSS pixels. */
  click(x: number, y: number): Promise<void>;
  /** Real key presses typing `text` into the focused element. */
  type(text: string): Promise<void>;
  pressEscape(): Promise<void>;
  /** Errors the engine itself reports on its console channel; undefined where it has none. */
  consoleErrors(): readonly string[] | undefined;
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** A fresh page at 390 × 844 CSS px, with the camera asked for where the engine can give it. */
  newPage(camera: CameraSetup): Promise<EnginePage>;
  /** Whether the page has to stand in for this camera (the engine cannot give it itself). */
  simulatesCamera(camera: CameraSetup): boolean;
  /** Whether an error means the browser itself went away (a crash), not that the app failed. */
  browserLost(error: unknown): boolean;
  close(): Promise<void>;
}

/**
 * A browser or its driver stopped answering a command. No command of a healthy engine takes this
 * long (the drivers' own script and load limits are 30 s), so it is never the app being slow.
 */
export class EngineUnresponsive extends Error {}

export const COMMAND_LIMIT_MS = 60_000;

/** Settles with `work`, or fails with EngineUnresponsive once `limit` ms have passed without an answer. */
export function answerWithin<T>(
  engine: EngineName,
  what: string,
  work: Promise<T>,
  limit = COMMAND_LIMIT_MS,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () =>
        fail(new EngineUnresponsive(`${engine}: the browser did not answer "${what}" within ${limit} ms`)),
      limit,
    );
  });
  // The abandoned command may still fail later, when its browser is shut down.
  work.catch(() => {});
  return Promise.race([work, silence]).finally(() => clearTimeout(timer));
}

/** The same page, each of its commands failing with EngineUnresponsive instead of waiting for ever. */
export function answeringPage(engine: EngineName, page: EnginePage): EnginePage {
  return {
    goto: (url) => answerWithin(engine, `load ${url}`, page.goto(url)),
    evaluate: <T>(expression: string) =>
      answerWithin(engine, `evaluate ${expression.slice(0, 80)}`, page.evaluate<T>(expression)),
    click: (x, y) => answerWithin(engine, `click at ${x}, ${y}`, page.click(x, y)),
    type: (text) => answerWithin(engine, "type", page.type(text)),
    pressEscape: () => answerWithin(engine, "press Escape", page.pressEscape()),
    consoleErrors: () => page.consoleErrors(),
    screenshot: () => answerWithin(engine, "screenshot", page.screenshot()),
    close: () => answerWithin(engine, "close the page", page.close(), 15_000),
  };
}

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** Where a camera is asked for as a launch option, browsers are kept per kind of camera. */
export function cameraKey(camera: CameraSetup): string {
  return typeof camera === "string" ? camera : `code:${camera.code}`;
}

/** The engine's own reports of a page: console errors and uncaught errors (Chromium, Firefox). */
interface ReportingPage {
  on(event: "console", listener: (message: { type(): string; text(): string }) => void): unknown;
  on(event: "pageerror", listener: (error: unknown) => void): unknown;
}

export function collectEngineErrors(page: ReportingPage): readonly string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  return errors;
}
