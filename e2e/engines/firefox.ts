import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { findFirefox } from "../../scripts/find_engines.mjs";
import { cameraKey, collectEngineErrors, type Engine, type EnginePage, PHONE_VIEWPORT } from "./engine";

/**
 * Firefox over WebDriver BiDi (puppeteer-core; no geckodriver). Its camera is set by preferences at
 * launch: none at all, or a fake one that the browser refuses. Its fake camera draws a pattern of
 * its own, so a camera showing a code is stood in for by the page.
 */
const CAMERA_PREFS: Record<"absent" | "refused", Record<string, unknown>> = {
  absent: { "media.navigator.streams.fake": false },
  refused: { "media.navigator.streams.fake": true, "permissions.default.camera": 2 },
};

export function firefoxEngine(): Engine {
  const browsers = new Map<string, Promise<Browser>>();
  const browserFor = (camera: "absent" | "refused") => {
    const key = cameraKey(camera);
    let browser = browsers.get(key);
    if (!browser) {
      browser = puppeteer.launch({
        browser: "firefox",
        executablePath: findFirefox(),
        headless: true,
        // Desktop Firefox's classic scrollbars are kept (no ui.useOverlayScrollbars): the journeys
        // check that no scrolling screen gives up width to one.
        extraPrefsFirefox: CAMERA_PREFS[camera],
      });
      browsers.set(key, browser);
    }
    return browser;
  };
  return {
    name: "firefox",
    browserLost: (error) => /Target closed|Connection closed/.test(String(error)),
    simulatesCamera: (camera) => typeof camera === "object",
    async newPage(camera) {
      const browser = await browserFor(typeof camera === "object" ? "absent" : camera);
      const page = await browser.newPage();
      await page.setViewport({ ...PHONE_VIEWPORT, deviceScaleFactor: 2 });
      return firefoxPage(page);
    },
    async close() {
      for (const browser of browsers.values()) await (await browser).close().catch(() => {});
    },
  };
}

function firefoxPage(page: Page): EnginePage {
  const errors = collectEngineErrors(page as never);
  return {
    goto: async (url) => {
      await page.goto(url, { waitUntil: "load" });
    },
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    click: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    pressEscape: () => page.keyboard.press("Escape"),
    consoleErrors: () => errors,
    screenshot: async () => Buffer.from(await page.screenshot()),
    close: () => page.close(),
  };
}
