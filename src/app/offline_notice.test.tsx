import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test, vi } from "vitest";
import { type Connectivity, setConnectivityForTests } from "../platform/connectivity";
import { OFFLINE_TEXT, OfflineNotice, OfflineStartScreen, STILL_OFFLINE_TEXT } from "./offline_notice";

/** A connectivity whose online state the test sets and whose probe answers as told. */
function fakeConnectivity(online: boolean, probeAnswers: boolean[]) {
  const listeners = new Set<() => void>();
  let state = online;
  const fake: Connectivity & { setOnline(value: boolean): void } = {
    isOnline: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    probe: vi.fn(async () => probeAnswers.shift() ?? false),
    restartApp: vi.fn(),
    setOnline(value) {
      state = value;
      for (const listener of listeners) listener();
    },
  };
  setConnectivityForTests(fake);
  return fake;
}

afterEach(() => setConnectivityForTests());

describe("OfflineNotice", () => {
  test("shows nothing while online", () => {
    fakeConnectivity(true, []);
    render(<OfflineNotice onBackOnline={() => {}} />);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("offline: the message with Retry; a failed check says so, a good one hands back", async () => {
    const fake = fakeConnectivity(false, [false, true]);
    const onBackOnline = vi.fn();
    render(<OfflineNotice onBackOnline={onBackOnline} />);
    expect(screen.getByRole("alert").textContent).toContain(OFFLINE_TEXT);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText(STILL_OFFLINE_TEXT)).toBeTruthy();
    expect(onBackOnline).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onBackOnline).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(fake.probe).toHaveBeenCalledTimes(2);
  });

  test("goes away by itself when the connection comes back, and returns when it goes again", () => {
    const fake = fakeConnectivity(false, []);
    render(<OfflineNotice onBackOnline={() => {}} />);
    expect(screen.getByRole("alert")).toBeTruthy();
    act(() => fake.setOnline(true));
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => fake.setOnline(false));
    expect(screen.getByRole("alert")).toBeTruthy();
  });
});

test("started offline: Retry starts the app again only once the network answers", async () => {
  const fake = fakeConnectivity(false, [false, true]);
  render(<OfflineStartScreen />);
  expect(screen.getByRole("img", { name: "QEV" })).toBeTruthy();
  await userEvent.click(screen.getByRole("button", { name: "Retry" }));
  await screen.findByText(STILL_OFFLINE_TEXT);
  expect(fake.restartApp).not.toHaveBeenCalled();
  await userEvent.click(screen.getByRole("button", { name: "Retry" }));
  expect(fake.restartApp).toHaveBeenCalledTimes(1);
});
