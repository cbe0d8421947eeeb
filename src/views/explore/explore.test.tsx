/*
 * Drives the explore screen on a real navigator, with `fetch` and the stored preferences replaced,
 * and checks what a tap pushes, what is prepared ahead and what gets stored. Setup gives each test
 * a new navigator with the explore screen alone on it, so the names on the stack tell where a tap
 * led. The posts come from the faked reply, so tests that act on a card first wait for its label,
 * which is shown in capitals.
 */
import { act, render, screen as view, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { stubNavigator } from "../../../test/navigator_stub";
import { testRegistry } from "../../../test/screen_stack";
import { screen } from "../../app/routes";
import { setConfig } from "../../config/config";
import { AppNavigator, NavigatorHost } from "../../platform/navigator";
import { memoryBackend, Preferences } from "../../platform/preferences";
import { ExploreMain } from "./explore";

/**
 * One post of each kind: a `page` opens a community by its `vendor_brand_id`, any other type opens
 * its `data_id_url`. Only the second has an address, so it alone can be shared or have its web
 * page prepared.
 */
const FEED = [
  { type: "Music", image: "", video: false, content_type: "page", vendor_brand_id: "94", data_id_url: null },
  {
    type: "Art",
    image: "",
    video: "",
    content_type: "link",
    vendor_brand_id: "",
    data_id_url: "https://x.example/",
  },
];

let nav: AppNavigator;

beforeEach(() => {
  setConfig({
    contentServerBaseUrl: "https://content.example/",
    accountServerBaseUrl: "https://accounts.example",
    apiSecretKey: "0123456789abcdef0123456789abcdef",
    accountRemovalToken: "abcdefghijklmnopq",
    membersPortalUrl: "https://members.example",
    mapSearchBaseUrl: "https://maps.example",
  });
  // Starts with empty storage, so a feed stored by an earlier test cannot be shown in place of the
  // faked reply.
  Preferences.resetForTests(memoryBackend());
  // Only the feed request gets posts; any other request is answered with an empty list.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) =>
      String(url).includes("getappfeed") ? new Response(JSON.stringify(FEED)) : new Response("[]"),
    ),
  );
  nav = new AppNavigator();
  nav.setReducedMotion(true);
  nav.reset(screen("ExploreMain"));
  render(<NavigatorHost navigator={nav} screens={testRegistry({ ExploreMain: () => <ExploreMain /> })} />);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setConfig(undefined);
  Preferences.resetForTests();
});

// The screens load on demand: under a busy test run their code can take a while to arrive.
const LOAD = { timeout: 5000 };

/**
 * Reads the first match, because `getByRole` would throw if more than one button had the name.
 */
const current = (name: string) => view.getAllByRole("button", { name })[0]!.getAttribute("aria-current");

it("Discover opens on top without a transition; closed without a result, the centre item stays selected", async () => {
  const user = userEvent.setup();
  await user.click(await view.findByRole("button", { name: "Discover" }, LOAD));
  expect(nav.names()).toEqual(["ExploreMain", "DiscoverMain"]);
  expect(nav.top!.transition).toBe("none");
  // `void` makes the callback return undefined, so `act` stays synchronous rather than waiting for
  // a result of the pop.
  act(() => void nav.pop());
  // A return without a result selects item 1, the centre one, although Explore is item 0 and is
  // the screen now showing.
  await waitFor(() => expect(current("Ask QEV AI")).toBe("page"), LOAD);
  await user.click(view.getAllByRole("button", { name: "Explore" })[0]!);
  expect(current("Explore")).toBe("page");
  expect(nav.names()).toEqual(["ExploreMain"]);
});

it("only the label opens a post: page posts their community, others their address, from the right", async () => {
  const user = userEvent.setup();
  const music = await view.findByRole("button", { name: "MUSIC" }, LOAD);
  // The tap lands on the media area around the label, which has no handler of its own, so the
  // stack must not change.
  await user.click(music.closest(".explore-card__media")!);
  expect(nav.names()).toEqual(["ExploreMain"]);
  await user.click(music);
  expect(nav.names()).toEqual(["ExploreMain", "CommunityProfileProcess"]);
  expect(nav.top!.transition).toBe("slideFromRight");
  act(() => void nav.pop());
  await user.click(await view.findByRole("button", { name: "ART" }, LOAD));
  expect(nav.names().at(-1)).toBe("WebViewPage");
  expect(nav.top!.transition).toBe("slideFromRight");
});

it("asks for the web page a post opens to be drawn ahead, once, and only for posts with an address", async () => {
  await view.findByRole("button", { name: "ART" }, LOAD);
  // The bottom bar asks for a screen ahead too (`ahead: [2]`), so the list is narrowed to web
  // pages before it is compared.
  const webPages = () => nav.getAhead().filter((spec) => spec.name === "WebViewPage");
  // Asked by the card's effect, which may run a moment after the card is in the document.
  await waitFor(() => expect(webPages().map((spec) => spec.props)).toEqual([{ url: "https://x.example/" }]));
  expect(nav.getAhead().map((spec) => spec.name)).not.toContain("CommunityProfileProcess");
  expect(nav.names()).toEqual(["ExploreMain"]);
});

it("offers Share where the browser can share, on posts with a web address only", async () => {
  const share = vi.fn(async (_data: ShareData) => {});
  const unstub = stubNavigator({ share });
  // `finally` removes the stub even when an expectation throws, so it cannot leak into a later
  // test.
  try {
    const art = await view.findByRole("button", { name: "ART" }, LOAD);
    const shares = view.getAllByRole("button", { name: "Share" });
    // Two posts but one button: the `page` post has no address to share.
    expect(shares).toHaveLength(1);
    expect(shares[0]!.closest(".explore-card")).toBe(art.closest(".explore-card"));
    await userEvent.setup().click(shares[0]!);
    expect(share.mock.calls).toEqual([[{ url: "https://x.example/" }]]);
    expect(nav.names()).toEqual(["ExploreMain"]);
  } finally {
    unstub();
  }
});

it("stores the feed it fetched for later visits", async () => {
  await view.findByRole("button", { name: "MUSIC" }, LOAD);
  const prefs = await Preferences.getInstance();
  // Compared as text with the reply itself: what is kept is the server's own form, with keys such
  // as `content_type`, not the parsed posts.
  expect(prefs.getString("discoveryListItems")).toBe(JSON.stringify(FEED));
});
