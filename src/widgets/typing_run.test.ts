import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pacedBetweenFrames, TYPING_STEP_MS, TypingRun, visibleLength } from "./typing_run";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Drives a run with a 2 ms timer, as the view's steps would tick; returns what each tick showed. */
function tickThrough(text: string, ticks: number) {
  const onComplete = vi.fn();
  const run = new TypingRun(text, onComplete, performance.now());
  const shown: string[] = [];
  const completedAt: number[] = [];
  let tick = 0;
  const timer = setInterval(() => {
    tick++;
    const calls = onComplete.mock.calls.length;
    shown.push(run.advance(performance.now()));
    if (onComplete.mock.calls.length > calls) completedAt.push(tick);
  }, TYPING_STEP_MS);
  vi.advanceTimersByTime(ticks * TYPING_STEP_MS);
  clearInterval(timer);
  return { shown, completedAt, onComplete };
}

describe("typing steps", () => {
  it("shows the full text of 3 code units at tick 4 and completes at tick 5, once", () => {
    const { shown, completedAt, onComplete } = tickThrough("abc", 8);
    expect(shown).toEqual(["", "a", "ab", "abc", "abc", "abc", "abc", "abc"]);
    expect(completedAt).toEqual([5]);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("completes an empty text at tick 2", () => {
    const { completedAt } = tickThrough("", 4);
    expect(completedAt).toEqual([2]);
  });

  it("counts code units, so a character outside the BMP shows half-formed for one step", () => {
    const { shown } = tickThrough("😀", 3);
    expect(shown).toEqual(["", "\ud83d", "😀"]);
  });

  it("catches up when frames are far apart: one late frame shows the latest prefix", () => {
    const onComplete = vi.fn();
    const run = new TypingRun("abcdefghij", onComplete, 0);
    expect(run.advance(9)).toBe("abc");
    expect(run.advance(21)).toBe("abcdefghi");
    expect(run.advance(22)).toBe("abcdefghij");
    expect(onComplete).not.toHaveBeenCalled();
    expect(run.msUntilComplete(22)).toBe(2);
    run.advance(24);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, 5, 0],
    [1, 5, 0],
    [2, 5, 1],
    [6, 5, 5],
    [60, 5, 5],
  ])("after %i steps a %i-unit text shows %i units", (steps, length, shown) => {
    expect(visibleLength(steps, length)).toBe(shown);
  });
});

describe("steps paced between frames", () => {
  /** Runs `update` under the pacer for `ms`, noting for each call whether it came inside a frame's callback. */
  function pace(ms: number, options: { cost?: number; steps?: number; dueInMs?: () => number } = {}) {
    let inFrame = false;
    const frames: number[] = [];
    const request = globalThis.requestAnimationFrame;
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) =>
      request((time) => {
        frames.push(performance.now());
        inFrame = true;
        try {
          callback(time);
        } finally {
          inFrame = false;
        }
      }),
    );
    const calls: Array<{ at: number; inFrame: boolean }> = [];
    const stop = pacedBetweenFrames(
      (now) => {
        calls.push({ at: now, inFrame });
        // The work of a step, as the clock sees it.
        if (options.cost) vi.advanceTimersByTime(options.cost);
        return calls.length < (options.steps ?? Number.POSITIVE_INFINITY);
      },
      { share: 0.5, maxWaitMs: 200, dueInMs: options.dueInMs },
    );
    vi.advanceTimersByTime(ms);
    vi.unstubAllGlobals();
    return { calls, frames, stop };
  }

  it("makes the first step in the first frame, and each later one after a frame, never in one", () => {
    const { calls, frames, stop } = pace(400);
    stop();
    expect(calls.length).toBeGreaterThan(3);
    expect(calls[0]!.inFrame).toBe(true);
    expect(calls.slice(1).every((call) => !call.inFrame)).toBe(true);
    // Never two steps without a frame between them to draw the first.
    for (const [i, call] of calls.slice(1).entries())
      expect(frames.some((frame) => frame >= calls[i]!.at && frame <= call.at)).toBe(true);
  });

  it("spaces the steps by their cost over the share, up to the longest wait", () => {
    const cheap = pace(2000).calls;
    const dear = pace(2000, { cost: 80 }).calls;
    const gaps = (calls: Array<{ at: number }>) =>
      calls.slice(2).map((call, i) => call.at - calls[i + 1]!.at);
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    // Work that costs nothing but the wait for its frame, at half the thread: every other frame or so.
    expect(median(gaps(cheap))).toBeLessThanOrEqual(3 * 16);
    // 80 ms of work would want 160 ms and more; the wait ends at 200 ms whatever the cost.
    expect(Math.min(...gaps(dear))).toBeGreaterThan(150);
    expect(Math.max(...gaps(dear))).toBeLessThanOrEqual(200 + 2 * 16 + 80);
  });

  it("stops once a step says so, and at once when stopped", () => {
    expect(pace(1000, { steps: 3 }).calls).toHaveLength(3);
    const { calls, stop } = pace(100);
    stop();
    const made = calls.length;
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(made);
  });

  it("keeps a step for the deadline however dear the steps", () => {
    const { calls } = pace(1000, { cost: 30, dueInMs: () => Math.max(0, 300 - performance.now()) });
    expect(calls.some((call) => call.at >= 300 && call.at <= 300 + 3 * 16)).toBe(true);
  });
});
