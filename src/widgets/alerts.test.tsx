/*
 * Runs every alert of the app on a real navigator, with an in-memory preference store holding a
 * signed-in user. A table drives the buttons: it builds a stack, shows the alert as a "Dialog"
 * route on top, presses one button and compares the names left on the stack. The remaining tests
 * cover what the table cannot show: what logout erases, how the dialog is labelled, how it holds
 * focus, and how system back, Escape and a double tap behave.
 */
import { act, cleanup, fireEvent, render, screen as view, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { route, testRegistry } from "../../test/screen_stack";
import { AppNavigator, NavigatorHost } from "../platform/navigator";
import { memoryBackend, Preferences } from "../platform/preferences";
import {
  showDeleteAccountAlert,
  showLogoutAlert,
  showProfileSuccessAlert,
  showSuccessAlert,
  showWarningAlert,
  showWarningAlertAndBack,
} from "./alerts";

/**
 * Written in the store's own format: a prefixed key, and a JSON object with a type tag `t` and a
 * value `v`. jsonProfileDp is encoded twice, since its string value is itself JSON.
 */
const signedIn = {
  "qev.pref.userId": JSON.stringify({ t: "s", v: "7" }),
  "qev.pref.displayName": JSON.stringify({ t: "s", v: "Ada" }),
  "qev.pref.email": JSON.stringify({ t: "s", v: "ada@example.com" }),
  "qev.pref.jsonProfileDp": JSON.stringify({ t: "s", v: '"https://x/p.png"' }),
  "qev.pref.address": JSON.stringify({ t: "s", v: "1 Road" }),
  "qev.pref.phone": JSON.stringify({ t: "s", v: "555" }),
};

/**
 * The first name becomes the bottom of the stack and the rest are pushed in order, so the last
 * name is the screen the alert covers. The stack needs at least one name.
 */
function setUp(stack: string[]) {
  const nav = new AppNavigator();
  nav.reset(route(stack[0]!));
  // Pushed with "none", so a "default" transition seen later must come from the route the alert's
  // button opened.
  for (const name of stack.slice(1)) void nav.push(route(name), "none");
  render(<NavigatorHost navigator={nav} screens={testRegistry()} />);
  return nav;
}

/**
 * `stack` and `after` list route names from bottom to top. `lastProps` is compared only when
 * given, for a button that must pass data to the screen it opens.
 */
type Case = {
  name: string;
  stack: string[];
  show: (nav: AppNavigator) => void;
  press: string;
  after: string[];
  lastProps?: Record<string, unknown>;
};

const cases: Case[] = [
  {
    name: "warning Cancel",
    stack: ["Form"],
    show: (n) => showWarningAlert(n, "Bad"),
    press: "Cancel",
    after: ["Form"],
  },
  {
    name: "warning-and-back Cancel",
    stack: ["Form", "Process"],
    // Cancel has to remove two routes, the alert and the failed Process below it, which leaves
    // Form.
    show: (n) => showWarningAlertAndBack(n, "Failed"),
    press: "Cancel",
    after: ["Form"],
  },
  {
    name: "success OK",
    stack: ["Explore", "Form", "Process"],
    // All three screens below go as well, not just the alert: Explore, Form and Process are
    // replaced by a single SearchatHome.
    show: (n) => showSuccessAlert(n, "Done", "All set"),
    press: "OK",
    after: ["SearchatHome"],
  },
  {
    name: "profile success OK",
    stack: ["Explore", "EditProfileScreen", "EdirProfileProcess"],
    show: showProfileSuccessAlert,
    press: "OK",
    after: ["AppProcess"],
  },
  {
    name: "logout Cancel",
    stack: ["Explore", "MyProfile"],
    show: showLogoutAlert,
    press: "Cancel",
    after: ["Explore", "MyProfile"],
  },
  {
    name: "logout Logout",
    stack: ["Explore", "MyProfile"],
    show: showLogoutAlert,
    press: "Logout",
    after: ["Explore", "SearchatHome"],
  },
  {
    name: "delete Cancel",
    stack: ["MyProfile"],
    show: (n) => showDeleteAccountAlert(n, "7"),
    press: "Cancel",
    after: ["MyProfile"],
  },
  {
    name: "delete Yes",
    stack: ["MyProfile"],
    // Yes deletes nothing by itself; it swaps the alert for DeleteAccountPage, which receives the
    // user id as a prop.
    show: (n) => showDeleteAccountAlert(n, "7"),
    press: "Yes",
    after: ["MyProfile", "DeleteAccountPage"],
    lastProps: { userId: "7" },
  },
];

afterEach(cleanup);

describe("alerts", () => {
  let backend: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    // A fresh store for each test, because the logout cases remove keys from it.
    backend = memoryBackend(signedIn);
    Preferences.resetForTests(backend);
  });

  it.each(cases)("$name", async ({ stack, show, press, after, lastProps }) => {
    const nav = setUp(stack);
    act(() => show(nav));
    // The alert is one more route on top; the screens under it stay on the stack until a button is
    // pressed.
    expect(nav.names()).toEqual([...stack, "Dialog"]);
    fireEvent.click(view.getByRole("button", { name: press }));
    // Polls instead of checking at once, because Logout awaits the preferences before it touches
    // the stack.
    await waitFor(() => expect(nav.names()).toEqual(after));
    const top = nav.getSnapshot().at(-1)!;
    // Whatever the buttons open comes with the default transition.
    if (!stack.includes(top.spec.name)) expect(top.transition).toBe("default");
    if (lastProps) expect(top.spec.props).toEqual(lastProps);
  });

  it("Logout forgets the user but keeps the address and phone", async () => {
    const nav = setUp(["Explore", "MyProfile"]);
    act(() => showLogoutAlert(nav));
    fireEvent.click(view.getByRole("button", { name: "Logout" }));
    await waitFor(() => expect(nav.names().at(-1)).toBe("SearchatHome"));
    const prefs = await Preferences.getInstance();
    // These four keys are the ones clearLoogedinUserData removes; address and phone belong to the
    // same user but must survive.
    for (const key of ["userId", "displayName", "email", "jsonProfileDp"] as const) {
      expect(prefs.getString(key)).toBeUndefined();
    }
    expect(prefs.getString("address")).toBe("1 Road");
    expect(prefs.getString("phone")).toBe("555");
    // Reads through Preferences already miss the key, while the backing store may catch up a
    // little later, hence the wait.
    await waitFor(() => expect(backend.data.has("qev.pref.userId")).toBe(false));
  });

  it("is a labelled modal alert that takes focus and ignores taps outside it", () => {
    const nav = setUp(["Form"]);
    act(() => showSuccessAlert(nav, "Account created", "Check your mail"));
    const dialog = view.getByRole("alertdialog", { name: "Account created" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(dialog).toHaveAccessibleDescription("Check your mail");
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The dialog's parent is the full layer around the box, so this is a tap outside the alert;
    // the stack must not change.
    fireEvent.click(dialog.parentElement!);
    expect(nav.names()).toEqual(["Form", "Dialog"]);
    // The screen beneath is inert while the alert is up.
    expect(document.querySelector('[data-route="Form"]')).toHaveAttribute("inert");
  });

  it("a warning without a title is named by its message", () => {
    const nav = setUp(["Form"]);
    act(() => showWarningAlert(nav, "Please enter your email"));
    // With no title, aria-labelledby points at the message, so the message becomes the dialog's
    // name.
    expect(view.getByRole("alertdialog", { name: "Please enter your email" })).toBeInTheDocument();
  });

  it("keeps Tab inside the alert", () => {
    const nav = setUp(["MyProfile"]);
    act(() => showLogoutAlert(nav));
    const cancel = view.getByRole("button", { name: "Cancel" });
    const logout = view.getByRole("button", { name: "Logout" });
    logout.focus();
    // A synthetic keydown does not move focus in the test DOM, so the jump from the last button to
    // the first is the focus trap's work; Shift+Tab below checks the opposite wrap.
    fireEvent.keyDown(logout, { key: "Tab" });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(logout);
  });

  it("the system back presses the alert's first button, so a failed step never stays behind", () => {
    const nav = setUp(["Form", "Process"]);
    act(() => showWarningAlertAndBack(nav, "Failed"));
    // The back handler registered by the dialog runs Cancel, which pops twice. A plain pop would
    // leave Form and Process, with Process stuck on top.
    act(() => void nav.back());
    expect(nav.names()).toEqual(["Form"]);
  });

  it.each([
    [
      "a warning-and-back",
      ["Form", "Process"],
      (n: AppNavigator) => showWarningAlertAndBack(n, "Failed"),
      ["Form"],
    ],
    ["the logout question", ["Explore", "MyProfile"], showLogoutAlert, ["Explore", "MyProfile"]],
    [
      "the delete question",
      ["MyProfile"],
      (n: AppNavigator) => showDeleteAccountAlert(n, "7"),
      ["MyProfile"],
    ],
  ])("Escape on %s presses its first button", async (_name, stack, show, after) => {
    const nav = setUp(stack);
    act(() => show(nav));
    // Sent from the focused element, which the trap has placed inside the dialog; with focus
    // elsewhere the key would not reach it.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    await waitFor(() => expect(nav.names()).toEqual(after));
  });

  it("acts once on a double tap", async () => {
    const nav = setUp(["Explore", "MyProfile"]);
    act(() => showLogoutAlert(nav));
    const logout = view.getByRole("button", { name: "Logout" });
    fireEvent.click(logout);
    // Comes while the first press is still waiting for the preferences, so the alert is still
    // mounted and must ignore it.
    fireEvent.click(logout);
    await waitFor(() => expect(nav.names()).toEqual(["Explore", "SearchatHome"]));
  });
});
