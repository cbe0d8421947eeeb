/*
 * Exercises the Discover screen from its single fetch, through searching and selecting, to the
 * conversation it opens. `openDiscover` renders the screen and points the shared `pushes` at its
 * recording, so it comes first in each test. Most tests then wait for a cell to appear, after
 * which taps and searches are synchronous and the small query helpers read the result.
 */
import { act, fireEvent, screen as view, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type FakeHandler, jsonReply } from "../../../test/fetch_fake";
import { openScreen, type RecordedPush, useScreenTestSetup } from "../../../test/screen_test_harness";
import { DiscoverMain } from "./discover_main";

const prompt = (id: number, title: string, short: string) => ({
  prompt_id: id,
  prompt_title: title,
  prompt_short_text: short,
  prompt_content: "",
  image: `https://pics.test/${id}.png`,
  video: "",
  date: "",
  author: "",
  permalink: "",
});

/**
 * The search words are spread on purpose: "stage fright" occurs only in a short text, "CHORUS" in
 * capitals beside a lower-case title, and the apostrophe of the third title only as an entity.
 */
const PROMPTS = [
  prompt(1, "Mixing &amp; mastering", "How do I master a track?"),
  prompt(2, "Writing a chorus", "What makes a CHORUS catchy?"),
  prompt(3, "Don&#8217;t fear the stage", "How do I deal with stage fright?"),
];

let pushes: RecordedPush[];

function openDiscover(reply: FakeHandler = () => jsonReply(PROMPTS)) {
  const opened = openScreen("DiscoverMain", <DiscoverMain />, reply);
  pushes = opened.pushes;
  return opened;
}

const cell = (name: string) => view.getByRole("button", { name });
/**
 * Gives null when no panel is shown, where `cell` throws; it throws too if two panels are open at
 * once.
 */
const panel = () => view.queryByRole("button", { name: /^Ask: / });
/**
 * The role query takes one pressed state at a time, so the unselected and selected cells are
 * joined. Sorting makes the result independent of grid order.
 */
const cellNames = () =>
  view
    .queryAllByRole("button", { pressed: false })
    .concat(view.queryAllByRole("button", { pressed: true }))
    .map((b) => b.getAttribute("aria-label"))
    .sort();
/**
 * The grid follows a deferred copy of the text. `fireEvent` runs inside act, which finishes that
 * later render as well, so the cells can be read straight after.
 */
const search = (text: string) =>
  fireEvent.change(view.getByRole("searchbox", { name: "Search your prompts" }), { target: { value: text } });

useScreenTestSetup();

