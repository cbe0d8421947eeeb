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
 * each call then makes the latest state. The first call is made in the first frame; each later one
 * in a task of its own in the quiet time after a frame has been drawn, and the next frame draws
 * what it changed. Making a state and drawing it are then two tasks, the making in the quiet time after a
 * frame rather than at the start of the frame that draws it, so that the drawing frame ends in
 * time for the one after it. The cost that paces the calls runs from a call to the end of the
 * frame that draws it (a timer posted from a frame's callback runs after that frame is done).
 */
export function pacedFrames(update: (now: number) => boolean, pacing: PacedFrames): () => void {
  let stopped = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cost: number | undefined;
  const hasFrames = typeof requestAnimationFrame === "function";
  const atNextFrame = (then: () => void) => {
    if (hasFrames)
      frame = requestAnimationFrame(() => {
        frame = undefined;
        then();
      });
    else timer = setTimeout(then, FRAME_MS);
  };
  // A timer set in a frame's callback runs once that frame has been drawn.
  const afterThisFrame = (then: () => void) => {
    timer = setTimeout(then, 0);
  };
  /** `spent`: from the step to the end of the frame that drew it. */
  const paceFrom = (start: number, spent: number) => {
    cost = cost === undefined ? spent : cost * 0.7 + spent * 0.3;
    const gap = Math.min(
      pacing.maxWaitMs,
      cost / pacing.share,
      pacing.dueInMs?.() ?? Number.POSITIVE_INFINITY,
    );
    // The step waits for a frame to have been drawn: ask for it a frame early.
    const wait = start + gap - monotonicNow();
    if (wait > FRAME_MS) timer = setTimeout(request, wait - FRAME_MS);
    else request();
  };
  /** `inFrame`: called in a frame's callback, which then draws the step itself. */
  const step = (inFrame: boolean) => {
    timer = undefined;
    if (stopped) return;
    const start = monotonicNow();
    if (!update(start)) {
      stopped = true;
      return;
    }
    if (inFrame) {
      afterThisFrame(() => paceFrom(start, monotonicNow() - start));
      return;
    }
    atNextFrame(() => afterThisFrame(() => paceFrom(start, monotonicNow() - start)));
  };
  // The quiet time after a frame is the browser's idle period: where it can tell, the step waits
  // for one (at once on a page that draws nothing else) rather than asking for a frame of its own.
  const hasIdle = typeof requestIdleCallback === "function";
  let idle: number | undefined;
  const request = () => {
    timer = undefined;
    if (!hasIdle) {
      atNextFrame(() => afterThisFrame(() => step(false)));
      return;
    }
    idle = requestIdleCallback(
      (deadline) => {
        idle = undefined;
        // No quiet time came (the browser is busy drawing, as while the user scrolls): the step
        // then follows the next frame, as where there is no idle time to wait for, rather than
        // running whenever the wait ran out, which may be just before a frame it would hold up.
        if (deadline.didTimeout) atNextFrame(() => afterThisFrame(() => step(false)));
        else step(false);
      },
      { timeout: 2 * FRAME_MS },
    );
  };
  // The first step has no frame before it to follow: it is drawn in the first frame.
  atNextFrame(() => step(true));
  return () => {
    stopped = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

const FRAME_MS = 16;

/**
 * Calls `then` in a task of its own after the next frame has been drawn (a timer set in a frame's
 * callback runs once that frame is done); a 16 ms timer stands in where there is no frame clock.
 */
export function afterNextFrame(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "function") {
    timer = setTimeout(then, FRAME_MS);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `work` once the main thread is idle, after `withinMs` at the latest (in a task of its own
 * at once, where the browser cannot tell). Gives what cancels it.
 */
export function whenIdle(work: () => void, withinMs: number): () => void {
  if (typeof requestIdleCallback !== "function") {
    const id = setTimeout(work, 0);
    return () => clearTimeout(id);
  }
  const id = requestIdleCallback(() => work(), { timeout: withinMs });
  return () => cancelIdleCallback(id);
}
