/*
 * Renders the profile page against an in-memory store and, where requests matter, a faked fetch,
 * then checks what it shows, sends and stores. The image picker is mocked to resolve with
 * `picked.next`, so a tap on the picture leads straight to the upload. Tests seed the store before
 * rendering because the page reads it once on mount. Upload tests also wait for the name before
 * tapping, since the user id sent arrives in the same state update.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { testConfig } from "../../../test/config_fixture";
import { type FakeReply, installFetchFake } from "../../../test/fetch_fake";
import { setConfig } from "../../config/config";
import { memoryBackend, Preferences } from "../../platform/preferences";
import { MyProfile } from "./my_profile";

/**
 * `vi.mock` is hoisted above the imports, so the object its factory uses must be hoisted too.
 * `next` is read at call time, which lets a test change the pick up to the moment of the tap.
 */
const picked = vi.hoisted(() => ({ next: undefined as File | undefined }));
vi.mock("../../platform/image_picker", () => ({ pickImage: async () => picked.next }));

const AVATAR = '"https:\\/\\/pics.test\\/u\\/7.png"';

function seed(values: Record<string, string>) {
  // A `userId` of "7" becomes the entry `qev.pref.userId` holding {"t":"s","v":"7"}.
  const entries = Object.fromEntries(
    Object.entries(values).map(([k, v]) => [`qev.pref.${k}`, JSON.stringify({ t: "s", v })]),
  );
  Preferences.resetForTests(memoryBackend(entries));
}

/**
 * Picks the reply by a part of the URL, and a request to another endpoint gets 404. Without a
 * second argument, reading the picture back yields new.png.
 */
function answer(upload: FakeReply, avatar: FakeReply = { body: '"https:\\/\\/pics.test\\/u\\/new.png"' }) {
  return installFetchFake((request) => {
    if (request.url.includes("upoload-profile-avatar")) return upload;
    if (request.url.includes("get-profile-avatar")) return avatar;
    return { status: 404 };
  });
}

/**
 * Looked up afresh on each call, because the page may swap the image element when the picture
 * changes.
 */
const picture = () => screen.getByRole("button", { name: "Change profile picture" }).querySelector("img")!;

beforeEach(() => {
  setConfig(testConfig());
  // A new pick for each test, so the cancelled case, which clears it, does not affect the next
  // one.
  picked.next = new File([new Uint8Array([1, 2, 3])], "me.png", { type: "image/png" });
});
afterEach(() => vi.unstubAllGlobals());

