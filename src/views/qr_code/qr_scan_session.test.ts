/*
 * Drives a scan session with a fake camera, a scripted frame reader and fake timers, so read
 * intervals and the restart delay pass without real waiting. `rig` wires these together, and the
 * tests judge the session by the calls its hooks, camera and reader receive. Time is advanced with
 * the async variant because the session awaits promises between its timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QrScanSession, type ReadFrame, type ScannerCamera } from "./qr_scan_session";

/**
 * Taken from the interface, so the outcomes used here follow those of `ScannerCamera`.
 */
type StartResult = Awaited<ReturnType<ScannerCamera["start"]>>;

function rig(startResult: StartResult = "started", frames: (readonly string[])[] = []) {
  const camera = { start: vi.fn(async () => startResult), stop: vi.fn() };
  // Each read consumes one scripted frame; once they run out, further frames hold no code and the
  // loop keeps reading.
  const read: ReadFrame = vi.fn(async () => frames.shift() ?? []);
  const hooks = { onCode: vi.fn(), onCameraBlocked: vi.fn() };
  const session = new QrScanSession(camera, async () => read, hooks);
  return { camera, read, hooks, session };
}

// Installed before a session is created, so that its timers are the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("QrScanSession", () => {
  // Reads fall at 0, 150 and 300 ms. The empty frame and the code without text are passed over,
  // the third frame yields its first text, and "later" is never handed on.
  it("hands on the first code with text once and stops the camera", async () => {
    const { camera, hooks, session } = rig("started", [
      [],
      [""],
      ["https://a.example/", "second"],
      ["later"],
    ]);
    session.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(hooks.onCode.mock.calls).toEqual([["https://a.example/"]]);
    expect(camera.stop).toHaveBeenCalled();
  });

  it("hands on plain text unchanged", async () => {
    const { hooks, session } = rig("started", [["not an address"]]);
    session.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(hooks.onCode).toHaveBeenCalledWith("not an address");
  });

  // "cancelled" is the quiet outcome: nothing is reported, but no frame is read either.
  it.each([
    ["denied", [["denied"]]],
    ["unavailable", [["unavailable"]]],
    ["cancelled", []],
  ] as const)("a camera start that ends %s reports %j and reads nothing", async (outcome, reports) => {
    const { read, hooks, session } = rig(outcome);
    session.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(hooks.onCameraBlocked.mock.calls).toEqual(reports);
    expect(read).not.toHaveBeenCalled();
  });

  it("starting again after a blocked camera asks for it again", async () => {
    const { camera, hooks, session } = rig("denied");
    session.start();
    await vi.advanceTimersByTimeAsync(10);
    // Applies from the next call on, so the first start was denied and the second is granted.
    camera.start.mockResolvedValue("started");
    session.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(camera.start).toHaveBeenCalledTimes(2);
    expect(hooks.onCameraBlocked).toHaveBeenCalledTimes(1);
  });

  it("after a code the camera stays off, also on a return to the app, until it is started again", async () => {
    const { camera, hooks, session } = rig("started", [["first"], [], ["second"]]);
    session.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(hooks.onCode.mock.calls).toEqual([["first"]]);
    expect(camera.stop).toHaveBeenCalled();
    // The session holds after a code, so this return must not even arm the restart timer; the 3000
    // ms below are well past the delay.
    session.onResumed();
    await vi.advanceTimersByTimeAsync(3000);
    expect(camera.start).toHaveBeenCalledTimes(1);
    // Only an explicit start ends the hold. The next frame is empty, so "second" is found one read
    // interval later.
    session.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(camera.start).toHaveBeenCalledTimes(2);
    expect(hooks.onCode.mock.calls).toEqual([["first"], ["second"]]);
  });

  it("several returns to the foreground within a second restart the camera once, a second later", async () => {
    const { camera, session } = rig();
    session.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(camera.start).toHaveBeenCalledTimes(1);
    // This first return arms the timer. Those 400 ms later do not push it back: 400 + 599 = 999 ms
    // is still too early, and one more millisecond restarts the camera.
    session.onResumed();
    await vi.advanceTimersByTimeAsync(400);
    session.onResumed();
    session.onResumed();
    await vi.advanceTimersByTimeAsync(599);
    expect(camera.start).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.start).toHaveBeenCalledTimes(2);
    // The later returns must not leave a second restart behind.
    await vi.advanceTimersByTimeAsync(3000);
    expect(camera.start).toHaveBeenCalledTimes(2);
  });

  it("a screen removed before the restart is due never restarts and releases the camera", async () => {
    const { camera, read, session } = rig();
    session.start();
    await vi.advanceTimersByTimeAsync(10);
    session.onResumed();
    // Disposal comes while the restart timer is pending and must clear it.
    session.dispose();
    // Reading had already begun, so the count is taken here and must not grow afterwards.
    const reads = vi.mocked(read).mock.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(camera.start).toHaveBeenCalledTimes(1);
    expect(camera.stop).toHaveBeenCalled();
    expect(vi.mocked(read).mock.calls.length).toBe(reads);
  });

  it("a camera that starts after the screen is gone is not used", async () => {
    // Replaced by the promise's own resolver as soon as the session asks for the camera, which
    // `start` does synchronously. The test can thus grant the camera after disposal.
    let grant: (r: StartResult) => void = () => {};
    const camera = { start: vi.fn(() => new Promise<StartResult>((r) => (grant = r))), stop: vi.fn() };
    const read = vi.fn(async () => ["x"]);
    const session = new QrScanSession(camera, async () => read, {
      onCode: vi.fn(),
      onCameraBlocked: vi.fn(),
    });
    session.start();
    session.dispose();
    grant("started");
    await vi.advanceTimersByTimeAsync(500);
    // The session checks whether it is finished after the camera answers, so it never gets as far
    // as loading the reader.
    expect(read).not.toHaveBeenCalled();
  });
});
