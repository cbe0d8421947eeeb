import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { testConfig } from "../../../test/config_fixture";
import { type FakeHandler, installFetchFake } from "../../../test/fetch_fake";
import { setConfig } from "../../config/config";
import { AppNavigator, NavigatorHost, type RouteSpec, type Transition } from "../../platform/navigator";
import { memoryBackend, Preferences } from "../../platform/preferences";
import type { TestRoute } from "../../widgets/test_screens";

/**
 * Component-test harness of the prompt and community screens: the screen on a stack of its own
 * (above a plain route), answering the app's requests from a handler. Screen pushes are recorded
 * rather than shown and settle when the test closes them; dialogs go on the stack as usual.
 * Tests mock the screen registry with `test_screens` so recorded routes keep their props.
 */
export interface RecordedPush {
  readonly route: TestRoute;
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
  nav.reset({ name: "Below", render: () => <p>below</p> });
  void nav.push({ name, render: () => page }, "none");
  const pushes: RecordedPush[] = [];
  const realPush = nav.push.bind(nav);
  vi.spyOn(nav, "push").mockImplementation((route: RouteSpec, transition?: Transition) => {
    if (route.modal) return realPush(route, transition);
    return new Promise((close) => pushes.push({ route: route as TestRoute, transition, close }));
  });
  render(<NavigatorHost navigator={nav} />);
  return { nav, requests, pushes };
}
