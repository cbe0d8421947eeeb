/*
 * Covers the start of the app in two halves. The first feeds readSettings good, bad and broken
 * replies and checks how each is sorted: ready, a settings file known to be wrong, or a server
 * that could not be reached. The second renders StartUp with a chosen first outcome and a fake
 * read, and checks what it shows and when it reads again. Connectivity is faked throughout the
 * reading tests, because the same failure is sorted differently when the device is offline.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test, vi } from "vitest";
import { testConfig } from "../../test/config_fixture";
import { fakeConnectivity } from "../../test/connectivity_fake";
import { type FakeReply, installFetchFake } from "../../test/fetch_fake";
import { CONFIG_TIMEOUT_MS, loadConfig, setConfig } from "../config/config";
import { setConnectivityForTests } from "../platform/connectivity";
import { readSettings, SETTINGS_RETRY_DELAYS_MS, type SettingsOutcome, StartUp } from "./start_up";

// Connectivity, config, the global fetch and the timers are shared by all tests here, so each is
// put back; fake timers left on would stall the later tests that wait on real ones.
afterEach(() => {
  setConnectivityForTests();
  setConfig(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const GOOD = JSON.stringify(testConfig());

describe("reading config.json", () => {
  // The 503 row carries a valid body on purpose: the status alone must make it unreachable. The
  // three notSetUp rows hold only because the test reports the device as online.
  test.each<[string, FakeReply | "throw", SettingsOutcome["kind"]]>([
    ["a good file", { body: GOOD }, "ready"],
    ["a missing file (404)", { status: 404, body: "Not found" }, "notSetUp"],
    ["a file that is not JSON", { body: "{ not json" }, "notSetUp"],
    ["a wrong key", { body: JSON.stringify({ ...testConfig(), apiSecretKey: "short" }) }, "notSetUp"],
    ["a server error (500)", { status: 500, body: "" }, "unreachable"],
    ["a server that is not ready (503)", { status: 503, body: GOOD }, "unreachable"],
    ["a redirect", { status: 302, body: "" }, "unreachable"],
    ["a refused or reset connection", "throw", "unreachable"],
  ])("%s → %s", async (_name, reply, kind) => {
    fakeConnectivity(true);
    installFetchFake(() => {
      if (reply === "throw") throw new TypeError("Failed to fetch");
      return reply;
    });
    expect((await readSettings()).kind).toBe(kind);
  });

  test("a reply that never comes is given up after the time limit, as a network failure", async () => {
    vi.useFakeTimers();
    fakeConnectivity(true);
    installFetchFake(() => "hang");
    let outcome: SettingsOutcome | undefined;
    // The outcome is collected on the side, because awaiting it here would block the test before
    // the fake clock could move.
    void readSettings().then((o) => {
      outcome = o;
    });
    // One millisecond short of the limit nothing may be settled; the next millisecond must settle
    // it, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(CONFIG_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome?.kind).toBe("unreachable");
  });

  // The response arrives with the default status 200 and fails only when its body is read. Cut-off
  // JSON must not be mistaken for a badly written file, which would show the set-up screen.
  test("a connection reset half-way through the body is a network failure", async () => {
    fakeConnectivity(true);
    const broken = async () =>
      new Response(
        new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode(GOOD.slice(0, 10)));
            controller.error(new TypeError("network error"));
          },
        }),
      );
    expect((await readSettings(() => loadConfig(broken as typeof fetch))).kind).toBe("unreachable");
  });

  // The same 404 counts as notSetUp in the table above; only the offline state changes the result.
  test("without a network even a missing file says nothing about the settings", async () => {
    fakeConnectivity(false);
    installFetchFake(() => ({ status: 404 }));
    expect((await readSettings()).kind).toBe("unreachable");
  });
});

describe("StartUp", () => {
  const unreachable: SettingsOutcome = { kind: "unreachable" };
  const ready: SettingsOutcome = { kind: "ready" };
  const app = <p>the app</p>;

  // The read mock returns nothing, which is enough because StartUp attempts no read unless its
  // outcome is unreachable.
  test("the set-up screen names what is wrong", () => {
    render(
      <StartUp
        first={{ kind: "notSetUp", problems: ['"apiSecretKey" is missing'] }}
        read={vi.fn()}
        app={app}
      />,
    );
    expect(screen.getByRole("heading", { name: "This app is not set up yet" })).toBeTruthy();
    expect(screen.getByText('"apiSecretKey" is missing')).toBeTruthy();
  });

  // The first click uses up the unreachable reply and leaves the offline screen in place; the
  // second gets ready. The automatic attempt is three seconds away on the real clock, so the two
  // calls counted are the two clicks.
  test("waiting for the network: Retry starts the app once the settings come", async () => {
    fakeConnectivity(true);
    const read = vi
      .fn<() => Promise<SettingsOutcome>>()
      .mockResolvedValueOnce(unreachable)
      .mockResolvedValue(ready);
    render(<StartUp first={unreachable} read={read} app={app} />);
    const retry = screen.getByRole("button", { name: "Retry" });
    await userEvent.click(retry);
    expect(screen.queryByText("the app")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("the app")).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(2);
  });

  // The first timed attempt is still seconds away, so the single read comes from the connectivity
  // event.
  test("tries again by itself when the device comes back online", async () => {
    const device = fakeConnectivity(false);
    const read = vi.fn(async () => ready);
    render(<StartUp first={unreachable} read={read} app={app} />);
    expect(read).not.toHaveBeenCalled();
    await act(async () => device.setOnline(true));
    expect(screen.getByText("the app")).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(1);
  });

  // With waits of 3, 6 and 12 seconds the reads fall at 3, 9 and 21 seconds, since each wait
  // starts once the attempt before it has failed. The checks one millisecond before the first and
  // third reads show that neither comes early.
  test("tries again by itself while the browser stays online, waiting longer each time", async () => {
    vi.useFakeTimers();
    fakeConnectivity(true);
    const read = vi
      .fn<() => Promise<SettingsOutcome>>()
      .mockResolvedValueOnce(unreachable)
      .mockResolvedValueOnce(unreachable)
      .mockResolvedValue(ready);
    render(<StartUp first={unreachable} read={read} app={app} />);
    const [first, second, third] = SETTINGS_RETRY_DELAYS_MS;
    await act(() => vi.advanceTimersByTimeAsync(first - 1));
    expect(read).toHaveBeenCalledTimes(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(read).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(second));
    expect(read).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(third - 1));
    expect(screen.queryByText("the app")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText("the app")).toBeTruthy();
    // Started, it stops trying.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // Sixty seconds is longer than the longest wait of 30, so a timer left running would have
    // shown up as a fourth read.
    expect(read).toHaveBeenCalledTimes(3);
  });
});
