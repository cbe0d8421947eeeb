// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../repositories/failures";
import { SplashTimeline, splashSubtext, typingPeriodMs } from "./splash_timeline";

/**
 * A promise settled from outside, so a test decides when a request answers relative to the fake
 * clock. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * What a test holds after starting a timeline: the two pending requests to settle, and records of
 * what the view and the steps were told.
 */
interface Run {
  timeline: SplashTimeline;
  splash: ReturnType<typeof deferred<JsonObject[]>>;
  welcome: ReturnType<typeof deferred<JsonObject[]>>;
  visible: () => boolean;
  shown: () => string;
  /** Every shown text, in order. */
  typed: string[];
  events: string[];
  onboarding: JsonObject[][];
}

/**
 * Builds a timeline on recording stubs and starts it at once, so the splash request is already in
 * the events when this returns. The argument decides how the stored onboarding flag reads;
 * "unreadable" makes that read fail.
 */
function startRun(onboardingSeen: boolean | "unreadable"): Run {
  const splash = deferred<JsonObject[]>();
  const welcome = deferred<JsonObject[]>();
  let visible = false;
  const typed: string[] = [];
  const events: string[] = [];
  const onboarding: JsonObject[][] = [];
  const timeline = new SplashTimeline(
    {
      setTextVisible: (v) => {
        visible = v;
      },
      setShownText: (text) => void typed.push(text),
    },
    {
      loadSplash: () => {
        events.push("splash requested");
        return splash.promise;
      },
      loadWelcome: () => {
        events.push("welcome requested");
        return welcome.promise;
      },
      onboardingSeen: async () => {
        // Thrown inside an async function, this becomes a rejected promise, the form of failure
        // that the timeline catches.
        if (onboardingSeen === "unreadable") throw new Error("storage blocked");
        return onboardingSeen;
      },
      openAppProcess: () => void events.push("AppProcess"),
      openOnboarding: (list) => {
        events.push("OnboardingScreen");
        onboarding.push(list);
      },
    },
  );
  timeline.start();
  return {
    timeline,
    splash,
    welcome,
    // A function is needed here: a plain property would copy the boolean once and stay false. The
    // arrays below are shared by reference and need no such wrapper.
    visible: () => visible,
    shown: () => typed.at(-1) ?? "",
    typed,
    events,
    onboarding,
  };
}

