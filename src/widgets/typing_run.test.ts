/*
 * Checks which prefix a run shows at a given time and when it reports completion. One helper ticks
 * a run on a fake interval and notes each result; other cases pass millisecond values straight to
 * the run, or step counts to the length function. The run reads no clock itself, so both ways
 * exercise the same arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TYPING_STEP_MS, TypingRun, visibleLength } from "./typing_run";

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
    // Counted before the advance, so a call made during it is credited to this tick.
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
    // Slicing to one unit at tick 2 leaves a lone high surrogate; tick 3 adds its other half.
    const { shown } = tickThrough("😀", 3);
    expect(shown).toEqual(["", "\ud83d", "😀"]);
  });

  it("catches up when frames are far apart: one late frame shows the latest prefix", () => {
    const onComplete = vi.fn();
    const run = new TypingRun("abcdefghij", onComplete, 0);
    expect(run.advance(9)).toBe("abc");
    // 21 ms is ten whole steps, the odd millisecond being floored away, so nine units show.
    // Completion needs step 12, at 24 ms.
    expect(run.advance(21)).toBe("abcdefghi");
    expect(run.advance(22)).toBe("abcdefghij");
    expect(onComplete).not.toHaveBeenCalled();
    expect(run.msUntilComplete(22)).toBe(2);
    run.advance(24);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // Steps 0 and 1 both show nothing, and the count is capped at the text's length.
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
