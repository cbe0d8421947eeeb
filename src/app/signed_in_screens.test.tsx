/*
 * Runs the two ways of signing out, logging out and deleting the account, against a real navigator
 * and checks what is left on the stack. Each test builds a stack of routes, drives the visible
 * buttons, waits for the route names to settle and then presses back to the bottom. The account
 * screens are the real components, so their fields and requests take part; the replies to those
 * requests come from a fake fetch. Config and stored preferences are global, so they are set anew
 * before each test.
 */
import { act, fireEvent, render, screen as view, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { testConfig } from "../../test/config_fixture";
import { installFetchFake } from "../../test/fetch_fake";
import { route, testRegistry } from "../../test/screen_stack";
import { setConfig } from "../config/config";
import { AppNavigator, NavigatorHost, type RouteSpec } from "../platform/navigator";
import { memoryBackend, Preferences } from "../platform/preferences";
import { DeleteAccountProcess } from "../process/delete_account_process";
import { DeleteAccountPage } from "../views/myprofile/delete_account_page";
import { EditProfileScreen } from "../views/myprofile/edit_profile_screen";
import { showLogoutAlert } from "../widgets/alerts";
import type { ScreenProps } from "./screen_props";

const PASSWORD = "hunter2-secret";

// The stored user id matches the userId \"7\" given to the account routes below, so the screens
// act for the user who is signed in.
beforeEach(() => {
  setConfig(testConfig());
  Preferences.resetForTests(
    memoryBackend({
      "qev.pref.userId": JSON.stringify({ t: "s", v: "7" }),
      "qev.pref.displayName": JSON.stringify({ t: "s", v: "Ann Lee" }),
      "qev.pref.email": JSON.stringify({ t: "s", v: "ann@example.org" }),
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

/** A stack of `names` drawn with the real account screens, any other name as a marker. */
function stack(routes: readonly RouteSpec[]) {
  const nav = new AppNavigator();
  // The first route becomes the bottom of the stack, so the list must hold at least one.
  nav.reset(routes[0]!);
  for (const next of routes.slice(1)) void nav.push(next, "none");
  render(
    <NavigatorHost
      navigator={nav}
      screens={testRegistry({
        EditProfileScreen: (p) => <EditProfileScreen {...(p as ScreenProps["EditProfileScreen"])} />,
        DeleteAccountPage: (p) => <DeleteAccountPage {...(p as ScreenProps["DeleteAccountPage"])} />,
        DeleteAccountProcess: (p) => <DeleteAccountProcess {...(p as ScreenProps["DeleteAccountProcess"])} />,
      })}
    />,
  );
  return nav;
}

/** Presses back until the stack cannot go further; returns every screen that came to the top. */
function backAllTheWay(nav: AppNavigator): string[] {
  // The starting top is not recorded: a stack of A, B, C gives B, A. The loop ends when back()
  // returns false, which is how the navigator reports that nothing is left to pop.
  const seen: string[] = [];
  for (;;) {
    let moved = false;
    // React must apply the pop before the next press, hence one act for each step.
    act(() => {
      moved = nav.back();
    });
    if (!moved) return seen;
    seen.push(nav.top!.spec.name);
  }
}

describe("after Logout", () => {
  test("the profile and its forms are gone from beneath; the other screens and the assistant home stay", async () => {
    // MyProfile stands at three depths, the top included, so removing only the top or the first
    // match would fail. The top one is replaced by SearchatHome, the two beneath it and the edit
    // form are removed, and ExploreMain and SearchchatMain keep their order.
    const nav = stack([
      route("ExploreMain"),
      route("MyProfile"),
      route("SearchchatMain"),
      route("MyProfile"),
      route("EditProfileScreen", { userId: "7" }),
      route("MyProfile"),
    ]);
    act(() => showLogoutAlert(nav));
    fireEvent.click(view.getByRole("button", { name: "Logout" }));
    await waitFor(() => expect(nav.names()).toEqual(["ExploreMain", "SearchchatMain", "SearchatHome"]));
    expect(document.querySelector('[data-route="MyProfile"], [data-route="EditProfileScreen"]')).toBeNull();
    expect(backAllTheWay(nav)).toEqual(["SearchchatMain", "ExploreMain"]);
  });
});

describe("after the account is deleted", () => {
  test("back never reaches the profile or the deletion form, and the password is nowhere", async () => {
    const replies: Record<string, string> = {
      "/wp-json/login/v1/user-login": '{"data":{"ID":"7"}}',
      "/wp-json/removeuser/v1/remove-user": '"User has been deleted"',
    };
    installFetchFake((request) => {
      // Any path not listed gets a 404, so an unexpected request cannot pass for a success.
      const body = replies[new URL(request.url).pathname];
      return body === undefined ? { status: 404 } : { body };
    });
    const nav = stack([
      route("ExploreMain"),
      route("MyProfile"),
      route("DeleteAccountPage", { userId: "7" }),
    ]);
    const user = userEvent.setup();
    await user.type(view.getByLabelText("YOUR EMAIL"), "ann@example.org");
    await user.type(view.getByLabelText("PASSWORD"), PASSWORD);
    await user.click(view.getByRole("button", { name: "DELETE NOW" }));
    await waitFor(() => expect(nav.names()).toEqual(["ExploreMain", "DiscoverMain"]));
    // Nothing of the closed screens is left: no field, no node, no route carrying the password.
    await waitFor(() =>
      expect(nav.getSnapshot().map((r) => r.spec.name)).toEqual(["ExploreMain", "DiscoverMain"]),
    );
    // Typed text lives in an input's value property, which innerHTML need not show, so the values
    // are read separately from the markup.
    const values = [...document.querySelectorAll("input")].map((input) => input.value);
    expect(values).not.toContain(PASSWORD);
    expect(document.body.innerHTML).not.toContain(PASSWORD);
    expect(JSON.stringify(nav.getSnapshot().map((r) => r.spec.props))).not.toContain(PASSWORD);
    expect(backAllTheWay(nav)).toEqual(["ExploreMain"]);
  });
});
