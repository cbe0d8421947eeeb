/*
 * Checks when the grid's cells ask for their pictures, by rendering one grid again with other
 * `places`, as a search would, and reading the images drawn. The grid compares arrays by identity:
 * new places in the same `tiles` count as typing and hold back unseen pictures, while another
 * `tiles` array counts as new data and holds back none. Tests therefore keep `tiles` in a variable
 * between renders. The second group also decides by hand which pictures have arrived.
 */
import { fireEvent, render, screen as view, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type GridTile, PictureGrid } from "./picture_grid";

/**
 * A tile's id equals its place. Another `base` gives tiles with the same ids and labels but
 * different picture URLs, as after a new fetch.
 */
const tilesOf = (count: number, base = "https://pics.test"): GridTile[] =>
  Array.from({ length: count }, (_, i) => ({ id: i, picture: `${base}/${i}.png`, label: `Tile ${i}` }));

/**
 * No tile has the id -1, so nothing is selected and no panel is drawn.
 */
const grid = (tiles: readonly GridTile[], places: readonly number[]) => (
  <PictureGrid tiles={tiles} selectedId={-1} onToggle={() => {}} panel={() => null} places={places} />
);

/** The picture each drawn cell asks for, by the cell's name; null where it shows its placeholder. */
function pictures(): Record<string, string | null> {
  const shown: Record<string, string | null> = {};
  for (const cell of view.getAllByRole("button")) {
    // The image and the button are siblings in the cell, so the way to the picture leads through
    // their common parent.
    const img = cell.parentElement!.querySelector("img");
    shown[cell.getAttribute("aria-label")!] = img?.getAttribute("src") ?? null;
  }
  return shown;
}

describe("PictureGrid pictures", () => {
  it("asks for the pictures of the first cells at once", () => {
    render(grid(tilesOf(4), [0, 1, 2, 3]));
    expect(pictures()).toEqual({
      "Tile 0": "https://pics.test/0.png",
      "Tile 1": "https://pics.test/1.png",
      "Tile 2": "https://pics.test/2.png",
      "Tile 3": "https://pics.test/3.png",
    });
  });

  it("cells a new search brings in wait for the search to stand; cells seen before show theirs at once", async () => {
    const tiles = tilesOf(20);
    const { rerender } = render(grid(tiles, [0, 1, 2]));
    rerender(grid(tiles, [1, 10, 11]));
    // Tile 1 was asked for in the first render. Tiles 10 and 11 are new, and this check runs
    // before the 300 ms timer can fire.
    expect(pictures()).toEqual({ "Tile 1": "https://pics.test/1.png", "Tile 10": null, "Tile 11": null });
    // Typed on before it stood: still nothing asked for the new cells.
    rerender(grid(tiles, [0, 10, 12]));
    // The second change cancels the first one's timer and starts another, so Tile 10 waits anew
    // though it was drawn before.
    expect(pictures()).toEqual({ "Tile 0": "https://pics.test/0.png", "Tile 10": null, "Tile 12": null });
    // The default wait of `waitFor`, one second, leaves room for the 300 ms the search has to
    // stand.
    await waitFor(() =>
      expect(pictures()).toEqual({
        "Tile 0": "https://pics.test/0.png",
        "Tile 10": "https://pics.test/10.png",
        "Tile 12": "https://pics.test/12.png",
      }),
    );
    // Erased back: every cell was shown before.
    rerender(grid(tiles, [0, 1, 2]));
    // The numbers are those of the first render, but the array is new and so counts as a search.
    // All three pictures were asked for earlier, which lets them show without a wait.
    expect(pictures()).toEqual({
      "Tile 0": "https://pics.test/0.png",
      "Tile 1": "https://pics.test/1.png",
      "Tile 2": "https://pics.test/2.png",
    });
  });

  it("new data shows its pictures at once, and a search in it waits again", async () => {
    const { rerender } = render(grid(tilesOf(20), [0, 1]));
    const fresh = tilesOf(20, "https://other.test");
    // Both the tiles and the places change here; the new tiles decide, so even pictures never
    // asked for show at once.
    rerender(grid(fresh, [5, 6]));
    expect(pictures()).toEqual({
      "Tile 5": "https://other.test/5.png",
      "Tile 6": "https://other.test/6.png",
    });
    rerender(grid(fresh, [5, 7]));
    expect(pictures()).toEqual({ "Tile 5": "https://other.test/5.png", "Tile 7": null });
    await waitFor(() => expect(pictures()["Tile 7"]).toBe("https://other.test/7.png"));
  });
});

