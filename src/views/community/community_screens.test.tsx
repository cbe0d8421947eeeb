/*
 * Drives the community list, the artist page and the two loading steps with faked replies,
 * checking what they show, request and open. Tests of the list and the artist page read the
 * recorded pushes, while tests of the loading steps read the navigator's stack, because those
 * steps give up their own place in it. `open` must run before `pushed`, since it points the shared
 * `pushes` at the new screen's recording. Many fixtures hold HTML entities, to show where text is
 * decoded and where it stays raw.
 */
import { act, fireEvent, screen as view, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { type FakeHandler, jsonReply } from "../../../test/fetch_fake";
import { stubNavigator } from "../../../test/navigator_stub";
import { openScreen, type RecordedPush, useScreenTestSetup } from "../../../test/screen_test_harness";
import { artistPageFromJson } from "../../models/artist_model";
import { CommunityProfileProcess } from "../../process/community_profile_process";
import { SerachProcess } from "../../process/serach_process";
import { CommunityDetail } from "./community_detail";
import { CommunityListing } from "./community_listing";

/**
 * Builds one artist as the server sends it. `extra` is spread last and so replaces defaults, and
 * the id goes into the picture URLs and the description, so a test can tell whose data was shown.
 * The default website is 20 characters long, one more than the artist page shows uncut.
 */
const artist = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  artist_id: id,
  artist_name: name,
  artist_short_descp: `About &amp; ${id}`,
  artist_content: "",
  artist_banner_image: `https://pics.test/b${id}.png`,
  artist_avatar_image: `https://pics.test/a${id}.png`,
  artist_portrait_cover_photo: `https://pics.test/p${id}.png`,
  agent_city: "New York",
  agent_country: "United States",
  agent_website: "abcdefghijklmnop.com",
  agent_twitter: "",
  agent_facebook: "",
  agent_instagram: "",
  agent_youtube: "",
  ...extra,
});

/**
 * Replaced on each `open`, so the helpers below see the pushes of the screen opened last.
 */
let pushes: RecordedPush[];

function open(name: string, page: ReactNode, reply: FakeHandler) {
  const opened = openScreen(name, page, reply);
  pushes = opened.pushes;
  return opened;
}

/**
 * Reduces each push to name, props and transition, so one comparison also proves their number and
 * order. An undefined transition means the push named none.
 */
const pushed = () => pushes.map((p) => [p.route.name, p.route.props, p.transition]);
/**
 * Searching inside the navigation landmark keeps a button of the same name elsewhere on the screen
 * from matching.
 */
const bar = () => within(view.getByRole("navigation", { name: "Sections" }));

useScreenTestSetup();

