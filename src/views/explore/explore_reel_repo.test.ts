import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setConfig } from "../../config/config";
import { memoryBackend, Preferences } from "../../platform/preferences";
import { failureText } from "../../repositories/failures";
import {
  ExploreReelRepo,
  type FeedWorker,
  type FeedWorkerMessage,
  feedItemFromJson,
  serveFeedRequest,
} from "./explore_reel_repo";

const BASE = "https://content.example/";
let store: ReturnType<typeof memoryBackend>;
let requested: string[];

/**
 * Each call starts a new `requested` log, and each fetch builds its own `Response`, because a
 * response body can be read only once.
 */
function answer(status: number, body: string) {
  requested = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      requested.push(String(url));
      return new Response(body, { status });
    }),
  );
}

/**
 * The repository starts its write without waiting for it, so a task is let pass before reading;
 * otherwise the old value could still be seen.
 */
async function stored(): Promise<string | undefined> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return (await Preferences.getInstance()).getString("discoveryListItems");
}

beforeEach(() => {
  setConfig({
    contentServerBaseUrl: BASE,
    accountServerBaseUrl: "https://accounts.example",
    apiSecretKey: "0123456789abcdef0123456789abcdef",
    accountRemovalToken: "abcdefghijklmnopq",
    membersPortalUrl: "https://members.example",
    mapSearchBaseUrl: "https://maps.example",
  });
  // A new store per case: a body kept by one case would otherwise show up as stored in the next.
  store = memoryBackend();
  Preferences.resetForTests(store);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setConfig(undefined);
  Preferences.resetForTests();
});

const post = {
  type: "Music",
  image: "https://pics.example/1.png",
  video: "https://clips.example/1.webm",
  content_type: "page",
  vendor_brand_id: "94",
  data_id_url: null,
};

/**
 * A worker in this thread, running the worker's own code over the stubbed `fetch`: messages are
 * copied and delivered a task later, in order, and none after it is terminated.
 */
function inProcessWorker(log: { terminated: boolean } = { terminated: false }): FeedWorker {
  const listeners = new Map<string, Array<(event: never) => void>>();
  const emit = (type: string, event: unknown) => {
    // Checked at delivery, not when posting, so messages already queued when the worker is
    // terminated are dropped too.
    if (log.terminated) return;
    for (const listener of listeners.get(type) ?? []) listener(event as never);
  };
  return {
    postMessage: ({ url }) =>
      void serveFeedRequest(url, (message: FeedWorkerMessage) => {
        // Cloned at once, as a real worker's `postMessage` does: the receiver gets copies and
        // shares no object with the sender.
        const data = structuredClone(message);
        setTimeout(() => emit("message", { data }), 0);
      }),
    addEventListener: (type: string, listener: (event: never) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    terminate: () => {
      log.terminated = true;
    },
  };
}

/** A worker whose script never loaded: it fails before it reads any request. */
function brokenWorker(): FeedWorker {
  // The repository adds its listeners before it posts the request, so this is set by the time the
  // error fires.
  let failed: ((event: Event) => void) | undefined;
  return {
    // The error comes with no reply before it, which makes the repository drop the worker and
    // fetch on the calling thread.
    postMessage: () => setTimeout(() => failed?.(new Event("error")), 0),
    addEventListener: (type: string, listener: (event: never) => void) => {
      if (type === "error") failed = listener as (event: Event) => void;
    },
    terminate: () => {},
  };
}

const threads = [
  { thread: "on the screen's thread", startWorker: () => undefined },
  { thread: "in a worker", startWorker: () => inProcessWorker() },
  { thread: "where the worker fails to start", startWorker: brokenWorker },
];

describe.each(threads)("ExploreReelRepo.getExploreeedList, $thread", ({ startWorker }) => {
  it("asks the feed path with no query string at all (no key)", async () => {
    answer(200, "[]");
    await new ExploreReelRepo(startWorker).getExploreeedList();
    // The base ends in a slash and the path begins with one, so the expected address has two in a
    // row. Comparing the whole array also proves a single request, including where the broken
    // worker is replaced by a direct fetch.
    expect(requested).toEqual([`${BASE}/wp-json/getappfeed/v1/get-app-feed`]);
  });

  it.each([
    { name: "good", status: 200, body: JSON.stringify([post]), stores: true, types: ["Music"] },
    { name: "empty body", status: 200, body: "", stores: false, types: [] },
    { name: "empty array", status: 200, body: "[]", stores: true, types: [] },
  ])("$name: returns the posts in order; stored: $stores", async ({ status, body, stores, types }) => {
    // Seeded with an earlier feed, so that a reply that must not be stored is seen to leave it in
    // place: an empty body keeps "before", while "[]" replaces it.
    store.data.set("qev.pref.discoveryListItems", JSON.stringify({ t: "s", v: "before" }));
    Preferences.resetForTests(store);
    answer(status, body);
    const list = await new ExploreReelRepo(startWorker).getExploreeedList();
    expect(list.map((item) => item.type)).toEqual(types);
    expect(await stored()).toBe(stores ? body : "before");
  });

  // The status is checked before anything is stored, but parsing comes after: a 500 leaves no
  // text, while "[{" is kept and then fails.
  it.each([
    {
      name: "bad status",
      status: 500,
      body: JSON.stringify([post]),
      text: "Something Went Wrong!",
      stores: false,
    },
    { name: "404 with empty body", status: 404, body: "", text: "Something Went Wrong!", stores: false },
    { name: "bad JSON", status: 200, body: "[{", text: "FormatException", stores: true },
    { name: "not an array", status: 200, body: JSON.stringify(post), text: "FormatException", stores: true },
    {
      name: "an element not an object",
      status: 200,
      body: `[${JSON.stringify(post)}, 3]`,
      text: "FormatException",
      stores: true,
    },
  ])(
    "$name fails with its text; the body was stored first: $stores",
    async ({ status, body, text, stores }) => {
      answer(status, body);
      // Success is turned into undefined, so a call that wrongly succeeds fails on the text check
      // below.
      const failure = await new ExploreReelRepo(startWorker).getExploreeedList().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failureText(failure)).toContain(text);
      expect(await stored()).toBe(stores ? body : undefined);
    },
  );
});

