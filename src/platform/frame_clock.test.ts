import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pacedFrames } from "./frame_clock";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("paced frames", () => {
  /** Runs `update` under the pacer for `ms`, noting for each call whether it came inside a frame's callback. */
  /** Notes when each frame came, and tells whether code runs inside a frame's callback. */
  function watchFrames() {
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
    return { frames, inFrame: () => inFrame };
  }

  /** Idle callbacks that come `delayMs` after they are asked for, with `deadline`; notes when each came. */
  function idleCallbacks(delayMs: number, deadline: IdleDeadline) {
    let inIdle = false;
    const fired: number[] = [];
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) =>
      setTimeout(() => {
        fired.push(performance.now());
        inIdle = true;
        try {
          callback(deadline);
        } finally {
          inIdle = false;
        }
      }, delayMs),
    );
    vi.stubGlobal("cancelIdleCallback", (id: number) => clearTimeout(id));
    return { fired, inIdle: () => inIdle };
  }

  /** Endless steps, each noted by `note`, paced for a second; then the stubs are gone. */
  function paceForASecond(note: (now: number) => void) {
    const stop = pacedFrames(
      (now) => {
        note(now);
        return true;
      },
      { share: 0.5, maxWaitMs: 200 },
    );
    vi.advanceTimersByTime(1000);
    stop();
    vi.unstubAllGlobals();
  }

  function pace(ms: number, options: { cost?: number; steps?: number; dueInMs?: () => number } = {}) {
    const { frames, inFrame } = watchFrames();
    const calls: Array<{ at: number; inFrame: boolean }> = [];
    const stop = pacedFrames(
      (now) => {
        calls.push({ at: now, inFrame: inFrame() });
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

  it("where no idle time comes before the wait runs out, makes the step after the next frame, not then", () => {
    const { fired: timedOut, inIdle } = idleCallbacks(32, { didTimeout: true, timeRemaining: () => 0 });
    const { frames, inFrame } = watchFrames();
    const steps: Array<{ at: number; inIdle: boolean; inFrame: boolean }> = [];
    paceForASecond((now) => steps.push({ at: now, inIdle: inIdle(), inFrame: inFrame() }));
    expect(steps.length).toBeGreaterThan(3);
    for (const step of steps.slice(1)) {
      expect(step).toMatchObject({ inIdle: false, inFrame: false });
      // A frame came between the wait running out and the step.
      const waited = Math.max(...timedOut.filter((at) => at <= step.at));
      expect(frames.some((frame) => frame >= waited && frame <= step.at)).toBe(true);
    }
  });

  it("where the browser has idle time to offer, waits for it and asks for no frame but the one that draws", () => {
    const { fired, inIdle } = idleCallbacks(5, { didTimeout: false, timeRemaining: () => 10 });
    let requested = 0;
    const request = globalThis.requestAnimationFrame;
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      requested++;
      return request(callback);
    });
    const steps: boolean[] = [];
    paceForASecond(() => steps.push(inIdle()));
    expect(steps.length).toBeGreaterThan(3);
    expect(steps.slice(1).every(Boolean)).toBe(true);
    expect(fired.length).toBeGreaterThanOrEqual(steps.length - 1);
    // The first frame, then one per step to draw it.
    expect(requested).toBeLessThanOrEqual(steps.length + 1);
  });
});
