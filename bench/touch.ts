import type { CDPSession } from "playwright-core";

const SWIPE_MS = 96;
const SWIPE_STEPS = 6;

/**
 * A finger's fling: down at `fromY`, a quick stroke to `toY` and up, leaving the page to glide on.
 * The events carry their own times, so the speed the browser reads from them (and with it the
 * glide) does not depend on how fast this process gets to send them. (Chromium's synthesized
 * touch scroll gestures no longer scroll a headless page; touch events do.)
 */
export async function swipe(cdp: CDPSession, x: number, fromY: number, toY: number): Promise<void> {
  const steps = SWIPE_STEPS;
  const start = Date.now() / 1000;
  const at = (step: number) => start + (step * SWIPE_MS) / steps / 1000;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y: fromY }],
    timestamp: at(0),
  });
  for (let step = 1; step <= steps; step++) {
    // Paced like a finger, so that the page sees a stroke and not one jump.
    await new Promise((resolve) => setTimeout(resolve, SWIPE_MS / steps));
    const y = fromY + ((toY - fromY) * step) / steps;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y }],
      timestamp: at(step),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
    timestamp: at(steps) + 0.001,
  });
}