describe("DiscoverMain", () => {
  it("fetches all prompts once, showing the indicator until they arrive", async () => {
    const { requests } = openDiscover();
    expect(view.getByRole("progressbar")).toBeInTheDocument();
    await view.findByRole("button", { name: "Mixing & mastering" });
    search("chorus");
    search("");
    // Searching and clearing again add no request, and the URL ends without an `app_type` because
    // the screen asks for all prompts.
    expect(requests.map((r) => r.url)).toEqual([
      "https://content.test//wp-json/getsearchprompts/v1/get-search-prompts?secret_key=0123456789abcdef0123456789abcdef&",
    ]);
  });

  // A prompt passes when its raw title or raw short text contains the search, whatever the case.
  // "don’t" therefore finds nothing, as the title holds `Don&#8217;t`, while typing the entity
  // itself finds it. The expected names are in sorted order.
  it.each([
    ["", ["Don’t fear the stage", "Mixing & mastering", "Writing a chorus"]],
    ["MASTER", ["Mixing & mastering"]],
    ["chorus", ["Writing a chorus"]],
    ["stage fright", ["Don’t fear the stage"]],
    ["&#8217;", ["Don’t fear the stage"]],
    ["don’t", []],
  ])("the search %j leaves %j", async (text, names) => {
    openDiscover();
    await view.findByRole("button", { name: "Writing a chorus" });
    search(text);
    expect(cellNames()).toEqual(names);
  });

  it("keeps the cells a keystroke leaves in place, and draws a long list whole", async () => {
    const many = Array.from({ length: 30 }, (_, i) => prompt(10 + i, `Mastering step ${i + 1}`, "Loudness"));
    openDiscover(() => jsonReply([...PROMPTS, ...many]));
    // This is the last of 33 cells, far beyond the first step of 8, so finding it shows that the
    // grid has grown to its end.
    await view.findByRole("button", { name: "Mastering step 30" });
    const cells = () => ["Mixing & mastering", "Mastering step 20", "Mastering step 30"].map(cell);
    const drawn = cells();
    search("mast");
    search("maste");
    search("MASTER");
    expect(cells()).toEqual(drawn);
    // `toBe` demands the very same DOM node; a cell that was removed and drawn again alike would
    // pass `toEqual` but lose its loaded picture.
    for (const [i, now] of cells().entries()) expect(now).toBe(drawn[i]);
    expect(view.getAllByRole("button", { name: /^Mastering step / })).toHaveLength(30);
    // Matches step 2 and steps 20 to 29, eleven cells in all; "Mastering step 12" does not contain
    // "step 2".
    search("step 2");
    expect(cellNames()).toEqual([
      "Mastering step 2",
      ...Array.from({ length: 10 }, (_, i) => `Mastering step ${20 + i}`),
    ]);
  });

  it("selects, deselects and moves the selection; a filtered-out selection shows no panel", async () => {
    openDiscover();
    fireEvent.click(await view.findByRole("button", { name: "Mixing & mastering" }));
    expect(panel()).toHaveTextContent("Mixing & mastering");
    expect(cell("Mixing & mastering")).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(cell("Mixing & mastering"));
    expect(panel()).toBeNull();
    fireEvent.click(cell("Mixing & mastering"));
    fireEvent.click(cell("Writing a chorus"));
    expect(view.getAllByRole("button", { name: /^Ask: / })).toHaveLength(1);
    expect(panel()).toHaveTextContent("Writing a chorus");
    // The chorus prompt does not contain "stage", so its cell goes and the panel with it. The
    // selection itself is kept, which is why clearing the search brings the panel back without a
    // tap.
    search("stage");
    expect(panel()).toBeNull();
    search("");
    expect(panel()).toHaveTextContent("Writing a chorus");
  });

  it("opens the general conversation with the decoded short text", async () => {
    // The title and the short text differ, so the pushed question shows which one was taken, and
    // that it was decoded.
    openDiscover(() => jsonReply([prompt(9, "Rock &amp; roll", "What&#8217;s rock &amp; roll?")]));
    fireEvent.click(await view.findByRole("button", { name: "Rock & roll" }));
    fireEvent.click(panel()!);
    expect(pushes.map((p) => [p.route.name, p.route.props, p.transition])).toEqual([
      ["SearchchatMain", { initialQuestion: "What’s rock & roll?" }, undefined],
    ]);
  });

  it("shows the failure's text in place of the grid", async () => {
    openDiscover(() => ({ status: 404, body: "" }));
    expect(
      await view.findByText("Error: Exception: Error: Exception: Failed to load data: 404"),
    ).toBeInTheDocument();
  });

  it("bottom bar: Discover opens nothing; the others open with no transition and come back to the centre item", async () => {
    openDiscover();
    const bar = within(view.getByRole("navigation", { name: "Sections" }));
    fireEvent.click(bar.getByRole("button", { name: "Discover" }));
    expect(pushes).toEqual([]);
    fireEvent.click(bar.getByRole("button", { name: "Explore" }));
    expect(pushes.map((p) => [p.route.name, p.transition])).toEqual([["ExploreMain", "none"]]);
    await act(async () => pushes[0]!.close(undefined));
    // The bar moves to the centre item only after the push has settled, hence the wait.
    await waitFor(() =>
      expect(bar.getByRole("button", { name: "Ask QEV AI" })).toHaveAttribute("aria-current", "page"),
    );
    // The centre item is already marked as current here, and tapping it still opens its screen.
    fireEvent.click(bar.getByRole("button", { name: "Ask QEV AI" }));
    expect(pushes.map((p) => [p.route.name, p.route.props])).toEqual([
      ["ExploreMain", {}],
      ["SearchchatMain", {}],
    ]);
    fireEvent.click(bar.getByRole("button", { name: "Discover" }));
    // Tapping the screen's own item only moves the mark back to Discover; the count stays at the
    // two earlier pushes.
    expect(pushes).toHaveLength(2);
    expect(bar.getByRole("button", { name: "Discover" })).toHaveAttribute("aria-current", "page");
  });
});
