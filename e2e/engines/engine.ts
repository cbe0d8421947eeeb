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
  close(): Promise<void>;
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
