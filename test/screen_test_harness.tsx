import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { setConfig } from "../src/config/config";
import { AppNavigator, NavigatorHost, type RouteSpec, type Transition } from "../src/platform/navigator";
import { memoryBackend, Preferences } from "../src/platform/preferences";
import { testConfig } from "./config_fixture";
import { type FakeHandler, installFetchFake } from "./fetch_fake";
import { route, testRegistry } from "./screen_stack";

/**
 * Component-test harness of the content screens: the screen on a stack of its own (above a plain
 * route), answering the app's requests from a handler. Screen pushes are recorded rather than
 * shown and settle when the test closes them; dialogs go on the stack as usual.
 */
export interface RecordedPush {
  readonly route: RouteSpec;
  readonly transition: string | undefined;
  readonly close: (result?: unknown) => void;
}

export function useScreenTestSetup(): void {
  beforeEach(() => {
    setConfig(testConfig());
    Preferences.resetForTests(memoryBackend());
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });
}

export function openScreen(name: string, page: ReactNode, reply: FakeHandler) {
  const requests = installFetchFake(reply);
  const nav = new AppNavigator();
  nav.reset(route("Below"));
  void nav.push(route(name), "none");
  const pushes: RecordedPush[] = [];
  const realPush = nav.push.bind(nav);
  vi.spyOn(nav, "push").mockImplementation((pushed: RouteSpec, transition?: Transition) => {
    if (pushed.modal) return realPush(pushed, transition);
    return new Promise((close) => pushes.push({ route: pushed, transition, close }));
  });
  render(
    <NavigatorHost
      navigator={nav}
      screens={testRegistry({ Below: () => <p>below</p>, [name]: () => page })}
    />,
  );
  return { nav, requests, pushes };
}
