/*
 * Exercises the playback slots and the reuse pool of `./video` through their exported functions.
 * Both keep module-level state that outlasts a single test, so the slot tests dispose each player
 * they make, and a player left registered could win over those of a later test.
 */
import { describe, expect, it } from "vitest";
import { borrowVideo, createPlaybackSlot, giveBackVideo } from "./video";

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
    // The comparison is strict, so 0.5 itself no longer qualifies.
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
    // `dispose` clears `playingNow` before settling, so a leaving player gets no pause call and
    // its last value stays true.
    expect(a.state.playing).toBe(true);
    b.slot.report(0.9);
    expect(b.state.playing).toBe(true);
    b.slot.dispose();
  });
});

describe("borrowed feed videos", () => {
  it("come with the feed's settings, and one given back is detached, without its source, and lent again", () => {
    const holder = document.createElement("div");
    const video = borrowVideo();
    expect([
      video.loop,
      video.preload,
      ...["playsinline", "disablepictureinpicture"].map((a) => video.hasAttribute(a)),
    ]).toEqual([true, "metadata", true, true]);
    holder.append(video);
    video.setAttribute("src", "/media/clip.webm");
    // The decoder's teardown is a task of its own, which jsdom cannot run.
    video.load = () => {};
    giveBackVideo(video);
    expect([video.isConnected, video.hasAttribute("src")]).toEqual([false, false]);
    expect(borrowVideo()).toBe(video);
  });

  it("keeps a few for reuse, each once, however many are given back", () => {
    // The test before ended with its video still on loan, so these five are new elements.
    const lent = Array.from({ length: 5 }, () => borrowVideo());
    for (const video of lent) giveBackVideo(video);
    giveBackVideo(lent[4]!);
    const again = Array.from({ length: 5 }, () => borrowVideo());
    const reused = again.filter((video) => lent.includes(video));
    // The first three given back fill the pool; the other two borrowings build new elements.
    expect(reused.length).toBe(3);
    expect(new Set(again).size).toBe(5);
    for (const video of again) giveBackVideo(video);
  });
});