describe("ExploreReelRepo.getExploreeedList in a worker", () => {
  it("hands over a long feed's posts in order, whole, and ends the worker", async () => {
    // At 50 posts a message, 250 posts take five messages, so order across batches is covered as
    // well.
    const posts = Array.from({ length: 250 }, (_, i) => ({ ...post, type: `post ${i}` }));
    answer(200, JSON.stringify(posts));
    const log = { terminated: false };
    const list = await new ExploreReelRepo(() => inProcessWorker(log)).getExploreeedList();
    expect(list).toEqual(posts.map(feedItemFromJson));
    expect(log.terminated).toBe(true);
    // One request shows that the worker's reply was used and the feed not fetched again on this
    // thread.
    expect(requested).toHaveLength(1);
  });

  it.each([
    {
      name: "a connection that fails",
      fails: () => Promise.reject(new TypeError("offline")),
      text: "HttpTransportError",
    },
    {
      name: "a reply cut off",
      // The status arrives as 200 and the body breaks on its first read, so the worker sends a
      // failure with no reply before it and nothing is stored.
      fails: () =>
        Promise.resolve(new Response(new ReadableStream({ pull: (c) => c.error(new Error("reset")) }))),
      text: "HttpTransportError",
    },
  ])("$name fails as on the screen's thread: $text", async ({ fails, text }) => {
    vi.stubGlobal("fetch", vi.fn(fails));
    const failure = await new ExploreReelRepo(() => inProcessWorker()).getExploreeedList().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failureText(failure)).toContain(text);
    expect(await stored()).toBeUndefined();
  });
});

describe("feedItemFromJson", () => {
  it.each([
    { video: "https://clips.example/a.webm", expected: "https://clips.example/a.webm" },
    { video: "", expected: undefined },
    { video: false, expected: undefined },
    { video: null, expected: undefined },
    { video: undefined, expected: undefined },
    { video: true, expected: undefined },
    { video: "javascript:alert(1)", expected: undefined },
    { video: "data:video/webm;base64,AAAA", expected: undefined },
  ])("video $video gives $expected", ({ video, expected }) => {
    expect(feedItemFromJson({ ...post, video }).video).toBe(expected);
  });

  it("reads the members the cards use, keeping the raw map", () => {
    expect(feedItemFromJson(post)).toEqual({
      type: "Music",
      image: "https://pics.example/1.png",
      video: "https://clips.example/1.webm",
      contentType: "page",
      vendorBrandId: "94",
      dataIdUrl: null,
      raw: post,
    });
  });

  it("gives a post lacking type and image empty texts and lacking the rest nulls", () => {
    // The two numbers fare differently: 113 is an id and becomes "113", while 7 is not text and
    // `data_id_url` takes no numbers, so it gives null.
    expect(feedItemFromJson({ vendor_brand_id: 113, data_id_url: 7 })).toMatchObject({
      type: "",
      image: "",
      video: undefined,
      contentType: null,
      vendorBrandId: "113",
      dataIdUrl: null,
    });
  });
});
