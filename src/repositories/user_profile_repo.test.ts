/*
 * Checks how the profile and picture repositories treat replies from a faked fetch, and what they
 * leave in an in-memory preference store. Configuration and store are set up afresh before each
 * test; a repository test then installs its own fetch fake, makes the call and reads the rows back
 * through stored(). Comparing with nothingStored shows that a failure wrote no row. The
 * pictureUrlFromDp cases work on plain text and need no reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_KEY, testConfig } from "../../test/config_fixture";
import { installFetchFake, jsonReply } from "../../test/fetch_fake";
import { setConfig } from "../config/config";
import { memoryBackend, Preferences } from "../platform/preferences";
import { FormatFailure, SomethingWentWrong } from "./failures";
import { GetUserProfile, ProfilePicture, pictureUrlFromDp } from "./user_profile_repo";

/**
 * The id is a number here, while the store holds text, so a successful call must turn 42 into
 * "42".
 */
const profile = {
  id: 42,
  first_name: "Ann",
  last_name: "Lee",
  email: "ann@example.org",
  address: "1 Main St",
  phone: "+44 20 7946 0000",
};

beforeEach(() => {
  setConfig(testConfig());
  // Preferences is reached through a shared instance, so without a new backend the rows of one
  // test would still be there when the next one expects an empty store.
  Preferences.resetForTests(memoryBackend());
});
afterEach(() => {
  // Undoes globals stubbed through vitest, so a stub set in one test does not carry over into the
  // next.
  vi.unstubAllGlobals();
});

async function stored() {
  const prefs = await Preferences.getInstance();
  return {
    userId: prefs.getString("userId"),
    displayName: prefs.getString("displayName"),
    email: prefs.getString("email"),
    address: prefs.getString("address"),
    phone: prefs.getString("phone"),
    jsonProfileDp: prefs.getString("jsonProfileDp"),
  };
}

const nothingStored = {
  userId: undefined,
  displayName: undefined,
  email: undefined,
  address: undefined,
  phone: undefined,
  jsonProfileDp: undefined,
};

describe("GetUserProfile.getProfile", () => {
  it("asks the account server with one slash and copies the profile rows into the store", async () => {
    const requests = installFetchFake(() => jsonReply({ basic_info: profile, other: 1 }));
    await expect(new GetUserProfile().getProfile("42")).resolves.toEqual(profile);
    expect(requests.map((r) => r.url)).toEqual([
      `https://content.test/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id?user_id=42&secret_key=${TEST_KEY}`,
    ]);
    // The picture row stays undefined because getProfile never writes it; only saveDpJson does.
    expect(await stored()).toEqual({
      userId: "42",
      displayName: "Ann Lee",
      email: "ann@example.org",
      address: "1 Main St",
      phone: "+44 20 7946 0000",
      jsonProfileDp: undefined,
    });
  });

  // Zero is listed because it is falsy: idText tests the type and not the truth of the value, so 0
  // is kept as "0".
  it.each<[unknown, string]>([
    [42, "42"],
    ["17", "17"],
    [0, "0"],
  ])("stores the id %j as %j", async (id, text) => {
    installFetchFake(() => jsonReply({ basic_info: { ...profile, id } }));
    // The argument differs from every id in the table, which proves that the stored id comes from
    // the reply and not from the caller.
    await new GetUserProfile().getProfile("x");
    expect((await stored()).userId).toBe(text);
  });

  it("joins first and last name with exactly one space, as they come", async () => {
    // An empty last name is still text and passes the check, so "Mary Ann" + " " + "" keeps its
    // trailing space.
    installFetchFake(() => jsonReply({ basic_info: { ...profile, first_name: "Mary Ann", last_name: "" } }));
    await new GetUserProfile().getProfile("42");
    expect((await stored()).displayName).toBe("Mary Ann ");
  });

  it("fails with the error text on status 500 and changes no preference", async () => {
    installFetchFake(() => jsonReply({ basic_info: profile }, 500));
    // Catching turns the rejection into a value, so both its class and its text can be checked.
    // Had the call succeeded, the profile would land here and fail the class check.
    const error = await new GetUserProfile().getProfile("42").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SomethingWentWrong);
    expect(String(error)).toBe("Something Went Wrong!");
    expect(await stored()).toEqual(nothingStored);
  });

  it("stops at the first missing member, keeping the rows before it", async () => {
    // Address and phone are still in the reply, yet they are not stored: getProfile throws while
    // reading the email, before it reaches them.
    const { email: _email, ...withoutEmail } = profile;
    installFetchFake(() => jsonReply({ basic_info: withoutEmail }));
    await expect(new GetUserProfile().getProfile("42")).rejects.toBeInstanceOf(FormatFailure);
    expect(await stored()).toEqual({ ...nothingStored, userId: "42", displayName: "Ann Lee" });
  });

  // The null id also leaves the store empty, because idText throws while the argument of the very
  // first setString is being built.
  it.each([
    ["no basic_info", { other: profile }],
    ["basic_info not an object", { basic_info: "Ann" }],
    ["an id that is neither number nor text", { basic_info: { ...profile, id: null } }],
  ])("fails on %s and stores nothing", async (_name, body) => {
    installFetchFake(() => jsonReply(body));
    await expect(new GetUserProfile().getProfile("42")).rejects.toBeInstanceOf(FormatFailure);
    expect(await stored()).toEqual(nothingStored);
  });
});

describe("ProfilePicture.imageFromApi", () => {
  const body = '"https:\\/\\/cdn.example.org\\/avatars\\/ann.png"';

  it("stores the reply body verbatim and returns it", async () => {
    const requests = installFetchFake(() => ({ body, contentType: "application/json" }));
    await expect(new ProfilePicture().imageFromApi("42")).resolves.toBe(body);
    expect(requests.map((r) => r.url)).toEqual([
      `https://content.test/wp-json/get-profile-avatar/v1/get-profile-avatar?user_id=42&secret_key=${TEST_KEY}`,
    ]);
    const dp = (await stored()).jsonProfileDp;
    expect(dp).toBe(body);
    expect(pictureUrlFromDp(dp)).toBe("https://cdn.example.org/avatars/ann.png");
  });

  it("stores nothing on a failed status", async () => {
    // The fake sends a usable body along with the 404, so the test fails if the body is saved
    // before the status is looked at.
    installFetchFake(() => ({ status: 404, body }));
    await expect(new ProfilePicture().imageFromApi("42")).rejects.toBeInstanceOf(SomethingWentWrong);
    expect((await stored()).jsonProfileDp).toBeUndefined();
  });
});

describe("pictureUrlFromDp", () => {
  // The last case shows that characters are stripped and no JSON is parsed: the escaped quote and
  // the escaped backslash vanish altogether, leaving abc, where a JSON parser would keep one of
  // each.
  it.each<[string | undefined, string]>([
    ['"https:\\/\\/a.test\\/p.png"', "https://a.test/p.png"],
    ['""', ""],
    ["", ""],
    [undefined, ""],
    ['"a\\"b\\\\c"', "abc"],
  ])("turns %j into %j", (text, url) => {
    expect(pictureUrlFromDp(text)).toBe(url);
  });
});