describe("MyProfile", () => {
  test("shows the stored name upper-cased, the e-mail as stored and the picture without quotes or backslashes", async () => {
    seed({ userId: "7", displayName: "ann mary Lee", email: "Ann@Example.org", jsonProfileDp: AVATAR });
    render(<MyProfile />);
    expect(await screen.findByText("ANN MARY LEE")).toBeInTheDocument();
    expect(screen.getByText("Ann@Example.org")).toBeInTheDocument();
    expect(picture().getAttribute("src")).toBe("https://pics.test/u/7.png");
  });

  // The 200-unit name passes whole. In the 202-unit one, index 199 is "x", which is kept as the
  // last unit. With the emoji, index 199 is the first half of a surrogate pair, so the cut moves
  // back to 199. The ellipsis comes on top of the limit, and upper-casing happens after the cut.
  test.each([
    ["a name of 200 code units", "n".repeat(200), "N".repeat(200)],
    ["a longer name", `${"n".repeat(199)}xyz`, `${"N".repeat(199)}X…`],
    ["a long name with a pair of surrogates at the cut", `${"n".repeat(199)}😀z`, `${"N".repeat(199)}…`],
  ])("%s is cut with an ellipsis past 200 code units", async (_name, displayName, shown) => {
    seed({ userId: "7", displayName, email: "a@b.c" });
    render(<MyProfile />);
    // Lets the promise of the store read settle and the page render its result.
    await act(async () => {});
    expect(document.querySelector(".my-profile__name")?.textContent).toBe(shown);
  });

  test.each([
    ["an empty picture text", { jsonProfileDp: "" }],
    ["no picture text", {}],
  ])("%s shows the default picture", async (_name, extra) => {
    // With `{}` the key is absent from the store, while "" is a stored but empty text; both must
    // end as an empty URL.
    seed({ userId: "7", displayName: "Ann Lee", email: "a@b.c", ...extra });
    render(<MyProfile />);
    await screen.findByText("ANN LEE");
    expect(picture().getAttribute("src")).toBe("assets/icons/user-icon.png");
  });

  test("a signed-out store leaves everything empty", async () => {
    seed({});
    render(<MyProfile />);
    // There is no text to wait for here, and without this flush the checks would look at the page
    // before the store was read.
    await act(async () => {});
    expect(picture().getAttribute("src")).toBe("assets/icons/user-icon.png");
    expect(document.querySelector(".my-profile__name")?.textContent).toBe("");
  });

  test("a successful upload shows the new picture and stores its text", async () => {
    seed({ userId: "7", displayName: "Ann Lee", email: "a@b.c", jsonProfileDp: AVATAR });
    const requests = answer({ status: 200, body: "" });
    render(<MyProfile />);
    await screen.findByText("ANN LEE");
    await act(async () => screen.getByRole("button", { name: "Change profile picture" }).click());
    await waitFor(() => expect(picture().getAttribute("src")).toBe("https://pics.test/u/new.png"));
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The order matters: the picture is read back only after the upload succeeded.
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual([
      "/wp-json/upoload-profile-avatar/v1/upoload-profile-avatar",
      "/wp-json/get-profile-avatar/v1/get-profile-avatar",
    ]);
    // The store keeps the reply as received, quotes and backslashes included, the same form `seed`
    // supplies.
    expect((await Preferences.getInstance()).getString("jsonProfileDp")).toBe(
      '"https:\\/\\/pics.test\\/u\\/new.png"',
    );
  });

  // The number is how many requests must go out: none without a file, one when the upload fails,
  // two when only reading back fails.
  test.each([
    ["the picker is cancelled", undefined, { status: 200 }, 0],
    ["the upload is answered with 500", "pick", { status: 500 }, 1],
    ["the upload cannot be sent", "pick", "throw", 1],
    ["the new picture cannot be read", "pick", { status: 200 }, 2, { status: 500 }],
  ] as const)(
    "when %s, the old picture stays and no indicator remains",
    async (_name, pick, upload, count, avatar?) => {
      if (!pick) picked.next = undefined;
      seed({ userId: "7", displayName: "Ann Lee", email: "a@b.c", jsonProfileDp: AVATAR });
      const requests = installFetchFake((request) => {
        if (request.url.includes("upoload")) {
          // A real fetch also rejects with a TypeError when the network fails.
          if (upload === "throw") throw new TypeError("offline");
          return upload;
        }
        return avatar ?? { status: 404 };
      });
      render(<MyProfile />);
      await screen.findByText("ANN LEE");
      await act(async () => screen.getByRole("button", { name: "Change profile picture" }).click());
      // Waiting for the requests first keeps the next check from passing before the upload has
      // even begun.
      await waitFor(() => expect(requests).toHaveLength(count));
      await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
      expect(picture().getAttribute("src")).toBe("https://pics.test/u/7.png");
      expect((await Preferences.getInstance()).getString("jsonProfileDp")).toBe(AVATAR);
    },
  );

  test("while the upload runs, a yellow indicator shows over the page and a second tap starts nothing", async () => {
    seed({ userId: "7", displayName: "Ann Lee", email: "a@b.c" });
    // The upload stays unanswered, so `uploading` remains true for the rest of the test.
    const requests = installFetchFake(() => "hang");
    render(<MyProfile />);
    await screen.findByText("ANN LEE");
    const button = screen.getByRole("button", { name: "Change profile picture" });
    await act(async () => button.click());
    const indicator = await screen.findByRole("progressbar");
    expect(indicator.style.color).toBe("rgb(243, 169, 10)");
    expect(screen.getByText("ANN LEE")).toBeVisible();
    // The mocked picker would deliver the file again at once, so a tap that got past the
    // `uploading` check would show up as a second request.
    await act(async () => button.click());
    expect(requests).toHaveLength(1);
  });
});