describe("CommunityListing", () => {
  const listing = (reply: FakeHandler) =>
    open("CommunityListing", <CommunityListing slug="new-york" />, reply);

  it("asks for the slug's artists once and narrows them by raw name", async () => {
    const { requests } = listing(() =>
      jsonReply([artist(1, "Sam &amp; The Lanterns"), artist(2, "Brooklyn Brass"), artist(3, "Mira Chen")]),
    );
    await view.findByRole("button", { name: "Sam & The Lanterns" });
    const field = view.getByRole("searchbox", { name: "Search community" });
    // "ANTE" sits inside "Lanterns", so the match ignores case and may begin in the middle of a
    // word; neither other name contains it.
    fireEvent.change(field, { target: { value: "ANTE" } });
    // Grid cells carry `aria-pressed`, so asking for `pressed: false` picks the unselected cells
    // and passes over the screen's other buttons.
    expect(view.getAllByRole("button", { pressed: false }).map((b) => b.getAttribute("aria-label"))).toEqual([
      "Sam & The Lanterns",
    ]);
    // The raw name reads `Sam &amp; The Lanterns`, in which "sam & the" does not occur, although
    // the screen shows exactly that text. A search on decoded names would break this expectation.
    fireEvent.change(field, { target: { value: "sam & the" } });
    expect(view.getByText("No community were found")).toBeInTheDocument();
    fireEvent.change(field, { target: { value: "" } });
    // Three changes of the field have gone by, and there is still one request: the list is
    // narrowed locally.
    expect(requests.map((r) => r.url)).toEqual([
      "https://content.test//wp-json/getartistsbycategory/v1/get-artists-by-category?secret_key=0123456789abcdef0123456789abcdef&category=new-york",
    ]);
  });

  // An empty list is a successful answer with its own text. An artist with nothing but an id is
  // readable JSON that cannot be used as an artist, and it ends in the same text as a 500.
  it.each([
    ["an empty list", () => jsonReply([]), "No community were found"],
    ["a bad status", () => jsonReply([], 500), "Failed to load artists"],
    ["an incomplete artist", () => jsonReply([{ artist_id: 1 }]), "Failed to load artists"],
  ])("shows the fixed text for %s", async (_label, reply, text) => {
    listing(reply);
    expect(await view.findByText(text)).toBeInTheDocument();
  });

  it("opens the artist's page from the panel with the id as decimal text", async () => {
    listing(() => jsonReply([artist(42, "Beyonc&eacute; Tribute")]));
    // The first tap only selects the cell and brings up its panel; it takes the second tap, on the
    // panel, to open the page.
    fireEvent.click(await view.findByRole("button", { name: "Beyoncé Tribute" }));
    const panel = view.getByRole("button", { name: "Open Beyoncé Tribute" });
    // `toHaveTextContent` ignores CSS, so the capitals must be in the text itself. They have to be
    // made after decoding: upper-casing `&eacute;` first would give `&EACUTE;`, which is no
    // entity.
    expect(panel).toHaveTextContent("BEYONCÉ TRIBUTE");
    expect(panel).toHaveTextContent("About & 42");
    fireEvent.click(panel);
    expect(pushed()).toEqual([["CommunityProfileProcess", { artistId: "42" }, undefined]]);
  });

  it("bottom bar: every item opens its screen; back selects Explore again", async () => {
    listing(() => jsonReply([]));
    for (const [name, screenName] of [
      ["Explore", "ExploreMain"],
      ["Ask QEV AI", "SearchchatMain"],
      ["Discover", "DiscoverMain"],
    ] as const) {
      fireEvent.click(bar().getByRole("button", { name }));
      expect(pushes.at(-1)!.route.name).toBe(screenName);
      expect(pushes.at(-1)!.transition).toBe("none");
      // Closing settles the push as a return from the opened screen would, and awaiting act lets
      // the bar react before the next item is tapped.
      await act(async () => pushes.at(-1)!.close(undefined));
    }
    expect(pushes).toHaveLength(3);
  });
});

