import { act, cleanup, fireEvent, render, screen as view } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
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
    entry.focus();
    fireEvent.click(entry);
    expect(nav.names()).toEqual(["Host", "DiscoverMain"]);
    act(() => void nav.pop());
    expect(document.activeElement).toBe(view.getByRole("button", { name: "Menu" }));
  });
});
