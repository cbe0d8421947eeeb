import type { Page } from "playwright-core";
import { DEFAULT_TIMEOUT_MS } from "../../src/platform/http.ts";

/**
 * How long a browser test waits for anything the app brings about: longer than the app's own time
 * limit for a request, so that a test never gives up before the app does (on a loaded machine a
 * reply can be slow without being wrong).
 */
export const WAIT_MS = DEFAULT_TIMEOUT_MS + 10_000;

/** Resolves once the page has painted `count` more frames: the sign that it has acted on what came before. */
export async function framesPainted(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}
