import type { CDPSession, Page } from "playwright-core";

/**
 * What the benchmarks watch inside the page: long tasks (the browser's own Long Tasks API, any
 * task over 50 ms), gaps between animation frames, and how busy the main thread is (CDP's
 * `TaskDuration`, the main thread's time in tasks, over wall-clock time).
 */
interface ProbeWindow {
  __longTasks: Array<{ start: number; duration: number }>;
  __frames?: { last: number; worst: number; over: number; count: number; running: boolean };
}

/** Starts recording long tasks; later calls keep the same record. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    if (w.__longTasks) return;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: false });
  });
}

/** Long tasks from the start of the page, whatever comes before the probes of a module. */
export async function watchLongTasksFromTheStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as ProbeWindow;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
  });
}

export interface LongTasks {
  /** The longest task, 0 when none was over 50 ms. */
  readonly longest: number;
  /** Tasks over `over` ms. */
  readonly count: number;
}

/** Long tasks that started between two `performance.now()` readings of the page (all of them by default). */
export async function longTasks(
  page: Page,
  over = 50,
  from = 0,
  to = Number.POSITIVE_INFINITY,
): Promise<LongTasks> {
  return page.evaluate(
    ({ over, from, to }) => {
      const during = (window as unknown as ProbeWindow).__longTasks.filter(
        (t) => t.start >= from && t.start <= to && t.duration > over,
      );
      return { longest: Math.max(0, ...during.map((t) => t.duration)), count: during.length };
    },
    { over, from, to: Number.isFinite(to) ? to : Number.MAX_VALUE },
  );
}

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** Starts measuring the gaps between animation frames (a frame the user waits for is a gap). */
export async function startFrameGaps(page: Page, over = 50): Promise<void> {
  await page.evaluate((over) => {
    const w = window as unknown as ProbeWindow;
    const frames = { last: performance.now(), worst: 0, over: 0, count: 0, running: true };
    w.__frames = frames;
    const frame = (now: number) => {
      if (!frames.running) return;
      const gap = now - frames.last;
      frames.last = now;
      frames.count++;
      frames.worst = Math.max(frames.worst, gap);
      if (gap > over) frames.over++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, over);
}

export interface FrameGaps {
  readonly worst: number;
  /** Gaps over the threshold given to `startFrameGaps`. */
  readonly over: number;
  readonly frames: number;
}

export async function stopFrameGaps(page: Page): Promise<FrameGaps> {
  return page.evaluate(() => {
    const frames = (window as unknown as ProbeWindow).__frames!;
    frames.running = false;
    return { worst: frames.worst, over: frames.over, frames: frames.count };
  });
}

/** Seconds the page's main thread has spent in tasks so far. */
export async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
}

/** Measures main-thread time and wall time around `work`. */
export async function busyDuring<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; busySeconds: number; wallSeconds: number }> {
  await cdp.send("Performance.enable");
  const busyBefore = await mainThreadSeconds(cdp);
  const wallBefore = Date.now();
  const result = await work();
  const busySeconds = (await mainThreadSeconds(cdp)) - busyBefore;
  return { result, busySeconds, wallSeconds: (Date.now() - wallBefore) / 1000 };
}
