/*
 * Checks when a frame reader keeps its barcode detector and when it makes another, by counting
 * constructions of a planted `BarcodeDetector`. Each test plants the detector first and only then
 * imports the reader, on a freshly reset module registry, so no detector carries over between
 * tests. Time moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Outcome = "code" | "not ready" | "broken";

/** A stand-in for the browser's own detector: each made detector answers the next planned outcome. */
function installDetector(outcomes: Outcome[]) {
  // The caller holds this same array, so its length is a running count of the detectors made.
  const made: number[] = [];
  class FakeDetector {
    static getSupportedFormats = async () => ["qr_code"];
    constructor() {
      made.push(made.length + 1);
    }
    async detect() {
      // All detectors draw from one shared list; once it is empty, `detect` falls through to the
      // "hello" result.
      const outcome = outcomes.shift();
      if (outcome === "not ready") throw new DOMException("no frame yet", "InvalidStateError");
      if (outcome === "broken") throw new TypeError("the decoder did not load");
      return [{ rawValue: "hello" }];
    }
  }
  vi.stubGlobal("BarcodeDetector", FakeDetector);
  return made;
}

const video = {} as HTMLVideoElement;

describe("loadFrameReader", () => {
  beforeEach(() => {
    vi.resetModules();
    // Only the `performance` clock is faked, so promises and ordinary timers still run by
    // themselves.
    vi.useFakeTimers({ toFake: ["performance"] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("keeps its detector through frames that are not ready yet", async () => {
    const made = installDetector(["not ready", "not ready", "code"]);
    const { loadFrameReader } = await import("./barcode_reader");
    const read = await loadFrameReader();
    await expect(read(video)).rejects.toThrow("no frame yet");
    await expect(read(video)).rejects.toThrow("no frame yet");
    await expect(read(video)).resolves.toEqual(["hello"]);
    expect(made).toHaveLength(1);
  });

  it("loads a failed decoder anew, after a pause, so the scanner does not read nothing for ever", async () => {
    const made = installDetector(["broken", "code"]);
    const { loadFrameReader, RELOAD_AFTER_MS } = await import("./barcode_reader");
    const read = await loadFrameReader();
    await expect(read(video)).rejects.toThrow("did not load");
    // Still inside the pause: the read fails without making a detector, so the count stays at 1
    // and the planned "code" is not used up.
    await expect(read(video)).rejects.toThrow();
    expect(made).toHaveLength(1);
    vi.advanceTimersByTime(RELOAD_AFTER_MS);
    await expect(read(video)).resolves.toEqual(["hello"]);
    expect(made).toHaveLength(2);
    // Loading a reader again reuses the working detector, so the count stays at 2.
    await expect((await loadFrameReader())(video)).resolves.toEqual(["hello"]);
    expect(made).toHaveLength(2);
  });
});
