/*
 * Implements the journeys' engine interface on Chromium through playwright-core. Camera behaviour
 * is fixed by launch arguments, so browsers are launched on demand and kept per camera setup,
 * while each page gets a context of its own. Closing a page closes its context and leaves the
 * browser for later pages; closing the engine ends the browsers.
 */
import { type Browser, chromium, type Page } from "playwright-core";
import { findChromium } from "../../scripts/find_chromium.mjs";
import { fakeCameraArgs } from "../support/fake_camera";
import {
  type CameraSetup,
  cameraKey,
  collectEngineErrors,
  type Engine,
  type EnginePage,
  PHONE_VIEWPORT,
} from "./engine";

/** Chromium's own fake camera covers every case: none, refused, or a file showing a code. */
function cameraArgs(camera: CameraSetup): string[] {
  if (camera === "absent") return ["--deny-permission-prompts"];
  if (camera === "refused") return ["--use-fake-device-for-media-stream", "--deny-permission-prompts"];
  return fakeCameraArgs(camera.code);
}

export function chromiumEngine(): Engine {
  const browsers = new Map<string, Promise<Browser>>();
  const browserFor = (camera: CameraSetup) => {
    const key = cameraKey(camera);
    let browser = browsers.get(key);
    if (!browser) {
      browser = chromium.launch({
        executablePath: findChromium(),
        args: [
          "--disable-background-networking",
          "--disable-component-update",
          "--no-first-run",
          "--disable-quic",
          ...cameraArgs(camera),
        ],
      });
      // The promise is stored before the launch finishes, so concurrent calls with the same key
      // share one browser. Each distinct code has its own key: "abc" becomes "code:abc".
      browsers.set(key, browser);
    }
    return browser;
  };
  return {
    name: "chromium",
    browserLost: (error) =>
      /Target crashed|Browser has been closed|Target page, context or browser has been closed/.test(
        String(error),
      ),
    // False even for a code, so the driver sends the page no camera to imitate.
    simulatesCamera: () => false,
    async newPage(camera) {
      const browser = await browserFor(camera);
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        permissions: typeof camera === "object" ? ["camera"] : [],
      });
      const page = await context.newPage();
      return chromiumPage(page, () => context.close());
    },
    async close() {
      for (const browser of browsers.values()) await (await browser).close().catch(() => {});
    },
  };
}

function chromiumPage(page: Page, close: () => Promise<void>): EnginePage {
  // Listeners are attached before any navigation, and consoleErrors returns this same growing
  // array.
  const errors = collectEngineErrors(page as never);
  return {
    goto: async (url) => {
      await page.goto(url);
    },
    evaluate: (expression) => page.evaluate(expression),
    click: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    pressEscape: () => page.keyboard.press("Escape"),
    consoleErrors: () => errors,
    screenshot: () => page.screenshot(),
    close,
  };
}
