/*
 * Runs four content repositories against a fake fetch and checks the address each one requests,
 * the members it keeps from a reply and the text it fails with. The setup before each test
 * installs a config and the fake. A test then puts its own handler in the shared `reply` variable,
 * mostly through `answer`, calls a repository, and compares the result or the recorded addresses.
 * Rejections are caught as plain values so that their exact text can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_KEY, testConfig } from "../../test/config_fixture";
import { type FakeHandler, installFetchFake, type RecordedFetch } from "../../test/fetch_fake";
import { setConfig } from "../config/config";
import { ArtistProfileRepo } from "./artist_profile_repo";
import { ArtistRepository, artistsByCategoryAddress } from "./artist_repository";
import { failureText } from "./failures";
import { SearchPromptRepo } from "./search_prompt_repo";
import { SerachProcessRepos } from "./serach_process_repos";

const KEY = TEST_KEY;
/**
 * Ends in a slash although the paths appended below start with one, so the expected addresses
 * contain "//wp-json/". The config in the setup gets the same host without that slash.
 */
const BASE = "https://content.example/";

let recorded: RecordedFetch[];
let reply: FakeHandler;

beforeEach(() => {
  setConfig(testConfig("https://content.example"));
  // An empty JSON list is the default reply, so a test that looks only at the address need not set
  // one.
  reply = () => ({ status: 200, body: "[]" });
  // The arrow function looks up `reply` at each request. Passing `reply` itself would fix the
  // default handler, and a later `answer` call would have no effect.
  recorded = installFetchFake((request) => reply(request));
});

/**
 * A function rather than a constant, because the setup replaces `recorded` before each test and
 * the addresses exist only after the call under test.
 */
const requestedUrls = () => recorded.map((r) => r.url);

// Undoes the stubbed globals and clears the config, so that neither leaks into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  setConfig(undefined);
});

/**
 * Must be called before the repository method, since the handler is read when the request goes
 * out.
 */
function answer(status: number, body: string) {
  reply = () => ({ status, body });
}

/**
 * Holds the full set of members a prompt must have. The "&amp;" in the title is deliberate:
 * repositories hand the entity on undecoded.
 */
const prompt = {
  prompt_id: 7,
  prompt_title: "Mixing &amp; mastering",
  prompt_short_text: "How do I master a track?",
  prompt_content: "<p>Long text</p>",
  image: "https://pics.example/7.png",
  video: "",
  date: "2026-11-02",
  author: "QEV",
  permalink: "https://content.example/prompt/7",
};

const artist = {
  artist_id: 42,
  artist_name: "Sam &amp; The Lanterns",
  artist_short_descp: "Folk from the river",
  artist_content: "<p>Bio</p>",
  artist_banner_image: "https://pics.example/banner.png",
  artist_avatar_image: "https://pics.example/avatar.png",
  artist_portrait_cover_photo: "https://pics.example/portrait.png",
  agent_city: "Austin",
  agent_country: "United States",
  agent_website: "lanterns.example",
  agent_twitter: "",
  agent_facebook: "",
  agent_instagram: "",
  agent_youtube: "",
};

/** Every member left out, then every member given a value of the wrong type. */
function brokenMembers(record: Record<string, unknown>, intMembers: readonly string[]) {
  // Yields three cases for each member, so the nine members of `prompt` give 27 cases and the
  // fourteen of `artist` give 42.
  return Object.keys(record).flatMap((name) => {
    // An integer member becomes its own digits as text (7 becomes "7"), which shows that numeric
    // strings are not converted. A text member becomes the number 5.
    const wrong = intMembers.includes(name) ? String(record[name]) : 5;
    // The rest pattern copies the record without the named member, leaving the shared fixture
    // untouched for the other cases.
    const { [name]: _left, ...without } = record;
    const problem = intMembers.includes(name) ? "must be an integer" : "must be a string";
    return [
      { label: `${name} missing`, body: without, name, problem },
      { label: `${name} mistyped`, body: { ...record, [name]: wrong }, name, problem },
      { label: `${name} null`, body: { ...record, [name]: null }, name, problem },
    ];
  });
}

