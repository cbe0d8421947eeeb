import type { Page } from "playwright-core";

/**
 * The browser's own measure of how long an input waited for the screen to answer it: Event Timing
 * (`PerformanceEventTiming`) reports each input event with its start (the event's time stamp) and
 * its duration up to the presentation of the first frame painted after it was handled. Work queued
 * behind that frame (a page loading in a frame, an idle step) is not counted in, as a probe posting
 * a message after the frame would count it.
 */

/** Event Timing reports no event shorter than this; an input none of whose events came in took less. */
export const EVENT_TIMING_FLOOR_MS = 16;
/**
 * An event is reported a few frames after the frame following it was presented: frames waited at
 * most for the awaited one. One not reported by then took less than the floor.
 */
const FRAMES_FOR_REPORTS = 120;

interface TimingWindow {
  __eventTiming?: Array<{ name: string; start: number; end: number }>;
  /** Takes in the reports the observer holds but has not delivered yet. */
  __eventTimingFlush?: () => void;
}

/** Starts recording the page's input events that take the floor's time or longer. */
export async function watchEventTiming(page: Page): Promise<void> {
  await page.evaluate((floor) => {
    const w = window as unknown as TimingWindow;
    if (w.__eventTiming) return;
    const seen: NonNullable<TimingWindow["__eventTiming"]> = [];
    w.__eventTiming = seen;
    const keep = (entries: PerformanceEntryList) => {
      for (const entry of entries)
        seen.push({ name: entry.name, start: entry.startTime, end: entry.startTime + entry.duration });
    };
    const observer = new PerformanceObserver((list) => keep(list.getEntries()));
    observer.observe({ type: "event", durationThreshold: floor } as PerformanceObserverInit);
    w.__eventTimingFlush = () => keep(observer.takeRecords());
  }, EVENT_TIMING_FLOOR_MS);
}

/**
 * For one input whose events started between the page times `from` and `to` (its first and last
 * event's time stamps): the time from `from` to the latest presentation among them. Waits, frame by
 * frame, for the report of an event named `awaited` that started at `to` or before.
 */
export async function presentedAfter(page: Page, from: number, to: number, awaited: string): Promise<number> {
  return page.evaluate(
    ({ from, to, awaited, floor, frames }) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as TimingWindow;
        const ofTheInput = () => {
          w.__eventTimingFlush?.();
          return (w.__eventTiming ?? []).filter((e) => e.start >= from - 1 && e.start <= to + 1);
        };
        let left = frames;
        const look = () =>
          requestAnimationFrame(() => {
            const events = ofTheInput();
            if (!events.some((e) => e.name === awaited) && --left > 0) return look();
            // None reported: every event of the input was answered by a frame within the floor.
            resolve(events.length === 0 ? floor : Math.max(...events.map((e) => e.end)) - from);
          });
        look();
      }),
    { from, to, awaited, floor: EVENT_TIMING_FLOOR_MS, frames: FRAMES_FOR_REPORTS },
  );
}
