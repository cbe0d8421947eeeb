/*
 * Runs `DrawnAhead` on a faked clock and records each `drawn` value its child function is given,
 * so the tests can check how the stretches grow. Each test mounts with `shown` false and advances
 * the clock until the view is made; the first two then rerender with `shown` true to check what
 * reaches the container.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { DrawnAhead } from "./drawn_ahead";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing inside an awaited `act` lets the steps chain: each timer's state update and effects
 * are flushed, and those effects schedule the next frame.
 */
const frames = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

it("makes its view out of sight a stretch at a time, after frames, tells once it is made, and moves that very view in", async () => {
  const STOPS = Array.from({ length: 10 }, (_, i) => (i + 1) * 1000);
  const asked: number[] = [];
  const made = new Set<HTMLElement>();
  const onDrawn = vi.fn();
  const view = (shown: boolean) => (
    <section>
      <DrawnAhead stops={() => STOPS} shown={shown} onDrawn={onDrawn}>
        {(drawn) => {
          asked.push(drawn);
          return (
            <p
              ref={(element) => {
                // React also calls a ref with null, and calls this inline one anew on each render;
                // the set keeps one entry per distinct element.
                if (element) made.add(element);
              }}
            >
              {drawn}
            </p>
          );
        }}
      </DrawnAhead>
    </section>
  );
  const { container, rerender } = render(view(false));
  // Nothing is made in the render that mounts it: the first stretch waits for a frame.
  expect(asked).toEqual([]);
  await frames(1000);
  expect(onDrawn).toHaveBeenCalledTimes(1);
  // At first a stretch of a guessed size (one stop here), then as much as the measured pace allows.
  expect(asked[0]).toBe(1000);
  // With no time measured the steps end at 1000, 3000, 7000 and 10000: each may be twice the last,
  // and the final stop cuts the fourth short.
  expect(asked.at(-1)).toBe(10_000);
  expect(asked).toEqual([...asked].sort((a, b) => a - b));
  expect(container.querySelector("p")).toBeNull();

  rerender(view(true));
  const shown = container.querySelector("section > div > div > p");
  expect(shown?.textContent).toBe("10000");
  // A second element here would mean the view was mounted again instead of its holder being moved.
  expect([...made]).toEqual([shown]);
  await frames(1000);
  expect(onDrawn).toHaveBeenCalledTimes(1);
});

it("draws a view with nothing to make in it (an empty answer) and tells it is made", async () => {
  const onDrawn = vi.fn();
  const view = (shown: boolean) => (
    <DrawnAhead stops={() => [0]} shown={shown} onDrawn={onDrawn}>
      {(drawn) => <p>made up to {drawn}</p>}
    </DrawnAhead>
  );
  const { container, rerender } = render(view(false));
  await frames(1000);
  // With 0 as the last stop, planning alone completes the view, so no stretch is ever looked for.
  expect(onDrawn).toHaveBeenCalledTimes(1);
  rerender(view(true));
  expect(container.textContent).toBe("made up to 0");
});

it("grows its stretches at most twofold, however fast the last one seemed", async () => {
  const STOPS = Array.from({ length: 200 }, (_, i) => (i + 1) * 100);
  const asked: number[] = [];
  render(
    <DrawnAhead stops={() => STOPS} shown={false} onDrawn={() => {}}>
      {(drawn) => {
        asked.push(drawn);
        return <p>{drawn}</p>;
      }}
    </DrawnAhead>,
  );
  await frames(2000);
  // Renders may repeat a value; the set drops repeats and keeps the order, here 400, 1200, 2800,
  // 6000, 12400, 20000.
  const made = [...new Set(asked)];
  expect(made.at(-1)).toBe(20_000);
  const stretches = made.map((drawn, i) => drawn - (made[i - 1] ?? 0));
  // A made-up clock measures no time at all: only the growth limit holds the steps back.
  for (let i = 1; i < stretches.length; i++)
    expect(stretches[i]).toBeLessThanOrEqual(2 * Math.max(stretches[i - 1]!, 400));
});
