/*
 * Drives the thinking indicator with fake timers, installed before it renders so that its timeouts
 * are under the test's control.
 */
import { act, cleanup, render, screen as view } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ThinkingAnimation } from "./searchat_thinking";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it("decodes the name and shows the dots one by one every 500 ms, on a 3 s cycle", () => {
  const { container, unmount } = render(<ThinkingAnimation name="R&amp;B" />);
  expect(view.getByRole("status").textContent).toBe("R&B is Thinking");
  const dots = () =>
    Array.from(container.querySelectorAll(".thinking__dot"), (d) => (d as HTMLElement).style.opacity).join(
      "",
    );
  const seen: string[] = [dots()];
  for (let i = 0; i < 7; i++) {
    act(() => void vi.advanceTimersByTime(500));
    seen.push(dots());
  }
  // Each step toggles one dot in turn: three appear, three vanish, and after six steps (3000 ms)
  // the row is "000" again; the seventh begins the next cycle.
  expect(seen).toEqual(["000", "100", "110", "111", "011", "001", "000", "100"]);
  unmount();
  expect(vi.getTimerCount()).toBe(0);
});