describe("CommunityDetail", () => {
  // The page takes artists already parsed, so the raw fixture goes through `artistPageFromJson`
  // first and the reply serves only the request for prompts.
  const page = (name: string, prompts: unknown[] = []) =>
    open("CommunityDetail", <CommunityDetail artistData={[artistPageFromJson(artist(7, name))]} />, () =>
      jsonReply(prompts),
    );
  // Title and short text differ and both hold an entity, so a test can tell which of them was used
  // and whether it was decoded.
  const prompt = {
    prompt_id: 5,
    prompt_title: "See them &amp; more",
    prompt_short_text: "Where can I see them &amp; more?",
    prompt_content: "",
    image: "https://pics.test/5.png",
    video: "",
    date: "",
    author: "",
    permalink: "",
  };

  it("shows the decoded name, the location, the website cut after 19 characters and the description", async () => {
    const { requests } = page("Nova &#8211; Sound Collective");
    expect(view.getByRole("heading", { name: "Nova – Sound Collective" })).toBeInTheDocument();
    expect(view.getByRole("button", { name: "New York, United States" })).toBeInTheDocument();
    // The website has 20 characters: the first 19 end in ".co", the final "m" is dropped and three
    // dots follow.
    expect(view.getByText("abcdefghijklmnop.co...")).toBeInTheDocument();
    expect(view.getByText("About & 7")).toBeInTheDocument();
    // The prompts are requested apart from the artist's texts, which are there from the first
    // render, so the count is waited for.
    await waitFor(() => expect(requests).toHaveLength(1));
    // `app_type` comes from the decoded name, in lower case with hyphens for spaces:
    // "nova-–-sound-collective". The en dash is kept and percent-encoded as `%E2%80%93`.
    expect(requests[0]!.url).toBe(
      "https://content.test//wp-json/getsearchprompts/v1/get-search-prompts?secret_key=0123456789abcdef0123456789abcdef&app_type=nova-%E2%80%93-sound-collective",
    );
  });

  it("opens the map search outside the app and the full website in the web page", () => {
    // Keeps the test from opening a real window; null is also what a browser returns when
    // `noopener` is asked for.
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    page("Mira Chen");
    fireEvent.click(view.getByRole("button", { name: "New York, United States" }));
    // The query is the shown location, "New York, United States", with its comma and spaces
    // percent-encoded.
    expect(opened).toHaveBeenCalledWith(
      "https://content.test/maps/search/?api=1&query=New%20York%2C%20United%20States",
      "_blank",
      expect.stringContaining("noopener"),
    );
    fireEvent.click(view.getByRole("button", { name: "Website abcdefghijklmnop.com" }));
    expect(pushed()).toEqual([["WebViewPage", { url: "https://abcdefghijklmnop.com" }, "slideUp"]]);
  });

  // `shared` is the argument list of the one expected `share` call; undefined stands for no button
  // at all, as with an empty website. The shared URL ends in a slash, unlike the one pushed to
  // `WebViewPage`.
  it.each([
    ["abcdefghijklmnop.com", [{ title: "Mira Chen", url: "https://abcdefghijklmnop.com/" }]],
    ["", undefined],
  ])("shares the website %j where the browser can share", (website, shared) => {
    const share = vi.fn(async (_data: ShareData) => {});
    // Must be in place before the screen is opened, since the button is drawn only where the
    // browser can share.
    const unstub = stubNavigator({ share });
    try {
      open(
        "CommunityDetail",
        <CommunityDetail
          artistData={[artistPageFromJson(artist(7, "Mira Chen", { agent_website: website }))]}
        />,
        () => jsonReply([]),
      );
      const button = view.queryByRole("button", { name: "Share" });
      if (shared === undefined) {
        expect(button).toBeNull();
        return;
      }
      fireEvent.click(button!);
      expect(share.mock.calls).toEqual([shared]);
      // Sharing goes to the browser alone and must not open a route.
      expect(pushed()).toEqual([]);
    } finally {
      // Runs after the early return and after a failed expectation as well; otherwise `share`
      // would stay on the navigator and upset the next test, which counts on its absence.
      unstub();
    }
  });

  it("offers no Share where the browser cannot share", () => {
    page("Mira Chen");
    // jsdom has no `navigator.share`, so leaving out the stub is enough to stand for such a
    // browser.
    expect(view.queryByRole("button", { name: "Share" })).toBeNull();
  });

  it("a prompt opens the community conversation with the decoded short text", async () => {
    page("Mira Chen", [prompt]);
    fireEvent.click(await view.findByRole("button", { name: "See them & more" }));
    // The cell and its panel are named by the prompt's title, but the question passed on is its
    // short text.
    fireEvent.click(view.getByRole("button", { name: "Ask: See them & more" }));
    expect(pushed()).toEqual([
      [
        "SearchchatCommunity",
        {
          initialQuestion: "Where can I see them & more?",
          communityName: "Mira Chen",
          communityAvatar: "https://pics.test/a7.png",
        },
        undefined,
      ],
    ]);
  });

  it("shows the prompt failure in place of the grid", async () => {
    // Opened directly because `page` answers with a successful JSON reply, and this case needs a
    // 500 with an empty body.
    open("CommunityDetail", <CommunityDetail artistData={[artistPageFromJson(artist(7, "Mira"))]} />, () => ({
      status: 500,
      body: "",
    }));
    expect(
      await view.findByText("Error: Exception: Error: Exception: Failed to load data: 500"),
    ).toBeInTheDocument();
  });

  it("bottom bar: Explore opens even while selected; the centre item loads the artist's prompts", async () => {
    page("Sam &amp; Co");
    fireEvent.click(bar().getByRole("button", { name: "Explore" }));
    // Returns from Explore before the centre item is tapped, so the later pushes start from this
    // screen again.
    await act(async () => pushes[0]!.close(undefined));
    fireEvent.click(bar().getByRole("button", { name: "Ask QEV AI" }));
    fireEvent.click(bar().getByRole("button", { name: "Discover" }));
    // The artist's name travels undecoded as `Sam &amp; Co`; the loading step takes the raw name
    // and builds its own request from it.
    expect(pushed()).toEqual([
      ["ExploreMain", {}, "none"],
      ["SerachProcess", { avatar: "https://pics.test/a7.png", name: "Sam &amp; Co" }, "none"],
      ["DiscoverMain", {}, "none"],
    ]);
  });
});

