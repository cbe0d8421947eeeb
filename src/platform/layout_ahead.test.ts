import { describe, expect, it, vi } from "vitest";
import { fakeIdleTime } from "../../test/idle_time_fake";
import { layOutAheadWhenIdle } from "./layout_ahead";

describe("layOutAheadWhenIdle", () => {
  const { beIdle, waiting } = fakeIdleTime();

  const stageWith = (text: string) => {
    const stage = document.createElement("div");
    stage.append(Object.assign(document.createElement("p"), { textContent: text }));
    return stage;
  };
  it("puts the stage in the document for one step per idle period only, unseen, then calls lastly", () => {
    const stage = stageWith("ahead");
    const connectedAtLook: boolean[] = [];
    const look = vi.spyOn(window, "getComputedStyle").mockImplementation((element) => {
      connectedAtLook.push(element.isConnected);
      return { color: "" } as CSSStyleDeclaration;
    });
    const lastly = vi.fn();
    layOutAheadWhenIdle(stage, { wanted: () => true, lastly });
    expect(stage.isConnected).toBe(false);
    for (let period = 0; period < 3; period++) {
      expect(lastly).not.toHaveBeenCalled();
      beIdle();
      expect(stage.isConnected).toBe(false);
      expect(document.body.textContent).not.toContain("ahead");
    }
    expect(connectedAtLook).toEqual([true]);
    expect(lastly).toHaveBeenCalledTimes(1);
    expect(waiting()).toBe(0);
    expect(stage).toHaveAttribute("aria-hidden", "true");
    expect(stage.inert).toBe(true);
    expect(stage.style.visibility).toBe("hidden");
    look.mockRestore();
  });

  it("under the element it will be shown in, takes its place there as shown, for each step only", () => {
    const frame = document.createElement("section");
    document.body.append(frame);
    const stage = stageWith("ahead");
    const seen: Array<{ parent: Element | null; visibility: string; inert: boolean }> = [];
    const look = vi.spyOn(window, "getComputedStyle").mockImplementation(() => {
      seen.push({
        parent: stage.parentElement,
        visibility: stage.style.visibility,
        inert: stage.hasAttribute("inert"),
      });
      return { color: "" } as CSSStyleDeclaration;
    });
    const rect = vi.spyOn(stage, "getBoundingClientRect");
    const lastly = vi.fn(() => expect(stage.isConnected).toBe(false));
    layOutAheadWhenIdle(stage, { wanted: () => true, lastly, under: () => frame });
    for (let period = 0; period < 3; period++) {
      beIdle();
      expect(frame.contains(stage)).toBe(false);
    }
    // Hidden, it would inherit other values than it will be shown with, and be styled for those.
    expect(seen).toEqual([{ parent: frame, visibility: "", inert: false }]);
    expect(rect).toHaveBeenCalledTimes(1);
    expect(lastly).toHaveBeenCalledTimes(1);
    expect(stage).toHaveAttribute("aria-hidden", "true");
    look.mockRestore();
    frame.remove();
  });

  it.each([
    [
      "no longer wanted",
      (_cancel: () => void, wanted: { now: boolean }) => {
        wanted.now = false;
      },
    ],
    ["cancelled", (cancel: () => void) => cancel()],
  ])("stops once %s", (_case, stop) => {
    const lastly = vi.fn();
    const wanted = { now: true };
    const cancel = layOutAheadWhenIdle(stageWith("x"), { wanted: () => wanted.now, lastly });
    beIdle();
    stop(cancel, wanted);
    beIdle();
    beIdle();
    expect(lastly).not.toHaveBeenCalled();
  });
});

describe("layOutAheadWhenIdle, each step waited for at most a while", () => {
  const { beIdle, waiting, asked } = fakeIdleTime();

  it.each([
    ["a limit given", 200, { timeout: 200 }],
    ["no limit given", undefined, undefined],
  ])("asks the browser for idle time with %s", (_case, within, options) => {
    const lastly = vi.fn();
    layOutAheadWhenIdle(document.createElement("div"), { wanted: () => true, lastly, within });
    while (waiting() > 0) beIdle();
    expect(lastly).toHaveBeenCalledTimes(1);
    expect(asked()).toEqual([options, options, options]);
  });
});
