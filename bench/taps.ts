import type { Locator, Page } from "playwright-core";

/**
 * A touch tap on `target`, and the time from its first input event (the pointer going down) to
 * the end of the first frame painted after its click was handled. `shown` resolves once what the
 * tap opens is there.
 */
export async function tapToPaint(
  page: Page,
  target: Locator,
  shown?: () => Promise<unknown>,
): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: Promise<number> };
    w.__tap = new Promise<number>((resolve) => {
      let down: number | undefined;
      addEventListener(
        "pointerdown",
        (event) => {
          down ??= event.timeStamp;
        },
        { capture: true, once: true },
      );
      // Bubbling to the window: after the app's own click handler has run.
      addEventListener(
        "click",
        (event) => {
          const start = down ?? event.timeStamp;
          requestAnimationFrame(() => {
            // The frame is painted right after its animation callbacks; a posted message runs after that.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          });
        },
        { once: true },
      );
    });
  });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const ms = await page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
  await shown?.();
  return ms;
}
