import type { Locator, Page } from "playwright-core";
import { presentedAfter, watchEventTiming } from "./event_timing";

/**
 * A touch tap on `target`, and the time from its first input event (the pointer going down) to
 * the presentation of the first frame painted after its click was handled, by the browser's Event
 * Timing (see event_timing.ts). `shown` resolves once what the tap opens is there.
 */
export async function tapToPaint(
  page: Page,
  target: Locator,
  shown?: () => Promise<unknown>,
): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await watchEventTiming(page);
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: Promise<{ down: number; click: number }> };
    w.__tap = new Promise((resolve) => {
      let down: number | undefined;
      addEventListener(
        "pointerdown",
        (event) => {
          down ??= event.timeStamp;
        },
        { capture: true, once: true },
      );
      addEventListener(
        "click",
        (event) => resolve({ down: down ?? event.timeStamp, click: event.timeStamp }),
        {
          capture: true,
          once: true,
        },
      );
    });
  });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const { down, click } = await page.evaluate(
    () => (window as unknown as { __tap: Promise<{ down: number; click: number }> }).__tap,
  );
  const ms = await presentedAfter(page, down, click, "click");
  await shown?.();
  return ms;
}
