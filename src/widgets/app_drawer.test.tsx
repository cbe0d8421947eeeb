/*
 * Exercises the drawer inside a real Scaffold and navigator, with preferences held in memory. Each
 * test seeds storage through openApp, opens the drawer by its Menu button, and then checks the
 * rows, the route stack or the focus. The stored user id and splash text arrive asynchronously, so
 * assertions that depend on them wait or flush first. The second group covers the drawer as a
 * modal: focus, Escape, scrim, back and the inert background.
 */
import { act, cleanup, fireEvent, render, screen as view, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { route, testRegistry } from "../../test/screen_stack";
import { type AppConfig, setConfig } from "../config/config";
import { AppNavigator, NavigatorHost } from "../platform/navigator";
import { memoryBackend, Preferences } from "../platform/preferences";
import { HomeAppBar } from "./app_appbars";
import { DrawerAppBar } from "./app_drawer";
import { Scaffold } from "./scaffold";

/**
 * Some of these values return in the expected route props: the Spaces entry must open the content
 * server base followed by "spaces/", and Members must open the portal address unchanged.
 */
const config: AppConfig = {
  contentServerBaseUrl: "http://127.0.0.1:9/",
  accountServerBaseUrl: "http://127.0.0.1:9",
  apiSecretKey: "0123456789abcdef0123456789abcdef",
  accountRemovalToken: "abcdefghijklmnopq",
  membersPortalUrl: "https://members.example.test/portal",
  mapSearchBaseUrl: "https://maps.example.test",
};

/**
 * Stored strings are wrapped in JSON with a type tag, so "7" is kept as {"t":"s","v":"7"}. The
 * splash value is itself JSON text and ends up encoded twice.
 */
const pref = (v: string) => JSON.stringify({ t: "s", v });

/**
 * The keys of stored carry the full "qev.pref." prefix, because they go straight to the backend
 * and not through Preferences.
 */
function openApp(currentPage: string, stored: Record<string, string> = {}) {
  const backend = memoryBackend(stored);
  // This must come before the render, since the drawer may read its preferences as soon as it is
  // mounted.
  Preferences.resetForTests(backend);
  const nav = new AppNavigator();
  nav.reset(route("Host"));
  const screens = testRegistry({
    Host: () => (
      <Scaffold appBar={<HomeAppBar title="EXPLORE" />} drawer={<DrawerAppBar currentPage={currentPage} />}>
        <p>body</p>
      </Scaffold>
    ),
  });
  render(<NavigatorHost navigator={nav} screens={screens} />);
  return { nav, backend };
}

function openDrawer() {
  fireEvent.click(view.getByRole("button", { name: "Menu" }));
  return view.getByRole("dialog", { name: "Main menu" });
}

/**
 * Looks for the role in the whole document, so it also finds a drawer that lies beneath a pushed
 * screen.
 */
const drawerIsOpen = () => document.querySelector('[role="dialog"]') !== null;
const top = (nav: AppNavigator) => nav.getSnapshot().at(-1)!;

beforeEach(() => setConfig(config));
// The tree is unmounted before the configuration is taken away, so nothing is still rendered
// without one.
afterEach(() => {
  cleanup();
  setConfig(undefined);
});

describe("DrawerAppBar", () => {
  it("lists every entry for an anonymous user, with the sign-in button last", async () => {
    openApp("");
    const drawer = openDrawer();
    // The empty async act lets the pending preference read settle, so the list below is the final
    // one for a user without a stored id.
    await act(async () => {});
    // The close button holds only an icon and has no text, so its aria-label stands in. Both lists
    // are closed, which is why no city or community appears among the names.
    const names = within(drawer)
      .getAllByRole("button")
      .map((b) => b.textContent || b.getAttribute("aria-label"));
    expect(names).toEqual([
      "Close menu",
      "Home",
      "Ask QEV AI",
      "Discover",
      "Explore",
      "Locations",
      "Communities",
      "Spaces",
      "Members",
      "QR Scan",
      "LOGIN / SIGNUP",
    ]);
    expect(within(drawer).queryByRole("button", { name: "Profile" })).toBeNull();
  });

  it("shows Profile instead of the sign-in button once the stored user id is read", async () => {
    openApp("", { "qev.pref.userId": pref("7") });
    const drawer = openDrawer();
    expect(await within(drawer).findByRole("button", { name: "Profile" })).toBeInTheDocument();
    expect(within(drawer).queryByRole("button", { name: "LOGIN / SIGNUP" })).toBeNull();
  });

  it.each([
    ["Home", "assets/icons/home-s.png", "assets/icons/home-us.png"],
    ["Ask QEV AI", "assets/icons/Frame 66783.png", "assets/icons/qev-us.png"],
    ["Discover", "assets/icons/discover-s.png", "assets/icons/discover-us.png"],
    ["Explore", "assets/icons/explor-selected.png", "assets/icons/explore-us.png"],
    ["Locations", "assets/icons/location1-s.png", "assets/icons/location1-us.png"],
    ["Communities", "assets/icons/community-s.png", "assets/icons/comunityus.png"],
    ["Spaces", "assets/icons/lantern-us.png", "assets/icons/lantern-us.png"],
    ["Members", "assets/icons/memeber-us.png", "assets/icons/memeber-us.png"],
    ["QR Scan", "assets/icons/qrcode-us.png", "assets/icons/qrcode-us.png"],
    ["Profile", "assets/icons/profile-selected.png", "assets/icons/profile-unselected.png"],
  ])(
    "%s: its row is marked and its icon switches exactly when it is the current page",
    async (label, on, off) => {
      const iconOf = (row: HTMLElement) => row.querySelector("[data-icon]")!.getAttribute("data-icon");
      // Each label is tried once as the current page and once with a name that matches no entry.
      // Spaces, Members and QR Scan use one icon for both states, so for them only the marking
      // tells the two apart.
      for (const currentPage of [label, "Nothing"]) {
        openApp(currentPage, { "qev.pref.userId": pref("7") });
        const drawer = openDrawer();
        const row = await within(drawer).findByRole("button", { name: label });
        const selected = currentPage === label;
        expect(iconOf(row)).toBe(selected ? on : off);
        // Expandable rows show selection by a class and carry no aria-current, so either sign
        // counts.
        const marked =
          row.getAttribute("aria-current") === "page" ||
          row.className.includes("drawer__expandable--selected");
        expect(marked).toBe(selected);
        // Both passes run inside one test, so the first tree has to go before the next openApp, or
        // two Menu buttons would be found.
        cleanup();
      }
    },
  );

  it.each([
    ["Home", "SearchatHome", {}],
    ["Ask QEV AI", "SearchchatMain", {}],
    ["Discover", "DiscoverMain", {}],
    ["Explore", "ExploreMain", {}],
    ["Spaces", "WebViewPage", { url: "http://127.0.0.1:9/spaces/", title: "SPACES" }],
    ["Members", "WebViewPage", { url: "https://members.example.test/portal", title: "MEMBERS" }],
    ["QR Scan", "QRCodeScanner", {}],
    ["Profile", "MyProfile", {}],
  ])("%s closes the drawer and pushes %s with the default transition", async (label, name, props) => {
    // With "Nothing" as the current page no entry counts as current, so each tap must navigate.
    // The stored id is there for the Profile row, which is absent without it.
    const { nav } = openApp("Nothing", { "qev.pref.userId": pref("7") });
    const drawer = openDrawer();
    fireEvent.click(await within(drawer).findByRole("button", { name: label }));
    expect(nav.names()).toEqual(["Host", name]);
    expect(top(nav).transition).toBe("default");
    expect(top(nav).spec.props).toEqual(props);
    expect(drawerIsOpen()).toBe(false);
  });

  it("tapping the entry of the current screen only closes the drawer", () => {
    // Here currentPage equals the tapped label, the case in which a second copy of the same screen
    // must not be pushed.
    const { nav } = openApp("Explore");
    const drawer = openDrawer();
    fireEvent.click(within(drawer).getByRole("button", { name: "Explore" }));
    expect(nav.names()).toEqual(["Host"]);
    expect(drawerIsOpen()).toBe(false);
  });

  it.each([
    ["Locations", "London", "CommunityListing", { slug: "london" }],
    ["Locations", "New York", "CommunityListing", { slug: "new-york" }],
    ["Communities", "Empire", "CommunityProfileProcess", { artistId: "120" }],
    ["Communities", "United Masters", "CommunityProfileProcess", { artistId: "94" }],
  ])("%s → %s slides %s up and leaves the drawer open beneath it", (header, row, name, props) => {
    const { nav } = openApp("");
    const drawer = openDrawer();
    const toggle = within(drawer).getByRole("button", { name: header });
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    // Rows of a closed list are not in the DOM at all, so the toggle has to be clicked before a
    // row can be found.
    expect(within(drawer).queryByRole("button", { name: row })).toBeNull();
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    fireEvent.click(within(drawer).getByRole("button", { name: row }));
    expect(nav.names()).toEqual(["Host", name]);
    expect(top(nav).transition).toBe("slideUp");
    expect(top(nav).spec.props).toEqual(props);
    expect(drawerIsOpen()).toBe(true);
    // Back pops the pushed screen, not the drawer waiting beneath it; the next back closes the drawer.
    act(() => void nav.back());
    // The single Host entry shows that the first back was spent on the pushed screen; the second
    // finds no screen to pop and goes to the drawer.
    expect(nav.names()).toEqual(["Host"]);
    expect(drawerIsOpen()).toBe(true);
    act(() => void nav.back());
    expect(drawerIsOpen()).toBe(false);
  });

  it("the sign-in button stores onboardingSeen and fades the log-in screen in over the open drawer", async () => {
    const { nav } = openApp("");
    const drawer = openDrawer();
    fireEvent.click(within(drawer).getByRole("button", { name: "LOGIN / SIGNUP" }));
    // The push follows an awaited preference write, so the stack is still unchanged when the click
    // returns.
    await waitFor(() => expect(nav.names()).toEqual(["Host", "LoginScreen"]));
    expect(top(nav).transition).toBe("fade");
    expect((await Preferences.getInstance()).getBool("onboardingSeen")).toBe(true);
    expect(drawerIsOpen()).toBe(true);
  });

  // An absent key, an empty list and damaged JSON must all end as an empty string and not as an
  // error in the drawer.
  it.each([
    ["the first item's subtext", pref(JSON.stringify([{ subtext: "Find your people" }])), "Find your people"],
    ["nothing for an empty list", pref("[]"), ""],
    ["nothing for damaged JSON", pref("[{"), ""],
    ["nothing when the key is absent", undefined, ""],
  ])("shows %s as the splash text", async (_what, stored, shown) => {
    openApp("", stored ? { "qev.pref.splashScreen": stored } : {});
    const drawer = openDrawer();
    // Without this flush the three empty cases would pass on the initial state, before the stored
    // text was ever read.
    await act(async () => {});
    expect(drawer.querySelector(".drawer__subtext")!.textContent).toBe(shown);
  });

  it("is created anew at each opening: lists closed again, sign-in re-read", async () => {
    const { backend } = openApp("");
    let drawer = openDrawer();
    fireEvent.click(within(drawer).getByRole("button", { name: "Locations" }));
    fireEvent.click(within(drawer).getByRole("button", { name: "Close menu" }));
    expect(drawerIsOpen()).toBe(false);
    // The id is written while the drawer is closed, so only a fresh read at the next opening can
    // bring up the Profile row.
    await (await Preferences.getInstance()).setString("userId", "9");
    expect(backend.data.has("qev.pref.userId")).toBe(true);
    drawer = openDrawer();
    expect(within(drawer).getByRole("button", { name: "Locations" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
    // The closed list can be checked at once, but the Profile row depends on the asynchronous read
    // and has to be awaited.
    expect(await within(drawer).findByRole("button", { name: "Profile" })).toBeInTheDocument();
  });
});

describe("the drawer as a modal surface", () => {
  it("takes focus, keeps Tab inside, closes on Escape and gives focus back to the Menu button", () => {
    openApp("");
    const menu = view.getByRole("button", { name: "Menu" });
    // fireEvent.click does not move focus as a real click can, so the Menu button is focused by
    // hand; the last assertion needs it as the place to return to.
    menu.focus();
    const drawer = openDrawer();
    expect(drawer).toHaveAttribute("aria-modal", "true");
    const close = within(drawer).getByRole("button", { name: "Close menu" });
    expect(document.activeElement).toBe(close);
    // Shift+Tab on the first control must wrap round to the last, which is the sign-in button as
    // no user is stored. A synthetic key event moves no focus by itself, so the change has to come
    // from the drawer's own handling.
    fireEvent.keyDown(close, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(within(drawer).getByRole("button", { name: "LOGIN / SIGNUP" }));
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(drawerIsOpen()).toBe(false);
    expect(document.activeElement).toBe(menu);
  });

  it("coming back to the open drawer puts focus back on the row that was tapped", () => {
    const { nav } = openApp("");
    const drawer = openDrawer();
    fireEvent.click(within(drawer).getByRole("button", { name: "Locations" }));
    const miami = within(drawer).getByRole("button", { name: "Miami" });
    // Focus is set by hand here too, so that there is a row to come back to after the pop.
    miami.focus();
    fireEvent.click(miami);
    expect(nav.names()).toEqual(["Host", "CommunityListing"]);
    act(() => void nav.pop());
    // toBe compares the element itself, so this also shows that the drawer stayed mounted beneath
    // the pushed screen.
    expect(document.activeElement).toBe(miami);
  });

  it("a tap on the scrim closes it; the system back closes it before popping anything", () => {
    const { nav } = openApp("");
    openDrawer();
    fireEvent.click(view.getByTestId("drawer-scrim"));
    expect(drawerIsOpen()).toBe(false);
    openDrawer();
    // Host is the only route on the stack, so the wish to handle back can come only from the open
    // drawer. It is gone again once the drawer has closed.
    expect(nav.wantsBack).toBe(true);
    act(() => void nav.back());
    expect(drawerIsOpen()).toBe(false);
    expect(nav.names()).toEqual(["Host"]);
    expect(nav.wantsBack).toBe(false);
  });

  it("makes the screen behind it inert while open", () => {
    openApp("");
    openDrawer();
    expect(document.querySelector(".scaffold__frame")).toHaveAttribute("inert");
  });
});
