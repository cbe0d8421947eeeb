/*
 * Checks which source the explore feed ends up showing, network or cache, and how the stored feed
 * text is read back. The feed tests pass in fake sources, start the feed and let pending promises
 * run before they read its state. Undefined `items` means nothing has arrived to show, which is
 * kept distinct from an empty list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryBackend, Preferences } from "../../platform/preferences";
import { ExploreFeed, type FeedSources, getDiscoveryListJson } from "./explore_feed";
import { type FeedItem, feedItemFromJson } from "./explore_reel_repo";

const item = (type: string): FeedItem => feedItemFromJson({ type, image: "", video: false });
/**
 * A timeout is a task of its own, so it runs after the promise callbacks already queued and those
 * they queue in turn: one wait is enough for fakes that answer at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both results are the same two mocks: `calls` keeps the mock type for counting, `sources` has the
 * type the feed takes.
 */
function sources(network: () => Promise<FeedItem[]>, cache: () => Promise<FeedItem[]>) {
  const calls = { network: vi.fn(network), cache: vi.fn(cache) };
  return { calls, sources: calls as FeedSources };
}

afterEach(() => Preferences.resetForTests());

describe("getDiscoveryListJson", () => {
  it.each([
    { name: "absent", stored: undefined, types: [] },
    { name: "empty text", stored: "", types: [] },
    {
      name: "a stored feed",
      stored: JSON.stringify([{ type: "Art" }, { type: "Music" }]),
      types: ["Art", "Music"],
    },
    { name: "a stored reply that was no feed", stored: "{oops", types: [] },
  ])("$name reads as $types", async ({ stored, types }) => {
    // Written in the backend's raw form, under the prefixed key and wrapped in `t` and `v`. The
    // wrapper around `{oops` is valid JSON, so only parsing the feed text itself fails.
    const initial: Record<string, string> =
      stored === undefined ? {} : { "qev.pref.discoveryListItems": JSON.stringify({ t: "s", v: stored }) };
    Preferences.resetForTests(memoryBackend(initial));
    expect((await getDiscoveryListJson()).map((i) => i.type)).toEqual(types);
  });
});

describe("ExploreFeed source rule", () => {
  it("the first visit of a run shows the network feed (the cache is empty)", async () => {
    const { calls, sources: s } = sources(
      async () => [item("NET")],
      async () => [],
    );
    const feed = new ExploreFeed(s);
    expect(feed.state.items).toBeUndefined();
    feed.start();
    await settle();
    expect(feed.state).toEqual({ items: [item("NET")], cached: false });
    expect(calls.network).toHaveBeenCalledTimes(1);
  });

  it("a later visit switches to the cache once found, and a late network reply does not replace it", async () => {
    // The fake network hands its `resolve` to this variable, so the test decides when the reply
    // arrives: here, after the cached list is shown.
    let release: (list: FeedItem[]) => void = () => {};
    const { sources: s } = sources(
      () => new Promise((resolve) => (release = resolve)),
      async () => [item("CACHED")],
    );
    const feed = new ExploreFeed(s);
    feed.start();
    await settle();
    expect(feed.state).toEqual({ items: [item("CACHED")], cached: true });
    release([item("NET")]);
    await settle();
    expect(feed.state.items).toEqual([item("CACHED")]);
  });

  it("a failed fetch keeps the progress view; showing the screen again fetches once more", async () => {
    let fail = true;
    const { calls, sources: s } = sources(
      async () => {
        if (fail) throw new Error("Something Went Wrong!");
        return [item("NET")];
      },
      async () => [],
    );
    const feed = new ExploreFeed(s);
    feed.start();
    await settle();
    expect(feed.state.items).toBeUndefined();
    fail = false;
    feed.retry();
    // This second call comes while the first retry's fetch is still pending, and must not start
    // another.
    feed.retry();
    await settle();
    expect(feed.state.items).toEqual([item("NET")]);
    // With a list already shown this asks for nothing, so the count stays at two: the failed start
    // and one retry.
    feed.retry();
    expect(calls.network).toHaveBeenCalledTimes(2);
  });

  it("an empty network feed shows no cards (not the progress view)", async () => {
    const { sources: s } = sources(
      async () => [],
      async () => [],
    );
    const feed = new ExploreFeed(s);
    feed.start();
    await settle();
    // The screen draws its progress view only for undefined, so an empty list has to come through
    // as a list.
    expect(feed.state.items).toEqual([]);
  });

  it("a closed screen ignores late replies", async () => {
    const { sources: s } = sources(
      async () => [item("NET")],
      async () => [],
    );
    const feed = new ExploreFeed(s);
    const listener = vi.fn();
    feed.subscribe(listener);
    feed.start();
    // Closed in the same task as the start, before any reply can be delivered, so both sources
    // answer a closed feed.
    feed.close();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(feed.state.items).toBeUndefined();
  });
});
