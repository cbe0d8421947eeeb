/*
 * Checks how general page content is fetched, validated and, for the splash page alone, stored in
 * the preferences. Each test starts with a fresh in-memory store and installs its own fake reply
 * before calling the repository. It then looks at the returned list, the request or the stored
 * text, and failed splash loads must leave the store without an entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_KEY, testConfig } from "../../test/config_fixture";
import { installFetchFake, jsonReply } from "../../test/fetch_fake";
import { setConfig } from "../config/config";
import { memoryBackend, Preferences } from "../platform/preferences";
import { FormatFailure, SomethingWentWrong } from "./failures";
import { GeneralContentRepo } from "./general_content_repo";

const PATH = "https://content.test//wp-json/getappgeneralcontent/v1/get-app-general-content";
/**
 * The second item has a single member, which shows that items pass through as received, without a
 * check for particular members.
 */
const items = [
  { subtext: "Hello", sec_1_heading: "H", sec_1_image: "", sec_1_text: "<p>x</p>" },
  { subtext: "2" },
];

beforeEach(() => {
  setConfig(testConfig());
  // A new empty backend for each test: a splash list left by an earlier one would break the checks
  // that nothing is stored.
  Preferences.resetForTests(memoryBackend());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("GeneralContentRepo.getContent", () => {
  it.each(["qevhaven-splash", "qevhaven-welcome", "qevhaven-about", "qevhaven-privacy"])(
    "asks for %s on the content path with the key last",
    async (page) => {
      const requests = installFetchFake(() => jsonReply(items));
      await expect(new GeneralContentRepo().getContent(page)).resolves.toEqual(items);
      expect(requests.map((r) => [r.method, r.url])).toEqual([
        ["GET", `${PATH}?page=${page}&secret_key=${TEST_KEY}`],
      ]);
    },
  );

  it("stores the splash list as JSON text before it returns; other pages store nothing", async () => {
    installFetchFake(() => jsonReply(items));
    const prefs = await Preferences.getInstance();
    // The other pages run first, while the store is still empty. After the splash call the
    // undefined check could no longer hold.
    for (const page of ["qevhaven-welcome", "qevhaven-about", "qevhaven-privacy"]) {
      await new GeneralContentRepo().getContent(page);
      expect(prefs.getString("splashScreen")).toBeUndefined();
    }
    await new GeneralContentRepo().getContent("qevhaven-splash");
    expect(JSON.parse(prefs.getString("splashScreen")!)).toEqual(items);
  });

  // The larger text is 8 characters repeated 200,000 times, or 1.6 million characters, to show
  // that slicing the parse loses nothing.
  it.each([
    ["small", "Hello"],
    ["of megabytes", "Welcome ".repeat(200_000)],
  ])("returns and stores a splash reply %s whole", async (_size, subtext) => {
    const list = [{ subtext, sec_1_heading: "H", sec_1_image: "", sec_1_text: "" }];
    installFetchFake(() => jsonReply(list));
    await expect(new GeneralContentRepo().getContent("qevhaven-splash")).resolves.toEqual(list);
    const stored = (await Preferences.getInstance()).getString("splashScreen");
    expect(stored).toBe(JSON.stringify(list));
  });

  it("lets a large reply that is not JSON fail as a small one does", async () => {
    // An array that is never closed, about 200,000 characters long, so it is invalid only at its
    // very end.
    installFetchFake(() => ({ body: `[${"1,".repeat(100_000)}`, contentType: "application/json" }));
    await expect(new GeneralContentRepo().getContent("qevhaven-splash")).rejects.toBeInstanceOf(
      FormatFailure,
    );
    // Parsing comes before the write, so a broken reply cannot replace what is stored.
    expect((await Preferences.getInstance()).getString("splashScreen")).toBeUndefined();
  });

  // 201 and 204 are in the list because success means exactly 200, not the whole 2xx range. The
  // body is valid, so the status alone decides.
  it.each([201, 204, 403, 404, 500])("fails with the error text on status %i", async (status) => {
    installFetchFake(() => jsonReply(items, status));
    const error = await new GeneralContentRepo().getContent("qevhaven-splash").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SomethingWentWrong);
    expect(String(error)).toBe("Something Went Wrong!");
    expect((await Preferences.getInstance()).getString("splashScreen")).toBeUndefined();
  });

  // The last two rows are valid JSON and get past the parser; the shape check refuses them.
  it.each([
    ["not JSON", "<html>oops</html>"],
    ["an object", '{"subtext":"x"}'],
    ["a list of strings", '["a","b"]'],
  ])("lets a reply that is %s fail as it is", async (_name, body) => {
    installFetchFake(() => ({ body, contentType: "application/json" }));
    await expect(new GeneralContentRepo().getContent("qevhaven-about")).rejects.toBeInstanceOf(FormatFailure);
  });

  it("lets a transport failure propagate without the key in its text", async () => {
    installFetchFake(() => {
      // The key is put into the error's text on purpose, so the test fails if that text is passed
      // on.
      throw new TypeError(`fetch failed for ${PATH}?secret_key=${TEST_KEY}`);
    });
    const error = await new GeneralContentRepo().getContent("qevhaven-about").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Both forms are checked because an error class may override `toString` and hide what its
    // message still holds.
    expect(String(error)).not.toContain(TEST_KEY);
    expect((error as Error).message).not.toContain(TEST_KEY);
  });
});