describe("SearchPromptRepo.getSearchPrompts", () => {
  // Created while the tests are being collected, before the setup has set a config, so the
  // constructor must not need one.
  const repo = new SearchPromptRepo();

  // The caller supplies a query that is already encoded: "%26" must not turn into "%2526". An
  // empty query still leaves the "&" that follows the key.
  it.each([
    ["", `${BASE}/wp-json/getsearchprompts/v1/get-search-prompts?secret_key=${KEY}&`],
    [
      "app_type=sam-%26-the-lanterns",
      `${BASE}/wp-json/getsearchprompts/v1/get-search-prompts?secret_key=${KEY}&app_type=sam-%26-the-lanterns`,
    ],
  ])("appends the query %j unchanged after the key", async (query, url) => {
    await repo.getSearchPrompts(query);
    expect(requestedUrls()).toEqual([url]);
    expect(url.startsWith("https://content.example//wp-json/")).toBe(true);
  });

  // The second prompt differs only in its id, which shows that the whole list is returned in the
  // server's order.
  it("parses each prompt, holding id, title, short text and image", async () => {
    answer(200, JSON.stringify([prompt, { ...prompt, prompt_id: 8 }]));
    const prompts = await repo.getSearchPrompts("");
    expect(prompts.map((p) => p.prompt_id)).toEqual([7, 8]);
    expect(prompts[0]).toEqual({
      prompt_id: 7,
      prompt_title: "Mixing &amp; mastering",
      prompt_short_text: "How do I master a track?",
      image: "https://pics.example/7.png",
    });
  });

  // Members that are checked but not returned, such as `prompt_content` or `permalink`, also fail
  // the list when broken.
  it.each(brokenMembers(prompt, ["prompt_id"]))(
    "fails the whole list when $label",
    async ({ body, name, problem }) => {
      // The valid prompt comes first, so a repository that skipped bad entries or returned the
      // good ones would not pass.
      answer(200, JSON.stringify([prompt, body]));
      const failure = await repo.getSearchPrompts("").catch((e: unknown) => e);
      expect((failure as Error).message).toBe(
        `Error: FormatException: Unexpected reply: "${name}" ${problem}`,
      );
    },
  );

  // The bodies of the two status cases are a valid empty list, so nothing but the status can cause
  // the failure.
  it.each([
    ["a 404", 404, "[]", "Error: Exception: Failed to load data: 404"],
    ["a 500", 500, "[]", "Error: Exception: Failed to load data: 500"],
    ["bad JSON", 200, "[{", "Error: FormatException: Unexpected reply: not valid JSON"],
    ["an object", 200, "{}", "Error: FormatException: Unexpected reply: expected a JSON array of objects"],
    [
      "an array of numbers",
      200,
      "[1]",
      "Error: FormatException: Unexpected reply: expected a JSON array of objects",
    ],
  ])("wraps %s as an exception with the failure's text", async (_label, status, body, message) => {
    answer(status, body);
    const failure = await repo.getSearchPrompts("").catch((e: unknown) => e);
    expect((failure as Error).message).toBe(message);
    // The original failure text is wrapped in a second exception, so the prefixes add up: for a
    // 404 the result is "Exception: Error: Exception: Failed to load data: 404".
    expect(failureText(failure)).toBe(`Exception: ${message}`);
  });

  // The fake's own text "fetch failed" does not come through; the HTTP layer's error replaces it
  // before the repository wraps it.
  it("wraps a transport failure too", async () => {
    reply = () => {
      throw new TypeError("fetch failed");
    };
    const failure = await repo.getSearchPrompts("").catch((e: unknown) => e);
    expect(failureText(failure)).toBe("Exception: Error: HttpTransportError: Connection failed");
  });
});

describe("SerachProcessRepos.getContent", () => {
  const repo = new SerachProcessRepos();

  // Unlike `getSearchPrompts`, this method takes the raw scope and encodes it itself. The entity
  // counts as plain text, so "&amp;" goes out as "%26amp%3B".
  it("sends the scope encoded as app_type and keeps what the conversation reads", async () => {
    answer(200, JSON.stringify([prompt]));
    const prompts = await repo.getContent("sam-&amp;-the-lanterns");
    expect(requestedUrls()).toEqual([
      `${BASE}/wp-json/getsearchprompts/v1/get-search-prompts?secret_key=${KEY}&app_type=sam-%26amp%3B-the-lanterns`,
    ]);
    expect(prompts).toEqual([
      { prompt_title: prompt.prompt_title, prompt_short_text: prompt.prompt_short_text, image: prompt.image },
    ]);
  });

  // Failures arrive here without the extra wrapping that `SearchPromptRepo` adds, and a bad status
  // gives the fixed text with no number.
  it.each([
    ["a 500", 500, "[]", "Something Went Wrong!"],
    ["bad JSON", 200, "nope", "FormatException: Unexpected reply: not valid JSON"],
    [
      "a list of strings",
      200,
      '["a"]',
      "FormatException: Unexpected reply: expected a JSON array of objects",
    ],
    [
      "a prompt without image",
      200,
      '[{"prompt_title":"t","prompt_short_text":"q"}]',
      'FormatException: Unexpected reply: "image" must be a string',
    ],
  ])("fails on %s with its text", async (_label, status, body, text) => {
    answer(status, body);
    expect(failureText(await repo.getContent("x").catch((e: unknown) => e))).toBe(text);
  });
});

