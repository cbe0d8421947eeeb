import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setConfig } from "../../config/config";
import { memoryBackend, Preferences } from "../../platform/preferences";
import { failureText } from "../../repositories/failures";
import { ExploreReelRepo, feedItemFromJson } from "./explore_reel_repo";

const BASE = "https://content.example/";
let store: ReturnType<typeof memoryBackend>;
let requested: string[];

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

describe("ExploreReelRepo.getExploreeedList", () => {
  it("asks the feed path with no query string at all (no key)", async () => {
    answer(200, "[]");
    await new ExploreReelRepo().getExploreeedList();
    expect(requested).toEqual([`${BASE}/wp-json/getappfeed/v1/get-app-feed`]);
  });

  it.each([
    { name: "good", status: 200, body: JSON.stringify([post]), stores: true, types: ["Music"] },
    { name: "empty body", status: 200, body: "", stores: false, types: [] },
    { name: "empty array", status: 200, body: "[]", stores: true, types: [] },
  ])("$name: returns the posts in order; stored: $stores", async ({ status, body, stores, types }) => {
    store.data.set("qev.pref.discoveryListItems", JSON.stringify({ t: "s", v: "before" }));
    Preferences.resetForTests(store);
    answer(status, body);
    const list = await new ExploreReelRepo().getExploreeedList();
    expect(list.map((item) => item.type)).toEqual(types);
    expect(await stored()).toBe(stores ? body : "before");
  });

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
      const failure = await new ExploreReelRepo().getExploreeedList().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failureText(failure)).toContain(text);
      expect(await stored()).toBe(stores ? body : undefined);
    },
  );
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
