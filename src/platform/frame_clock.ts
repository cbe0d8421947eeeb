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
