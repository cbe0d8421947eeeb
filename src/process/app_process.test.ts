/*
 * Runs the start-up step against a fake fetch and in-memory preferences, and checks which requests
 * it makes, what it stores and which screens it leaves on the stack. Before each test the step is
 * put on top of the splash screen; a test then seeds the stored values, installs its fake and
 * calls getUserId. That order matters, because getUserId begins by reading the stored id, which
 * decides whether anything is requested. The list returned by installFetchFake keeps growing as
 * requests arrive, so it can be checked while the step is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_KEY, testConfig } from "../../test/config_fixture";
import { type FakeHandler, installFetchFake, jsonReply } from "../../test/fetch_fake";
import { route } from "../../test/screen_stack";
import { setConfig } from "../config/config";
import { AppNavigator } from "../platform/navigator";
import { memoryBackend, Preferences } from "../platform/preferences";
import { getUserId } from "./app_process";

const profile = { id: 7, first_name: "Ann", last_name: "Lee", email: "a@x.org", address: "Here", phone: "1" };
/**
 * Kept as raw JSON text with escaped slashes: decoding and encoding it again would drop the
 * backslashes, so an equal stored value shows that the body was kept as received.
 */
const avatar = '"https:\\/\\/cdn.test\\/ann.png"';

/**
 * A status override leaves the body valid, so a failing case can fail only through its status. A
 * URL that is not the profile's gets the picture reply.
 */
function accountServer(overrides: { profile?: number; avatar?: number } = {}): FakeHandler {
  return (request) =>
    request.url.includes("get-user-basic-info-by-id")
      ? jsonReply({ basic_info: profile }, overrides.profile ?? 200)
      : { status: overrides.avatar ?? 200, body: avatar, contentType: "application/json" };
}

let nav: AppNavigator;

// The stack starts as AppSplash, AppProcess, which is also what must remain when the step does not
// navigate.
beforeEach(() => {
  setConfig(testConfig());
  nav = new AppNavigator();
  nav.reset(route("AppSplash"));
  void nav.push(route("AppProcess"));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Entries are written in the stored form: userId "7" becomes the key qev.pref.userId holding
 * {"t":"s","v":"7"}. The backend has to be swapped before getInstance is called, so that the test
 * and getUserId both work on these values.
 */
async function seed(entries: Record<string, string>) {
  const backend = memoryBackend(
    Object.fromEntries(
      Object.entries(entries).map(([k, v]) => [`qev.pref.${k}`, JSON.stringify({ t: "s", v })]),
    ),
  );
  Preferences.resetForTests(backend);
  return Preferences.getInstance();
}

describe("AppProcess.getUserId", () => {
  it("for an anonymous user makes no request, forgets the feed and leaves the explore feed alone", async () => {
    const prefs = await seed({ discoveryListItems: "[{}]" });
    const requests = installFetchFake(accountServer());
    await getUserId(nav);
    expect(requests).toEqual([]);
    expect(prefs.getString("discoveryListItems")).toBeUndefined();
    expect(nav.names()).toEqual(["ExploreMain"]);
  });

  it("for a signed-in user refreshes the profile, then the picture, then opens the feed", async () => {
    const prefs = await seed({ userId: "7", discoveryListItems: "[]" });
    const requests = installFetchFake(accountServer());
    await getUserId(nav);
    expect(requests.map((r) => r.url)).toEqual([
      `https://content.test/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id?user_id=7&secret_key=${TEST_KEY}`,
      `https://content.test/wp-json/get-profile-avatar/v1/get-profile-avatar?user_id=7&secret_key=${TEST_KEY}`,
    ]);
    expect(prefs.getString("displayName")).toBe("Ann Lee");
    expect(prefs.getString("jsonProfileDp")).toBe(avatar);
    expect(prefs.getString("discoveryListItems")).toBeUndefined();
    expect(nav.names()).toEqual(["ExploreMain"]);
  });

  it("does not start the picture request before the profile has answered", async () => {
    await seed({ userId: "7" });
    // Assigned when the fake is asked for the profile, so it can be called only after that request
    // has arrived.
    let answerProfile!: () => void;
    const requests = installFetchFake((request) =>
      request.url.includes("basic-info")
        ? new Promise((ok) => {
            answerProfile = () => ok(jsonReply({ basic_info: profile }));
          })
        : { body: avatar },
    );
    const done = getUserId(nav);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // Gives a picture request that starts too early time to show up; without the pause the second
    // count would prove little.
    await new Promise((ok) => setTimeout(ok, 10));
    expect(requests).toHaveLength(1);
    answerProfile();
    await done;
    expect(requests).toHaveLength(2);
  });

  // The last column is the number of requests: a failed profile throws before the picture is asked
  // for (1), while a failed picture comes after an answered profile (2).
  it.each([
    ["the profile request fails", { profile: 500 }, 1],
    ["the picture request fails", { avatar: 500 }, 2],
  ])("opens the feed with the stored values kept when %s", async (_name, failing, requestCount) => {
    const prefs = await seed({ userId: "7", displayName: "Old Name", jsonProfileDp: '"old"' });
    const requests = installFetchFake(accountServer(failing));
    await getUserId(nav);
    expect(requests).toHaveLength(requestCount);
    expect(prefs.getString("userId")).toBe("7");
    expect(prefs.getString("jsonProfileDp")).toBe('"old"');
    expect(nav.names()).toEqual(["ExploreMain"]);
  });

  it("opens the feed after a transport failure too", async () => {
    await seed({ userId: "7" });
    // Throwing from the handler gives no reply at all, a different path from the status 500 cases,
    // yet it must end in the same catch.
    installFetchFake(() => {
      throw new TypeError("network down");
    });
    await getUserId(nav);
    expect(nav.names()).toEqual(["ExploreMain"]);
  });

  it("leaves the stack alone when the step is gone before it finishes", async () => {
    await seed({});
    // The second argument reports that the step is no longer shown. With no stored id nothing is
    // requested, so the skipped navigation is the only thing tested.
    await getUserId(nav, () => false);
    expect(nav.names()).toEqual(["AppSplash", "AppProcess"]);
  });
});
