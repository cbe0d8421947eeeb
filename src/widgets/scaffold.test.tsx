/*
 * Renders a screen with a side drawer inside a navigator host and clicks through it by role and
 * name, checking focus, the inert frame and the drawer's content. The first suite follows focus
 * after a screen pushed from the drawer is popped. The second replaces the browser's idle
 * scheduling with a queue, so that a test decides when the drawer is made ahead. Configuration and
 * preferences are set anew before each test.
 */
import { act, cleanup, fireEvent, render, screen as view, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { route, testRegistry } from "../../test/screen_stack";
import { type AppConfig, setConfig } from "../config/config";
import { AppNavigator, NavigatorHost } from "../platform/navigator";
import { memoryBackend, Preferences } from "../platform/preferences";
import { HomeAppBar } from "./app_appbars";
import { DrawerAppBar } from "./app_drawer";
import { Scaffold } from "./scaffold";

const config: AppConfig = {
  contentServerBaseUrl: "http://127.0.0.1:9/",
  accountServerBaseUrl: "http://127.0.0.1:9",
  apiSecretKey: "0123456789abcdef0123456789abcdef",
  accountRemovalToken: "abcdefghijklmnopq",
  membersPortalUrl: "https://members.example.test/portal",
  mapSearchBaseUrl: "https://maps.example.test",
};

/**
 * Resets the stack to the one "Host" route before rendering, so names() starts as ["Host"] and a
 * pushed screen shows up as the second entry.
 */
function host(nav: AppNavigator) {
  nav.reset(route("Host"));
  const screens = testRegistry({
    Host: () => (
      <Scaffold appBar={<HomeAppBar title="EXPLORE" />} drawer={<DrawerAppBar currentPage="Explore" />}>
        <p>body</p>
      </Scaffold>
    ),
  });
  render(<NavigatorHost navigator={nav} screens={screens} />);
}

beforeEach(() => {
  setConfig(config);
  Preferences.resetForTests(memoryBackend());
});
afterEach(() => {
  // Unmounts while the configuration is still set, so no mounted component outlives it.
  cleanup();
  setConfig(undefined);
});

describe("Scaffold focus on return", () => {
  it("lands on the drawer button when the opener was a drawer entry that is gone", async () => {
    const nav = new AppNavigator();
    host(nav);
    fireEvent.click(view.getByRole("button", { name: "Menu" }));
    await act(async () => {});
    const entry = view.getByRole("button", { name: "Discover" });
    // fireEvent.click sends the click alone and moves no focus, so the entry is focused by hand,
    // as a real press would do.
    entry.focus();
    fireEvent.click(entry);
    expect(nav.names()).toEqual(["Host", "DiscoverMain"]);
    act(() => void nav.pop());
    expect(document.activeElement).toBe(view.getByRole("button", { name: "Menu" }));
  });
});

describe("a drawer made ahead while the screen is idle", () => {
  let idle: Array<() => void> = [];
  beforeEach(() => {
    idle = [];
    // push returns the new queue length, which serves as the handle. Cancelling does nothing here,
    // so a cancelled callback stays queued until beIdle takes it.
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => idle.push(callback));
    vi.stubGlobal("cancelIdleCallback", () => {});
  });
  afterEach(() => {
    // Unmounted first: an unmount cancels the idle callback it still waits for.
    cleanup();
    vi.unstubAllGlobals();
  });

  /** Runs what waits for idle time, as the browser does once the screen is quiet. */
  const beIdle = () => {
    expect(idle.length).toBeGreaterThan(0);
    act(() => {
      // splice(0) empties the queue before the first callback runs, so work queued by these
      // callbacks waits for the next beIdle.
      for (const callback of idle.splice(0)) callback();
    });
  };
  const openDrawer = () => {
    const menu = view.getByRole("button", { name: "Menu" });
    menu.focus();
    fireEvent.click(menu);
    return view.getByRole("dialog", { name: "Main menu" });
  };

  it("is outside the document until opened, then whole at once: focus, modal frame, entries that work", () => {
    const nav = new AppNavigator();
    host(nav);
    beIdle();
    expect(view.queryByRole("button", { name: "Close menu" })).toBeNull();
    // The role query above passes over hidden elements; this text check also rules out a drawer
    // that is in the page but hidden.
    expect(document.body.textContent).not.toContain("Discover");
    const drawer = openDrawer();
    expect(document.activeElement).toBe(within(drawer).getByRole("button", { name: "Close menu" }));
    expect(drawer).toHaveAttribute("aria-modal", "true");
    expect(document.querySelector(".scaffold__frame")).toHaveAttribute("inert");
    expect(within(drawer).getAllByRole("button").at(-1)).toHaveTextContent("LOGIN / SIGNUP");
    fireEvent.click(within(drawer).getByRole("button", { name: "Discover" }));
    expect(nav.names()).toEqual(["Host", "DiscoverMain"]);
    expect(view.queryByRole("dialog")).toBeNull();
  });

  it("is a fresh one at each opening, with the sign-in stored in the meantime", async () => {
    const nav = new AppNavigator();
    host(nav);
    beIdle();
    let drawer = openDrawer();
    fireEvent.click(within(drawer).getByRole("button", { name: "Locations" }));
    expect(within(drawer).getByRole("button", { name: "Locations" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    fireEvent.click(within(drawer).getByRole("button", { name: "Close menu" }));
    expect(view.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(view.getByRole("button", { name: "Menu" }));
    // Closing dropped the used instance, and the screen asked for a new spare. It is made here,
    // before the sign-in below is stored, so the last checks show that a spare already waiting
    // picks up the change.
    beIdle();
    await act(async () => (await Preferences.getInstance()).setString("userId", "9"));
    drawer = openDrawer();
    expect(within(drawer).getByRole("button", { name: "Locations" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
    expect(await within(drawer).findByRole("button", { name: "Profile" })).toBeInTheDocument();
    expect(within(drawer).queryByRole("button", { name: "LOGIN / SIGNUP" })).toBeNull();
  });
});