/** Lets the answer's promise callbacks run at the current fake time. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The async variant also runs promise callbacks between timers. Routing needs it, because it
 * awaits the onboarding flag after its timer fires.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("typing pace", () => {
  // The period is rounded down: 2500 / 7 gives 357, and any length above 2500 gives 0.
  it.each([
    [7, 357],
    [1, 2500],
    [2500, 1],
    [2501, 0],
    [10_000, 0],
  ])("a text of %i units ticks every %i ms", (length, period) => {
    expect(typingPeriodMs(length)).toBe(period);
  });

  it.each<[JsonObject[], string]>([
    [[{ subtext: "Hello" }, { subtext: "ignored" }], "Hello"],
    [[], ""],
    [[{ subtext: 42 }], ""],
    [[{ heading: "no subtext" }], ""],
  ])("reads the first item's subtext from %j", (list, text) => {
    expect(splashSubtext(list)).toBe(text);
  });
});

describe("SplashTimeline", () => {
  // "Welcome" has 7 units, so it ticks every 357 ms. The first letter is due at F + 1357 ms and
  // the last at F + 3499 ms.
  it("shows the text area at the answer, types from one second later and routes at six seconds", async () => {
    const run = startRun(true);
    expect(run.events).toEqual(["splash requested"]);
    // A slow answer: everything counts from its arrival (F), here 3 s after the start.
    await advance(3000);
    expect(run.visible()).toBe(false);
    run.splash.resolve([{ subtext: "Welcome" }]);
    await settle();
    expect(run.visible()).toBe(true);
    expect(run.shown()).toBe("");

    await advance(1000 + 356);
    expect(run.typed).toEqual([]);
    await advance(1);
    expect(run.typed).toEqual(["W"]);
    // Six more periods would complete the word; stopping 1 ms short leaves the sixth letter as the
    // latest.
    await advance(357 * 6 - 1);
    expect(run.shown()).toBe("Welcom");
    await advance(1);
    expect(run.shown()).toBe("Welcome");
    expect(run.typed).toHaveLength(7);

    // F + 6 s: routing, not waiting for anything else; no typing timer is left behind.
    await advance(6000 - 1000 - 357 * 7 - 1);
    expect(run.events).toEqual(["splash requested"]);
    await advance(1);
    expect(run.events).toEqual(["splash requested", "AppProcess"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // One unit gives a period of 2500 ms, so the letter appears at 1000 + 2500 ms. The tick that
  // ends the interval falls at F + 6 s, together with routing, so no timer is left after that
  // moment.
  it("shows a one-character text at F + 3.5 s", async () => {
    const run = startRun(true);
    run.splash.resolve([{ subtext: "Q" }]);
    await settle();
    await advance(3499);
    expect(run.shown()).toBe("");
    await advance(1);
    expect(run.shown()).toBe("Q");
    await advance(2500);
    expect(run.events).toContain("AppProcess");
    expect(vi.getTimerCount()).toBe(0);
  });

  // 2500 / 3000 rounds down to a period of 0, and all 3000 ticks fit into 5 ms of fake time. Each
  // still adds a single unit, hence 3000 recorded texts.
  it("types a text longer than 2500 units as fast as the timer fires, without stalling the routing", async () => {
    const run = startRun(true);
    const long = "x".repeat(3000);
    run.splash.resolve([{ subtext: long }]);
    await settle();
    await advance(1000);
    await advance(5);
    expect(run.shown()).toBe(long);
    expect(run.typed).toHaveLength(3000);
    await advance(5000);
    expect(run.events).toContain("AppProcess");
  });

  // With nothing to type, startTextAnimation returns before it computes a period, so no division
  // by zero reaches setInterval.
  it("types nothing for an empty or missing subtext and still routes at six seconds", async () => {
    const run = startRun(true);
    run.splash.resolve([]);
    await settle();
    await advance(5999);
    expect(run.typed).toEqual([]);
    expect(run.events).toEqual(["splash requested"]);
    await advance(1);
    expect(run.events).toEqual(["splash requested", "AppProcess"]);
  });

  // F is the moment of the failure here, 2 s after the start, and the six seconds are counted from
  // there.
  it("routes six seconds after a failed splash request, as for an empty text", async () => {
    const run = startRun(true);
    await advance(2000);
    run.splash.reject(new Error("Something Went Wrong!"));
    await settle();
    await advance(5999);
    expect(run.events).toEqual(["splash requested"]);
    await advance(1);
    expect(run.events).toEqual(["splash requested", "AppProcess"]);
    expect(run.typed).toEqual([]);
  });

  // The welcome content is not fetched ahead: the request goes out only once the flag has been
  // read as false, and the onboarding waits for its answer.
  it("on the first run requests the welcome content at F + 6 s and opens the onboarding with it", async () => {
    const run = startRun(false);
    run.splash.resolve([{ subtext: "Hi" }]);
    await settle();
    await advance(5999);
    expect(run.events).toEqual(["splash requested"]);
    await advance(1);
    expect(run.events).toEqual(["splash requested", "welcome requested"]);
    const welcome = [{ sec_1_heading: "Welcome", sec_1_image: "https://example.org/w.png" }];
    run.welcome.resolve(welcome);
    await settle();
    expect(run.events).toEqual(["splash requested", "welcome requested", "OnboardingScreen"]);
    expect(run.onboarding).toEqual([welcome]);
  });

  // The welcome request is left pending on purpose, since asking for it already shows that the
  // first-run path was taken.
  it("treats an unreadable store as a first run", async () => {
    const run = startRun("unreadable");
    run.splash.resolve([]);
    await settle();
    await advance(6000);
    expect(run.events).toEqual(["splash requested", "welcome requested"]);
  });

  it("opens the onboarding with empty content when the welcome request fails", async () => {
    const run = startRun(false);
    run.splash.resolve([{ subtext: "Hi" }]);
    await settle();
    await advance(6000);
    run.welcome.reject(new Error("Something Went Wrong!"));
    await settle();
    expect(run.events.at(-1)).toBe("OnboardingScreen");
    // One call that received an empty list, as opposed to no call at all.
    expect(run.onboarding).toEqual([[]]);
  });

  // Disposing cannot cancel the request, so the answer still arrives. The disposed flag makes the
  // timeline drop it before it shows the text area or sets a timer, and 10 s is well past the
  // routing time.
  it("ignores an answer that arrives after the splash is gone", async () => {
    const run = startRun(true);
    run.timeline.dispose();
    run.splash.resolve([{ subtext: "Late" }]);
    await settle();
    await advance(10_000);
    expect(run.visible()).toBe(false);
    expect(run.events).toEqual(["splash requested"]);
  });
});
