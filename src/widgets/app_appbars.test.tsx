/*
 * Renders each app bar inside a real scaffold and navigator and checks its title, its controls and
 * what they do. `host` mounts a bar on a single screen, or above a second one when there must be
 * something to go back to, and returns the navigator so tests can read the stack. Tables compare
 * the four bars side by side, since they differ mainly in how they treat the title and which
 * buttons they carry.
 */
import { act, cleanup, fireEvent, render, screen as view, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { route, testRegistry } from "../../test/screen_stack";
import { AppNavigator, NavigatorHost } from "../platform/navigator";
import { memoryBackend, Preferences } from "../platform/preferences";
import { BackAppbar, HomeAppBar, HomeAppBarTransparent, ProfileAPPBAR } from "./app_appbars";
import { DrawerAppBar } from "./app_drawer";
import { Scaffold } from "./scaffold";

afterEach(cleanup);

/**
 * The bar needs the scaffold because its menu button opens the scaffold's drawer. `beneath` names
 * a route to put under the screen under test.
 */
function host(bar: ReactNode, beneath?: string) {
  // Starts from an empty store, so no signed-in user from another test can affect what is drawn.
  Preferences.resetForTests(memoryBackend());
  const nav = new AppNavigator();
  if (beneath) {
    nav.reset(route(beneath));
    void nav.push(route("Screen"), "none");
  } else nav.reset(route("Screen"));
  const screens = testRegistry({
    Screen: () => <Scaffold appBar={bar} drawer={<DrawerAppBar currentPage="" />} />,
  });
  render(<NavigatorHost navigator={nav} screens={screens} />);
  return nav;
}

/**
 * Throws if there is no level 1 heading, so it suits bars with a title; the empty-title test
 * queries for the heading itself.
 */
const title = () => view.getByRole("heading", { level: 1 }).textContent;
/**
 * Returns null when the button is missing, which lets a test assert absence as well as presence.
 */
const button = (name: string) => view.queryByRole("button", { name });

describe("app bars", () => {
  // In the first row the references are decoded to "Café & Co's" and then upper-cased to "CAFÉ &
  // CO'S". The last row shows that BackAppbar does neither, so &amp; stays visible.
  it.each([
    [
      "HomeAppBar decodes references, then upper-cases",
      <HomeAppBar title={"Caf&eacute; &amp; Co&#39;s"} />,
      "CAFÉ & CO'S",
    ],
    ["HomeAppBarTransparent upper-cases", <HomeAppBarTransparent title="home" />, "HOME"],
    ["ProfileAPPBAR upper-cases", <ProfileAPPBAR title="Profile" />, "PROFILE"],
    [
      "BackAppbar leaves its title alone",
      <BackAppbar title={"Scan QR code &amp; more"} />,
      "Scan QR code &amp; more",
    ],
  ])("%s", (_what, bar, shown) => {
    host(bar);
    expect(title()).toBe(shown);
  });

  it("BackAppbar with an empty title announces no empty heading", () => {
    host(<BackAppbar title="" />);
    expect(view.queryByRole("heading")).toBeNull();
    // The bar is still drawn without its heading, so the way back remains.
    expect(button("Back")).not.toBeNull();
  });

  // "My Asks" matches because "Ask" may be part of a longer word, while "TASKS" holds "ASK" in
  // capitals and does not. The rule looks at the title as given, before the bar upper-cases it.
  it.each([
    ["Ask QEV AI", false],
    ["Ask EMPIRE", false],
    ["My Asks", false],
    ["TASKS", true],
    ["ask me", true],
    ["EXPLORE", true],
  ])('HomeAppBar titled %j has a QR button: %s ("Ask" anywhere, case-sensitive)', (text, hasQr) => {
    host(<HomeAppBar title={text} />);
    expect(button("Scan QR code") !== null).toBe(hasQr);
    expect(button("Menu")).not.toBeNull();
  });

  // "Ask anything" is deliberate: the same word that hides the QR button on HomeAppBar has no
  // effect on HomeAppBarTransparent.
  it.each([
    ["HomeAppBar", <HomeAppBar title="EXPLORE" />, ["Menu", "Scan QR code"]],
    ["HomeAppBarTransparent", <HomeAppBarTransparent title="Ask anything" />, ["Menu", "Scan QR code"]],
    ["ProfileAPPBAR", <ProfileAPPBAR title="PROFILE" />, ["Menu", "Sign out"]],
    ["BackAppbar", <BackAppbar title="" />, ["Back"]],
  ])("%s carries exactly its controls", (_name, bar, controls) => {
    host(bar);
    const header = view.getByRole("banner");
    // Buttons are collected in document order, so the list checks their order as well as catching
    // an extra one.
    const names = Array.from(header.querySelectorAll("button")).map((b) => b.getAttribute("aria-label"));
    expect(names).toEqual(controls);
  });

  it("the QR button pushes the scanner with the default transition", () => {
    const nav = host(<HomeAppBar title="EXPLORE" />);
    fireEvent.click(view.getByRole("button", { name: "Scan QR code" }));
    expect(nav.names()).toEqual(["Screen", "QRCodeScanner"]);
    expect(nav.getSnapshot().at(-1)!.transition).toBe("default");
  });

  it("the drawer button opens the screen's drawer", () => {
    host(<HomeAppBarTransparent title="HOME" />);
    const menu = view.getByRole("button", { name: "Menu" });
    // Checked before the click to show that the menu button reports the drawer's real state.
    expect(menu).toHaveAttribute("aria-expanded", "false");
    fireEvent.click(menu);
    expect(view.getByRole("dialog", { name: "Main menu" })).toBeInTheDocument();
  });

  it("the back button closes its screen", () => {
    // "Below" is needed so that closing the screen leaves something on the stack.
    const nav = host(<BackAppbar title="" />, "Below");
    fireEvent.click(view.getByRole("button", { name: "Back" }));
    expect(nav.names()).toEqual(["Below"]);
  });

  it("the sign-out button asks before logging out", async () => {
    const nav = host(<ProfileAPPBAR title="PROFILE" />);
    fireEvent.click(view.getByRole("button", { name: "Sign out" }));
    // The button only opens the question; the screen is still there and nobody has been signed out
    // yet.
    expect(nav.names()).toEqual(["Screen", "Dialog"]);
    expect(
      view.getByRole("alertdialog", { name: "Are you sure want to logout an account?" }),
    ).toBeInTheDocument();
    // Lets pending promises and effects settle before Cancel is pressed.
    await act(async () => {});
    fireEvent.click(view.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(nav.names()).toEqual(["Screen"]));
  });
});
