/*
 * Checks the three-item bottom bar on its own, with a mock in place of the host's handler. `bar`
 * renders it with defaults that a test can override and returns lookups for an item, its icon and
 * its label colour. The tests cover two things: how page kind and selected index decide icons and
 * colours, and how the bar's own record of the tapped item gives way to an index coming from the
 * host.
 */
import { cleanup, fireEvent, render, screen as view } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BottomNavbar, type BottomNavbarProps } from "./app_bottom_nav";

afterEach(cleanup);

/**
 * Label colours for the current item and for the others; an unselected Explore icon has a lighter
 * grey of its own, #9E9E9E.
 */
const WHITE = "#FFFFFF";
const GREY = "#757575";

/**
 * The props are spread after the defaults, so a test names just what it changes. pageKind has no
 * default and stays undefined unless given.
 */
function bar(props: Partial<BottomNavbarProps> = {}) {
  const onItemSelected = vi.fn();
  const result = render(
    <BottomNavbar
      onItemSelected={onItemSelected}
      selectedIndex={0}
      centreImage="assets/icons/qev-bottom.png"
      {...props}
    />,
  );
  // These lookups query the document on each call, so the same helper shows the new state after a
  // tap or a rerender.
  const item = (name: string) => view.getByRole("button", { name });
  const icon = (name: string) => item(name).querySelector("[data-icon]")!;
  // Reads the inline style, which the DOM reports in rgb() form even when it was set as a hex
  // colour.
  const labelColour = (name: string) =>
    (item(name).querySelector(".bottom-nav__label") as HTMLElement).style.color;
  return { onItemSelected, item, icon, labelColour, ...result };
}

/**
 * Converts a hex colour to the form the DOM reports: "#757575" is cut into three pairs of 75, each
 * 117 in decimal, giving "rgb(117, 117, 117)".
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;

describe("BottomNavbar", () => {
  it("has three named buttons in order", () => {
    bar();
    // Takes the aria-label where there is one and the visible text otherwise, as the items need
    // not all be named the same way.
    expect(view.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent)).toEqual([
      "Explore",
      "Ask QEV AI",
      "Discover",
    ]);
  });

  // The third row against the first shows the effect of the kind: with index 0 selected, Explore
  // is highlighted when no kind is given but stays grey for "home", and likewise for "artist".
  it.each([
    // kind, selected, explore icon, its tint, explore label, discover icon, discover label
    [undefined, 0, "assets/icons/explor-selected.png", WHITE, WHITE, "assets/icons/discover-us.png", GREY],
    [undefined, 2, "assets/icons/explore-us.png", "#9E9E9E", GREY, "assets/icons/discover-s.png", WHITE],
    ["home", 0, "assets/icons/explore-us.png", "#9E9E9E", GREY, "assets/icons/discover-us.png", GREY],
    ["home", 1, "assets/icons/explore-us.png", "#9E9E9E", GREY, "assets/icons/discover-us.png", GREY],
    ["artist", 0, "assets/icons/explore-us.png", "#9E9E9E", GREY, "assets/icons/discover-us.png", GREY],
  ] as const)(
    "kind %s, item %i selected",
    (pageKind, selectedIndex, exploreIcon, tint, exploreLabel, discoverIcon, discoverLabel) => {
      const { icon, labelColour } = bar({ pageKind, selectedIndex });
      expect(icon("Explore").getAttribute("data-icon")).toBe(exploreIcon);
      expect(icon("Explore").getAttribute("data-tint")).toBe(tint);
      expect(labelColour("Explore")).toBe(rgb(exploreLabel));
      expect(icon("Discover").getAttribute("data-icon")).toBe(discoverIcon);
      expect(labelColour("Discover")).toBe(rgb(discoverLabel));
    },
  );

  it("draws the centre as the asset, or for an artist as a round network picture", () => {
    const { icon, unmount } = bar();
    expect(icon("Ask QEV AI").getAttribute("data-icon")).toBe("assets/icons/qev-bottom.png");
    // The first bar has to go before the second is rendered, or two buttons named "Ask QEV AI"
    // would match.
    unmount();
    bar({ pageKind: "artist", centreImage: "https://pics.test/a.png" });
    const centre = view.getByRole("button", { name: "Ask QEV AI" });
    expect(centre.querySelector(".bottom-nav__avatar img")).toHaveAttribute("src", "https://pics.test/a.png");
  });

  it("a tap calls the host's handler first, then shows the tapped item as current", () => {
    const { onItemSelected, item, icon } = bar({ selectedIndex: 2 });
    // Runs inside the tap: Discover must still be current at this moment, which proves the handler
    // is called before the bar moves its own selection.
    onItemSelected.mockImplementation(() => {
      expect(item("Discover")).toHaveAttribute("aria-current", "page");
    });
    fireEvent.click(item("Explore"));
    // The handler receives the item's position, 0 for Explore, and not its name.
    expect(onItemSelected).toHaveBeenCalledWith(0);
    expect(item("Explore")).toHaveAttribute("aria-current", "page");
    expect(icon("Explore").getAttribute("data-icon")).toBe("assets/icons/explor-selected.png");
  });

  it("follows a new index from its host", () => {
    const { item, rerender } = bar({ selectedIndex: 0 });
    // The tap makes Discover current inside the bar, although the host still passes 0.
    fireEvent.click(item("Discover"));
    rerender(
      <BottomNavbar onItemSelected={() => {}} selectedIndex={1} centreImage="assets/icons/qev-bottom.png" />,
    );
    // The new index 1 from the host wins over the tapped item 2.
    expect(item("Ask QEV AI")).toHaveAttribute("aria-current", "page");
  });

  // The host's index runs 0, then 1, then 0 again, with a tap on item 1 in between. The bar must
  // follow each change of the index; comparing just with the value from before the tap would leave
  // item 1 selected.
  it("shows the host's index again when the host goes back to the index it had before the tap", () => {
    const { item, rerender } = bar({ selectedIndex: 0 });
    const host = (selectedIndex: number) => (
      <BottomNavbar
        onItemSelected={() => {}}
        selectedIndex={selectedIndex}
        centreImage="assets/icons/qev-bottom.png"
      />
    );
    fireEvent.click(item("Ask QEV AI"));
    rerender(host(1));
    rerender(host(0));
    expect(item("Explore")).toHaveAttribute("aria-current", "page");
  });
});
