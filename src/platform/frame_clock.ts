/**
 * The display's frame clock. Work that must keep a pace finer than a frame (a 2 ms step) derives
 * its step count from elapsed time and paints at most once per frame.
 */
export function monotonicNow(): number {
  return performance.now();
}

/**
 * Calls `onFrame` before every paint until it returns false or the returned stop is called.
 * Where the platform has no frame clock, a 16 ms timer stands in for it.
 */
export function everyFrame(onFrame: (now: number) => boolean): () => void {
  let stopped = false;
  const hasFrames = typeof requestAnimationFrame === "function";
  let handle: number | ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    handle = hasFrames ? requestAnimationFrame(step) : setTimeout(() => step(monotonicNow()), 16);
  };
  const step = (_frameTime: number) => {
    if (stopped) return;
    if (onFrame(monotonicNow())) schedule();
    else stopped = true;
  };
  schedule();
  return () => {
    stopped = true;
    if (handle === undefined) return;
    if (hasFrames) cancelAnimationFrame(handle as number);
    else clearTimeout(handle);
  };
}

export interface PacedFrames {
  /**
   * The share of the main thread the work may take, its frames' rendering included: after each
   * frame the next waits until the measured cost is that share of the time between them.
   */
  readonly share: number;
  /** The longest wait between two frames, in ms. */
  readonly maxWaitMs: number;
  /** Time until the work must have its next frame whatever it costs (a deadline), in ms. */
  readonly dueInMs?: () => number;
}

/**
 * Like `everyFrame`, at most one call per frame, but paced so that the work leaves the main thread
 * free for the user: on a slow device frames that would only show a little more are skipped, and
 * each frame then shows the latest state. The cost of a frame runs from its callback to the end of
 * the browser's rendering of it (a timer posted from the callback runs after the frame is done).
 */
export function pacedFrames(onFrame: (now: number) => boolean, pacing: PacedFrames): () => void {
  let stopped = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cost: number | undefined;
  const hasFrames = typeof requestAnimationFrame === "function";
  const requestFrame = () => {
    timer = undefined;
    if (hasFrames) frame = requestAnimationFrame(step);
    else timer = setTimeout(() => step(monotonicNow()), 16);
  };
  const step = (_frameTime: number) => {
    frame = undefined;
    if (stopped) return;
    const start = monotonicNow();
    if (!onFrame(start)) {
      stopped = true;
      return;
    }
    timer = setTimeout(() => {
      const spent = monotonicNow() - start;
      cost = cost === undefined ? spent : cost * 0.7 + spent * 0.3;
      const gap = Math.min(
        pacing.maxWaitMs,
        cost / pacing.share,
        pacing.dueInMs?.() ?? Number.POSITIVE_INFINITY,
      );
      const wait = start + gap - monotonicNow();
      // The frame itself takes most of a frame's time: ask for it a little early.
      if (wait > FRAME_MS) timer = setTimeout(requestFrame, wait - FRAME_MS);
      else requestFrame();
    }, 0);
  };
  requestFrame();
  return () => {
    stopped = true;
    if (frame !== undefined && hasFrames) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

const FRAME_MS = 16;