describe("PictureGrid pictures where the browser fetches them lazily", () => {
  // jsdom fetches no image; with the property present the grid takes it for a browser that defers
  // lazy images, and the test says when each one arrives.
  beforeEach(() => {
    // Has to be there before the grid is rendered, and `configurable` is what allows the cleanup
    // to delete it again.
    Object.defineProperty(HTMLImageElement.prototype, "loading", {
      configurable: true,
      writable: true,
      value: "",
    });
  });
  afterEach(() => {
    delete (HTMLImageElement.prototype as { loading?: string }).loading;
  });

  const imageOf = (name: string) => view.getByRole("button", { name }).parentElement!.querySelector("img")!;
  /** Each drawn cell's picture, "broken" where it failed, null where the cell shows its placeholder. */
  function shown(): Record<string, string | null> {
    const seen: Record<string, string | null> = {};
    for (const cell of view.getAllByRole("button")) {
      const slot = cell.parentElement!;
      seen[cell.getAttribute("aria-label")!] = slot.querySelector(".network-image--error")
        ? "broken"
        : (slot.querySelector("img")?.getAttribute("src") ?? null);
    }
    return seen;
  }

  it("a search keeps the pictures that arrived and holds back the drawn ones still to come until it stands", async () => {
    const tiles = tilesOf(20);
    const { rerender } = render(grid(tiles, [0, 1, 2, 3]));
    // A first render is no search, so all four pictures are asked for although none has arrived.
    expect(Object.values(shown()).every((src) => src?.startsWith("https://pics.test/"))).toBe(true);
    fireEvent.load(imageOf("Tile 0"));
    // A failed picture is finished too: nothing more is to come for it, so it counts with the
    // arrived ones. Tiles 2 and 3 stay pending.
    fireEvent.error(imageOf("Tile 1"));

    // Tiles 2 and 3 go back to their placeholders because their pictures were asked for but are
    // still to come; Tile 10 was never asked for.
    rerender(grid(tiles, [0, 1, 2, 3, 10]));
    expect(shown()).toEqual({
      "Tile 0": "https://pics.test/0.png",
      "Tile 1": "broken",
      "Tile 2": null,
      "Tile 3": null,
      "Tile 10": null,
    });
    // One state change releases all the held pictures together, so waiting for Tile 2 is enough to
    // check the rest directly.
    await waitFor(() => expect(shown()["Tile 2"]).toBe("https://pics.test/2.png"));
    expect(shown()).toEqual({
      "Tile 0": "https://pics.test/0.png",
      "Tile 1": "broken",
      "Tile 2": "https://pics.test/2.png",
      "Tile 3": "https://pics.test/3.png",
      "Tile 10": "https://pics.test/10.png",
    });

    // Drawn again once the search stood: the one that has arrived since shows at once.
    fireEvent.load(imageOf("Tile 2"));
    // Tile 3 has been asked for twice and never loaded, so this search holds it back again,
    // together with the new Tile 11.
    rerender(grid(tiles, [0, 2, 3, 11]));
    expect(shown()).toEqual({
      "Tile 0": "https://pics.test/0.png",
      "Tile 2": "https://pics.test/2.png",
      "Tile 3": null,
      "Tile 11": null,
    });
  });
});