describe("loading steps", () => {
  // The reply for an id the server does not know is an empty list with a good status, so the step
  // has to treat "no artist" as a failure itself.
  it.each([
    ["a bad status", () => jsonReply([], 500)],
    ["an unknown id", () => jsonReply([])],
    ["an incomplete artist", () => jsonReply([{ artist_name: "x" }])],
  ])("CommunityProfileProcess warns and leads back on %s", async (_label, reply) => {
    const { nav } = open("CommunityProfileProcess", <CommunityProfileProcess artistId="94" />, reply);
    const alert = await view.findByRole("alertdialog");
    expect(alert).toHaveTextContent("Something Went Wrong!");
    fireEvent.click(within(alert).getAllByRole("button")[0]!);
    // Only the entry beneath the opened screen is left: answering the warning removes both the
    // dialog and the loading step.
    await waitFor(() => expect(nav.names()).toEqual(["Below"]));
  });

  it("CommunityProfileProcess gives its place to the artist's page", async () => {
    const { nav, requests } = open("CommunityProfileProcess", <CommunityProfileProcess artistId="94" />, () =>
      jsonReply([artist(94, "United Masters")]),
    );
    // The step is replaced, not covered. Were it still in the stack, going back from the artist's
    // page would land on the loading step.
    await waitFor(() => expect(nav.names()).toEqual(["Below", "CommunityDetail"]));
    expect(requests[0]!.url).toBe(
      "https://content.test//wp-json/getartistbyid/v1/get-artist-by-id?secret_key=0123456789abcdef0123456789abcdef&artist_id=94",
    );
    // The last entry of the snapshot is the top of the stack, here the page that took the step's
    // place.
    const route = nav.getSnapshot().at(-1)!.spec;
    expect((route.props.artistData as Array<{ artist_name: string }>)[0]!.artist_name).toBe("United Masters");
  });

  it("SerachProcess fetches by its own scope and gives its place to the community conversation", async () => {
    const { nav, requests } = open(
      "SerachProcess",
      <SerachProcess avatar="https://pics.test/a.png" name={"Nova &#8211; Sound Collective"} />,
      () => jsonReply([{ prompt_title: "T", prompt_short_text: "Q?", image: "https://pics.test/i.png" }]),
    );
    await waitFor(() => expect(nav.names()).toEqual(["Below", "SearchchatCommunity"]));
    // The artist page keeps the dash of this same name in its `app_type`; this step drops it,
    // giving "nova-sound-collective". The two scopes are not interchangeable.
    expect(requests[0]!.url).toBe(
      "https://content.test//wp-json/getsearchprompts/v1/get-search-prompts?secret_key=0123456789abcdef0123456789abcdef&app_type=nova-sound-collective",
    );
    // The name and avatar pass through unchanged, entity included, and the fetched prompts go
    // along. Three fields are enough for a prompt here; `toEqual` would overlook further keys
    // whose value is undefined.
    expect(nav.getSnapshot().at(-1)!.spec.props).toEqual({
      communityName: "Nova &#8211; Sound Collective",
      communityAvatar: "https://pics.test/a.png",
      communityPrompts: [{ prompt_title: "T", prompt_short_text: "Q?", image: "https://pics.test/i.png" }],
    });
  });

  it("SerachProcess warns and leads back when the prompts cannot be loaded", async () => {
    const { nav } = open("SerachProcess", <SerachProcess avatar="a" name="Nova" />, () => jsonReply([], 404));
    const alert = await view.findByRole("alertdialog");
    expect(alert).toHaveTextContent("Something Went Wrong!");
    fireEvent.click(within(alert).getAllByRole("button")[0]!);
    await waitFor(() => expect(nav.names()).toEqual(["Below"]));
  });
});
