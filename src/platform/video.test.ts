import { describe, expect, it } from "vitest";
import { createPlaybackSlot } from "./video";

function player() {
  const state = { playing: false };
  const slot = createPlaybackSlot((playing) => {
    state.playing = playing;
  });
  return { state, slot };
}

describe("playback slots", () => {
  it("plays only above half visible: exactly 0.5 pauses", () => {
    const a = player();
    a.slot.report(0.51);
    expect(a.state.playing).toBe(true);
    a.slot.report(0.5);
    expect(a.state.playing).toBe(false);
    a.slot.dispose();
  });

  it("of two players above half, only the more visible one plays; the other takes over when it leaves", () => {
    const a = player();
    const b = player();
    a.slot.report(0.6);
    b.slot.report(0.8);
    expect([a.state.playing, b.state.playing]).toEqual([false, true]);
    b.slot.report(0.2);
    expect([a.state.playing, b.state.playing]).toEqual([true, false]);
    a.slot.dispose();
    expect(a.state.playing).toBe(true);
    b.slot.report(0.9);
    expect(b.state.playing).toBe(true);
    b.slot.dispose();
  });
});
