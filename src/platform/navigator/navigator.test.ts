import { describe, expect, it } from "vitest";
import { AppNavigator, type RouteSpec } from "./navigator";

const route = (name: string, modal = false): RouteSpec => ({ name, props: {}, modal });

describe("AppNavigator", () => {
  it("resolves push with the pop result, or undefined when replaced or cleared", async () => {
    const nav = new AppNavigator();
    nav.reset(route("Home"));
    const popped = nav.push(route("A"));
    nav.pop("done");
    await expect(popped).resolves.toBe("done");

    const replaced = nav.push(route("Process"));
    nav.replace(route("Page"));
    await expect(replaced).resolves.toBeUndefined();
    expect(nav.names()).toEqual(["Home", "Page"]);

    const cleared = nav.push(route("B"));
    nav.clearAndPush(route("Explore"));
    await expect(cleared).resolves.toBeUndefined();
    expect(nav.names()).toEqual(["Explore"]);
  });

  it("never pops the last route", () => {
    const nav = new AppNavigator();
    nav.reset(route("Only"));
    expect(nav.pop()).toBe(false);
    expect(nav.names()).toEqual(["Only"]);
  });

  it("lets the newest back handler take the back action before the stack pops", () => {
    const nav = new AppNavigator();
    nav.reset(route("Home"));
    void nav.push(route("Screen"));
    let drawerOpen = true;
    const removeHandler = nav.addBackHandler(() => {
      if (!drawerOpen) return false;
      drawerOpen = false;
      return true;
    });
    expect(nav.back()).toBe(true);
    expect(nav.names()).toEqual(["Home", "Screen"]);
    expect(nav.back()).toBe(true);
    expect(nav.names()).toEqual(["Home"]);
    removeHandler();
    expect(nav.wantsBack).toBe(false);
  });

  it("removes matching routes at once wherever they lie, but never the top one", async () => {
    const nav = new AppNavigator();
    nav.reset(route("Home"));
    const profile = nav.push(route("Profile"));
    void nav.push(route("Profile"));
    void nav.push(route("Page"));
    const leaving = nav.push(route("Form"), "slideUp");
    nav.pop();
    expect(nav.getSnapshot().map((r) => r.spec.name)).toContain("Form");
    nav.removeWhere((spec) => spec.name === "Profile" || spec.name === "Form");
    await expect(profile).resolves.toBeUndefined();
    await expect(leaving).resolves.toBeUndefined();
    expect(nav.names()).toEqual(["Home", "Page"]);
    // Nothing lingers in an exit transition either.
    expect(nav.getSnapshot().map((r) => r.spec.name)).toEqual(["Home", "Page"]);
    nav.removeWhere(() => true);
    expect(nav.names()).toEqual(["Page"]);
  });
});