describe("ArtistRepository.fetchArtists", () => {
  it("appends the encoded category to the address it was created with", async () => {
    // Built inside the test because the address needs the config that the setup provides.
    const repo = new ArtistRepository(artistsByCategoryAddress());
    answer(200, JSON.stringify([artist]));
    // The input has a space and an ampersand: the space must become "%20", not "+", and a bare "&"
    // would start a new parameter.
    const artists = await repo.fetchArtists("new york&co");
    expect(requestedUrls()).toEqual([
      `${BASE}/wp-json/getartistsbycategory/v1/get-artists-by-category?secret_key=${KEY}&category=new%20york%26co`,
    ]);
    expect(artists).toEqual([
      {
        artist_id: 42,
        artist_name: "Sam &amp; The Lanterns",
        artist_short_descp: "Folk from the river",
        artist_portrait_cover_photo: "https://pics.example/portrait.png",
      },
    ]);
  });

  // Four members are returned, yet a fault in any of the fourteen rejects the list.
  it.each(brokenMembers(artist, ["artist_id"]))(
    "fails the whole list when $label",
    async ({ body, name, problem }) => {
      answer(200, JSON.stringify([artist, body]));
      const failure = await new ArtistRepository(artistsByCategoryAddress())
        .fetchArtists("austin")
        .catch((e: unknown) => e);
      expect(failureText(failure)).toBe(`FormatException: Unexpected reply: "${name}" ${problem}`);
    },
  );

  it.each([
    ["a 500", 500, "[]", "Exception: Failed to load artists"],
    ["a 404", 404, "[]", "Exception: Failed to load artists"],
    ["bad JSON", 200, "[", "FormatException: Unexpected reply: not valid JSON"],
    ["an object", 200, "{}", "FormatException: Unexpected reply: expected a JSON array of objects"],
  ])("fails on %s with its text", async (_label, status, body, text) => {
    answer(status, body);
    const failure = await new ArtistRepository(artistsByCategoryAddress())
      .fetchArtists("austin")
      .catch((e: unknown) => e);
    expect(failureText(failure)).toBe(text);
  });
});

describe("ArtistProfileRepo.getContent", () => {
  const repo = new ArtistProfileRepo();

  // The portrait photo, the long text and the social links are present in the reply but must be
  // absent from the result.
  it("asks by id after the key and keeps the members the page reads", async () => {
    answer(200, JSON.stringify([artist]));
    const pages = await repo.getContent("94");
    expect(requestedUrls()).toEqual([
      `${BASE}/wp-json/getartistbyid/v1/get-artist-by-id?secret_key=${KEY}&artist_id=94`,
    ]);
    expect(pages).toEqual([
      {
        artist_name: artist.artist_name,
        artist_short_descp: artist.artist_short_descp,
        artist_banner_image: artist.artist_banner_image,
        artist_avatar_image: artist.artist_avatar_image,
        agent_city: "Austin",
        agent_country: "United States",
        agent_website: "lanterns.example",
      },
    ]);
  });

  // An empty list is a valid reply rather than a failure, so callers have to handle a page that is
  // not there.
  it("yields an empty list for an id the server does not know", async () => {
    answer(200, "[]");
    await expect(repo.getContent("1")).resolves.toEqual([]);
  });

  // Removes just the website, so the last case below can fail on nothing else.
  const { agent_website: _w, ...withoutWebsite } = artist;
  it.each([
    ["a 500", 500, "[]", "Something Went Wrong!"],
    ["bad JSON", 200, "{", "FormatException: Unexpected reply: not valid JSON"],
    ["an object", 200, "{}", "FormatException: Unexpected reply: expected a JSON array of objects"],
    [
      "a page without website",
      200,
      JSON.stringify([withoutWebsite]),
      'FormatException: Unexpected reply: "agent_website" must be a string',
    ],
  ])("fails on %s with its text", async (_label, status, body, text) => {
    answer(status, body);
    expect(failureText(await repo.getContent("94").catch((e: unknown) => e))).toBe(text);
  });
});
