/*
 * Runs the splash on a fake clock, with a faked server and in-memory preferences, and checks which
 * screen replaces it and when. Each test sets its preferences before rendering, since they decide
 * between onboarding and the start-up step. Time then moves only through `advance`, so the
 * six-second wait can be checked to the millisecond.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testConfig } from "../../../test/config_fixture";
import { installFetchFake, jsonReply } from "../../../test/fetch_fake";
import { route } from "../../../test/screen_stack";
import { setConfig } from "../../config/config";
import { appNavigator } from "../../platform/navigator";
import { memoryBackend, Preferences } from "../../platform/preferences";
import { AppSplash } from "./app_splash";

const welcome = [{ sec_1_heading: "Hello <span>there</span>", sec_1_image: "https://x.test/w.png" }];

/**
 * The status applies to the splash text alone; any other request gets the welcome list with the
 * default status.
 */
function server(splashStatus = 200) {
  return installFetchFake((request) =>
    request.url.includes("page=qevhaven-splash")
      ? jsonReply([{ subtext: "Hi there" }], splashStatus)
      : jsonReply(welcome),
  );
}

/**
 * The async variant also lets promises settle between timers, and `act` applies the resulting
 * state updates before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  setConfig(testConfig());
  appNavigator.reset(route("AppSplash"));
});
afterEach(() => {
  // Unmounts first, so the splash's timeline is disposed of while the fake clock is still
  // installed.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  appNavigator.reset();
});

describe("AppSplash", () => {
  it("types the splash text and on the first run replaces itself by the onboarding with the welcome content", async () => {
    Preferences.resetForTests(memoryBackend());
    const requests = server();
    render(<AppSplash />);
    expect(screen.getByRole("img", { name: "QEV" })).toHaveAttribute("src", "assets/icons/qev-white.png");
    await advance(0);
    expect(requests.map((r) => new URL(r.url).searchParams.get("page"))).toEqual(["qevhaven-splash"]);
    // With the 2500 ms below this adds up to 6000 ms after the text arrived, the moment the splash
    // is replaced.
    await advance(1000 + 2500);
    expect(screen.getByText("Hi there")).toHaveClass("app-splash__text--visible");
    await advance(2500);
    expect(requests).toHaveLength(2);
    expect(requests[1]!.url).toContain("page=qevhaven-welcome&");
    expect(appNavigator.names()).toEqual(["OnboardingScreen"]);
    expect(appNavigator.top!.spec.props).toEqual({ welcomeContent: welcome });
  });

  it("goes to the start-up step when the onboarding was seen, also after a failed splash request", async () => {
    Preferences.resetForTests(
      memoryBackend({ "qev.pref.onboardingSeen": JSON.stringify({ t: "b", v: true }) }),
    );
    const requests = server(500);
    render(<AppSplash />);
    // One millisecond short of the six seconds, which run after a failed request too.
    await advance(5999);
    expect(appNavigator.names()).toEqual(["AppSplash"]);
    await advance(1);
    expect(appNavigator.names()).toEqual(["AppProcess"]);
    // The welcome content is not requested when the onboarding is skipped.
    expect(requests).toHaveLength(1);
  });
});
