import type { Page } from "playwright-core";
import type { App } from "./fixture";

/**
 * Watches a page for hostile content that got through: the flag the payloads try to set (in any
 * frame), dialogs they try to open, and every Content-Security-Policy violation (the policy is the
 * second line of defence: a violation means markup reached the DOM that should not have).
 */
export interface ScriptWatch {
  readonly dialogs: string[];
  /** What got through so far; empty lists and no flag when all is well. */
  report(): Promise<{ flag: unknown[]; dialogs: string[]; violations: string[]; frames: string[] }>;
}

/** Install before the app opens (e.g. in `startAt`'s `beforeOpen`). */
export async function watchForScript(app: App): Promise<ScriptWatch> {
  const dialogs: string[] = [];
  app.page.on("dialog", (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => {});
  });
  await app.context.addInitScript(() => {
    const w = window as unknown as { __cspViolations: string[] };
    w.__cspViolations = [];
    document.addEventListener("securitypolicyviolation", (e) => {
      const target = e.target;
      const live = target instanceof Element && target.isConnected;
      // Chromium also reports inline handlers and styles met while the sanitiser parses markup
      // in its inert document (DOMParser); those never run. What counts is the live page.
      if (e.blockedURI === "inline" && !live) return;
      w.__cspViolations.push(
        `${e.violatedDirective} ${e.blockedURI} ${e.sample} on ${live ? target.outerHTML.slice(0, 120) : ""}`,
      );
    });
  });
  return {
    dialogs,
    async report() {
      const page: Page = app.page;
      const flag: unknown[] = [];
      for (const frame of page.frames()) {
        const value = await frame
          .evaluate(() => (window as unknown as { __xss?: unknown }).__xss)
          .catch(() => undefined);
        if (value !== undefined) flag.push(value);
      }
      const violations = await page.evaluate(
        () => (window as unknown as { __cspViolations: string[] }).__cspViolations,
      );
      return { flag, dialogs: [...dialogs], violations, frames: nonWebFrames(page) };
    },
  };
}

/**
 * Frames whose address is not http(s): the empty first document of a frame, and the browser's own
 * error page for an http(s) address that could not be reached, excepted.
 */
export function nonWebFrames(page: Page): string[] {
  return page
    .frames()
    .slice(1)
    .map((frame) => frame.url())
    .filter(
      (url) =>
        url !== "" &&
        url !== "about:blank" &&
        url !== "chrome-error://chromewebdata/" &&
        !/^https?:/i.test(url),
    );
}

/** Every iframe `src` in the page that is not http(s). */
export function nonWebIframeSources(page: Page): Promise<string[]> {
  return page
    .locator("iframe")
    .evaluateAll((frames) =>
      frames
        .map((f) => f.getAttribute("src") ?? "")
        .filter((src) => src !== "" && !/^https?:\/\//i.test(src)),
    );
}
