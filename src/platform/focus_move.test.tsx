/*
 * Drives deferred focus moves by hand, first through `moveFocusSoon` alone and then through a
 * small dialog held by `useFocusTrap`. Animation frames are queued in a map and idle time comes
 * from a fake, so nothing deferred runs until a test calls `paint`, `beIdle` or `settle`. Each
 * test first makes an input event, because the last input decides whether focus moves at once or
 * waits for a frame and then idle time.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeIdleTime } from "../../test/idle_time_fake";
import { moveFocusSoon, watchInputModality } from "./focus_move";
import { useFocusTrap } from "./focus_trap";

const { beIdle, waiting } = fakeIdleTime();
let frames = new Map<number, () => void>();
/**
 * Not reset between tests, so a cancel left over from an earlier test cannot match a new frame's
 * handle.
 */
let lastHandle = 0;
beforeEach(() => {
  frames = new Map();
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) => {
    frames.set(++lastHandle, callback);
    return lastHandle;
  });
  vi.stubGlobal("cancelAnimationFrame", (handle: number) => frames.delete(handle));
  // The tests that call `moveFocusSoon` directly mount no hook that would start this; later calls
  // add no second listener.
  watchInputModality();
});
afterEach(cleanup);

/** The next frame is drawn and painted: its callbacks run. */
const paint = () => {
  // Copied and cleared first, so a frame requested by a callback waits for the next `paint`.
  const now = [...frames.values()];
  frames.clear();
  for (const callback of now) callback();
};
/** The frame is painted and the page goes idle after it: the moment a deferred focus move is due. */
const settle = () =>
  act(() => {
    paint();
    beIdle();
  });
const press = (kind: "keydown" | "pointerdown") => document.dispatchEvent(new Event(kind));

describe("moveFocusSoon", () => {
  it.each([
    ["after a key", "keydown"],
    ["after a pointer, then a key", "pointerdown+keydown"],
  ] as const)("moves focus at once %s", (_name, inputs) => {
    for (const input of inputs.split("+")) press(input as "keydown" | "pointerdown");
    const move = vi.fn();
    moveFocusSoon(move);
    expect(move).toHaveBeenCalledTimes(1);
  });

  it("after a tap, moves focus only once the next frame is painted and the page is idle", () => {
    press("pointerdown");
    const move = vi.fn();
    moveFocusSoon(move);
    expect(move).not.toHaveBeenCalled();
    // Idle time is asked for only inside the frame's callback, so nothing waits there yet.
    expect(waiting()).toBe(0);
    paint();
    expect(move).not.toHaveBeenCalled();
    beIdle();
    expect(move).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["before the frame", () => {}],
    ["after the frame", paint],
  ])("a move cancelled %s never happens", (_name, before) => {
    // Cancelling must work at both stages: before the frame it drops the queued frame, after it
    // the idle request that replaced it.
    press("pointerdown");
    const move = vi.fn();
    const cancel = moveFocusSoon(move);
    before();
    cancel();
    paint();
    beIdle();
    expect(move).not.toHaveBeenCalled();
  });
});

/**
 * Closing unmounts the panel, so the trap's cleanup runs and schedules the return of focus to the
 * opener.
 */
function Surface() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <input aria-label="Elsewhere" />
      {open ? <Panel onClose={() => setOpen(false)} /> : null}
    </>
  );
}

function Panel({ onClose }: { onClose: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, { onEscape: onClose });
  return (
    <div ref={box} role="dialog" aria-label="Panel" tabIndex={-1}>
      <button type="button" onClick={onClose}>
        Close
      </button>
    </div>
  );
}

/**
 * A synthetic click neither sends a pointerdown nor moves focus, so both are done here, in a
 * browser's order.
 */
const tap = (element: HTMLElement) => {
  fireEvent(element, new Event("pointerdown", { bubbles: true }));
  element.focus();
  fireEvent.click(element);
};

describe("a modal surface opened and closed by taps", () => {
  it("takes focus after its first frame is painted, and gives it back after the frame without it", () => {
    const view = render(<Surface />);
    const opener = view.getByRole("button", { name: "Open" });
    tap(opener);
    const close = view.getByRole("button", { name: "Close" });
    expect(document.activeElement).toBe(opener);
    settle();
    expect(document.activeElement).toBe(close);
    tap(close);
    expect(view.queryByRole("dialog")).toBeNull();
    // The focused button went away with the dialog, and the return to the opener still waits for
    // its frame.
    expect(document.activeElement).not.toBe(opener);
    settle();
    expect(document.activeElement).toBe(opener);
  });

  it("leaves focus where the user put it before the move was due", () => {
    const view = render(<Surface />);
    tap(view.getByRole("button", { name: "Open" }));
    settle();
    tap(view.getByRole("button", { name: "Close" }));
    const elsewhere = view.getByRole("textbox", { name: "Elsewhere" });
    // Focus is no longer on the page body, so the pending return leaves it alone.
    elsewhere.focus();
    settle();
    expect(document.activeElement).toBe(elsewhere);
  });

  it("closed before its focus move was due, never moves focus into it", () => {
    const view = render(<Surface />);
    const opener = view.getByRole("button", { name: "Open" });
    tap(opener);
    const close = view.getByRole("button", { name: "Close" });
    tap(close);
    // The tap itself focused it, as a browser does; what counts is what follows.
    const focusClose = vi.spyOn(close, "focus");
    settle();
    expect(focusClose).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
  });
});

describe("a key pressed right after a tap opened a modal surface, before its focus move was due", () => {
  it.each([
    ["Escape closes it", "Escape", false],
    ["Tab takes focus into it", "Tab", true],
  ])("%s", (_name, key, stillOpen) => {
    const view = render(<Surface />);
    const opener = view.getByRole("button", { name: "Open" });
    tap(opener);
    // Sent to the opener, outside the dialog: only the trap's temporary listener on the document
    // can catch it.
    fireEvent.keyDown(opener, { key });
    expect(view.queryByRole("dialog") !== null).toBe(stillOpen);
    if (stillOpen) expect(document.activeElement).toBe(view.getByRole("button", { name: "Close" }));
    // The key cancelled the waiting move, so running frame and idle time must change nothing more.
    settle();
    expect(view.queryByRole("dialog") !== null).toBe(stillOpen);
  });
});
