/*
 * Checks that a screen whose first request failed while the device was offline asks again on its
 * own once the connection returns. Each test starts with an offline fake device, opens a screen
 * whose fetch handler consults that same device, then switches it online and looks for the loaded
 * content. The recorded requests tell the failed attempt from the retry.
 */
import { act, screen as view } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { fakeConnectivity } from "../../../test/connectivity_fake";
import { jsonReply } from "../../../test/fetch_fake";
import { openScreen, useScreenTestSetup } from "../../../test/screen_test_harness";
import { setConnectivityForTests } from "../../platform/connectivity";
import { AppInfoPage } from "../general_views/app_info_page";
import { CommunityListing } from "./community_listing";

useScreenTestSetup();
afterEach(() => setConnectivityForTests());

/** Requests fail while the fake device is offline, as they do in a browser. */
function serveWhileOnline(device: ReturnType<typeof fakeConnectivity>, body: unknown) {
  return () => {
    // A TypeError is what fetch rejects with when the network fails; a bad status would still be a
    // reply and take another path.
    if (!device.isOnline()) throw new TypeError("Failed to fetch");
    return jsonReply(body);
  };
}

test("a listing that failed offline loads by itself once the device is back online", async () => {
  const device = fakeConnectivity(false);
  const artist = {
    artist_id: 1,
    artist_name: "Mira Chen",
    artist_short_descp: "",
    artist_content: "",
    artist_banner_image: "https://pics.test/b.png",
    artist_avatar_image: "https://pics.test/a.png",
    artist_portrait_cover_photo: "https://pics.test/p.png",
    agent_city: "",
    agent_country: "",
    agent_website: "",
    agent_twitter: "",
    agent_facebook: "",
    agent_instagram: "",
    agent_youtube: "",
  };
  const { requests } = openScreen(
    "CommunityListing",
    <CommunityListing slug="austin" />,
    serveWhileOnline(device, [artist]),
  );
  expect(await view.findByText("Failed to load artists")).toBeInTheDocument();
  await act(async () => device.setOnline(true));
  expect(await view.findByRole("button", { name: "Mira Chen" })).toBeInTheDocument();
  expect(view.queryByText("Failed to load artists")).toBeNull();
  // Once loaded, further changes of the connection fetch nothing more.
  await act(async () => device.setOnline(false));
  await act(async () => device.setOnline(true));
  // Two is the failed offline attempt plus the single retry; the second offline and online round
  // must add nothing to it.
  expect(requests).toHaveLength(2);
});

test("an information page that failed offline loads by itself once the device is back online", async () => {
  const device = fakeConnectivity(false);
  const { requests } = openScreen(
    "AppInfoPage",
    <AppInfoPage title="About Us" />,
    serveWhileOnline(device, [{ sec_1_heading: "About QEV", sec_1_text: "<p>Hello</p>" }]),
  );
  // An empty async act lets pending promises and effects finish, so the first request has already
  // failed when the device goes online.
  await act(async () => {});
  expect(requests).toHaveLength(1);
  await act(async () => device.setOnline(true));
  expect(await view.findByRole("heading", { name: "About QEV" })).toBeInTheDocument();
  expect(requests).toHaveLength(2);
});
