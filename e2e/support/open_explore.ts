import { type LaunchOptions, launchApp, type RunningApp, topRoute } from "./app";

/**
 * A returning user's app, opened and moved past the splash (its timers run on Playwright's clock)
 * onto the explore feed, with the first cards on screen.
 */
export async function openExplore(
  options: LaunchOptions = {},
  beforeOpen?: (running: RunningApp) => Promise<unknown>,
): Promise<RunningApp> {
  const running = await launchApp({ returning: true, ...options, open: false });
  const { page } = running;
  await beforeOpen?.(running);
  await page.clock.install();
  await page.goto(running.appUrl);
  for (let attempt = 0; attempt < 40; attempt++) {
    if ((await topRoute(page).getAttribute("data-route")) === "ExploreMain") break;
    await page.clock.fastForward(500);
    await page.waitForTimeout(50);
  }
  await page.locator(".explore-card").first().waitFor();
  return running;
}

/** The feed's scrolling body. */
export const FEED_SCROLLER = '[data-route="ExploreMain"] .scaffold__body';
