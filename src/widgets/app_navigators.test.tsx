/*
 * Checks the navigation helpers directly against a navigator, then the buttons and profile rows
 * that call them, rendered in a NavigatorHost. Preferences run on a fresh in-memory backend for
 * every test. This lets the tests look at what was stored as well as at the resulting route stack.
 */
import { act, cleanup, fireEvent, render, screen as view, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { route, testRegistry } from "../../test/screen_stack";
import { AppNavigator, NavigatorHost } from "../platform/navigator";
import { memoryBackend, Preferences } from "../platform/preferences";
import { exploreButton, loginSignupButton, onboardingButton } from "./app_buttons";
import { exploreNavigator, loginNavigator, navigatorFromProfilePage } from "./app_navigators";
import { profileTabs } from "./app_text__content";

let backend: ReturnType<typeof memoryBackend>;
beforeEach(() => {
  backend = memoryBackend();
  Preferences.resetForTests(backend);
});
afterEach(cleanup);

/**
 * The first name becomes the root and the others are pushed in order. They use the "none"
 * transition, so a later check for a fade or slide cannot be met by the setup.
 */
function stack(...names: string[]) {
  const nav = new AppNavigator();
  nav.reset(route(names[0]!));
  for (const name of names.slice(1)) void nav.push(route(name), "none");
  return nav;
}
const top = (nav: AppNavigator) => nav.getSnapshot().at(-1)!;

describe("navigation helpers", () => {
  it.each([
    ["loginNavigator", loginNavigator, ["OnboardingScreen", "LoginScreen"]],
    ["exploreNavigator", exploreNavigator, ["AppProcess"]],
  ] as const)("%s stores onboardingSeen before it moves on, with a fade", async (_name, helper, after) => {
    const nav = stack("OnboardingScreen");
    // Stays undefined until the navigator first notifies. The ??= then keeps that first answer,
    // even if it is false, so a flag written after the move cannot turn the result true.
    let storedFirst: boolean | undefined;
    nav.subscribe(() => {
      storedFirst ??= backend.data.get("qev.pref.onboardingSeen") === JSON.stringify({ t: "b", v: true });
    });
    // Awaiting the helper covers the preference write and the start of the navigation; it does not
    // wait for the new screen to be left.
    await helper(nav);
    expect(nav.names()).toEqual(after);
    expect(top(nav).transition).toBe("fade");
    expect(storedFirst).toBe(true);
  });

  it.each([
    ["Change Password", "ChangePasswordScreen", { userId: "7" }],
    ["About Us", "AppInfoPage", { title: "About Us" }],
    ["Privacy Policy", "AppInfoPage", { title: "Privacy Policy" }],
    ["Edit Profile", "EditProfileScreen", { userId: "7" }],
  ])("navigatorFromProfilePage(%j) slides %s up", (label, name, props) => {
    const nav = stack("MyProfile");
    navigatorFromProfilePage(nav, label, "7");
    expect(nav.names()).toEqual(["MyProfile", name]);
    expect(top(nav).transition).toBe("slideUp");
    expect(top(nav).spec.props).toEqual(props);
  });

  it("navigatorFromProfilePage opens nothing for a label it does not know", () => {
    const nav = stack("MyProfile");
    // An unknown label must leave the stack as it was and must not throw.
    navigatorFromProfilePage(nav, "Settings", "7");
    expect(nav.names()).toEqual(["MyProfile"]);
  });
});

/**
 * The node is passed as a function because it becomes the Host screen in the registry and is
 * called when that screen renders.
 */
function mount(nav: AppNavigator, node: () => ReactNode) {
  nav.reset(route("Host"));
  render(<NavigatorHost navigator={nav} screens={testRegistry({ Host: node })} />);
}

describe("shared buttons and profile rows", () => {
  it.each([
    [0, "LOGIN / SIGNUP"],
    [1, "NEXT"],
  ])("onboardingButton on page %i reads %j", async (page, label) => {
    const nav = new AppNavigator();
    const pager = { nextPage: vi.fn() };
    mount(nav, () => onboardingButton(pager, page, nav));
    fireEvent.click(view.getByRole("button", { name: label }));
    // Page 0 stores a preference before it navigates and has to be awaited, while nextPage is
    // called during the click itself.
    if (page === 0) await waitFor(() => expect(nav.names()).toEqual(["Host", "LoginScreen"]));
    else expect(pager.nextPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Explore First", exploreButton, ["AppProcess"]],
    ["LOGIN / SIGNUP", loginSignupButton, ["Host", "LoginScreen"]],
  ] as const)(
    "%s opens its screen once, however quickly it is tapped twice",
    async (label, button, after) => {
      const nav = new AppNavigator();
      mount(nav, () => button(nav));
      const control = view.getByRole("button", { name: label });
      fireEvent.click(control);
      // The second click lands while the first is still waiting for storage, the gap in which a
      // duplicate screen could be pushed.
      fireEvent.click(control);
      await waitFor(() => expect(nav.names()).toEqual(after));
      // One more flush gives a late second navigation the chance to show up before the stack is
      // compared again.
      await act(async () => {});
      expect(nav.names()).toEqual(after);
    },
  );

  it.each([
    ["Delete Account", ["MyProfile", "Dialog"]],
    ["Edit Profile", ["MyProfile", "EditProfileScreen"]],
  ])("profileTabs %j", (label, after) => {
    const nav = new AppNavigator();
    nav.reset(route("MyProfile"));
    // The row is rendered as the MyProfile screen itself, so anything it opens must appear
    // directly above that route. For Delete Account this is a Dialog entry on the same stack.
    const screens = testRegistry({ MyProfile: () => profileTabs(nav, "7", label, <span>i</span>) });
    render(<NavigatorHost navigator={nav} screens={screens} />);
    fireEvent.click(view.getByRole("button", { name: label }));
    expect(nav.names()).toEqual(after);
  });
});
