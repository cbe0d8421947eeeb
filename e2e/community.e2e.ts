/*
 * These tests walk from the drawer to a community's page and on to its conversation, its location
 * on a map or its website, and also cover an artist that fails to load. At each step they wait for
 * the screen by its route name and then compare the exact request addresses the server received.
 * Those addresses matter because the same name is shown decoded, searched raw and turned into a
 * prompt scope in different ways.
 */
import { expect } from "vitest";
import { type App, DEMO_KEY, test } from "./support/fixture";
import { openDrawerEntry, openExplore } from "./support/journeys";
import { expectClean } from "./support/leaks";

/**
 * Returns every matching request, repeats included, so comparing with a one-item list also proves
 * that the request was made only once.
 */
const targets = (app: App, part: string) =>
  app.server
    .apiRequests()
    .map((r) => r.target)
    .filter((t) => t.includes(part));

test("a city's community leads to its page, and a prompt there to its conversation", async ({ openApp }) => {
  const app = await openExplore(openApp);
  const { page } = app;
  await openDrawerEntry(page, "Austin", "Locations");
  await app.onScreen("CommunityListing");
  const listing = app.top();
  const cells = listing.locator(".picture-grid__tap");
  await expect.poll(() => cells.count()).toBe(5);
  expect(targets(app, "getartistsbycategory")).toEqual([
    `//wp-json/getartistsbycategory/v1/get-artists-by-category?secret_key=${DEMO_KEY}&category=austin`,
  ]);
  // Names are shown decoded but searched as received.
  await listing.getByRole("searchbox", { name: "Search community" }).fill("LANT");
  // Capitals don't matter: "LANT" finds "Lanterns". Only visible cells are counted, so any that
  // the filter merely hides don't disturb the result.
  await expect.poll(() => listing.locator(".picture-grid__tap:visible").count()).toBe(1);
  await listing.getByRole("searchbox", { name: "Search community" }).fill("sam & the");
  // The received name holds `&amp;`, so a typed "sam & the" matches nothing, while the raw "&amp;"
  // below finds the cell.
  await expect.poll(() => listing.getByText("No community were found").isVisible()).toBe(true);
  await listing.getByRole("searchbox", { name: "Search community" }).fill("&amp;");
  // Names match by substring unless `exact` is set, and "Open Sam & The Lanterns" contains this
  // one too.
  await listing.getByRole("button", { name: "Sam & The Lanterns", exact: true }).click();
  const panel = listing.getByRole("button", { name: "Open Sam & The Lanterns" });
  await expect.poll(() => panel.textContent()).toContain("SAM & THE LANTERNS");
  await panel.click();

  await app.onScreen("CommunityDetail");
  const detail = app.top();
  await expect.poll(() => detail.getByRole("heading", { level: 2 }).textContent()).toBe("Sam & The Lanterns");
  expect(targets(app, "getartistbyid")).toEqual([
    `//wp-json/getartistbyid/v1/get-artist-by-id?secret_key=${DEMO_KEY}&artist_id=201`,
  ]);
  expect(await detail.getByText("Austin, United States").isVisible()).toBe(true);
  // A long address is shown cut: its first 19 characters, then three dots.
  expect(await detail.getByText("samandthelanterns.e...").isVisible()).toBe(true);
  // The page's own scope: the decoded name, lower-cased, spaces as hyphens, encoded.
  await expect
    .poll(() => targets(app, "getsearchprompts"))
    .toEqual([
      `//wp-json/getsearchprompts/v1/get-search-prompts?secret_key=${DEMO_KEY}&app_type=sam-%26-the-lanterns`,
    ]);
  // The first click brings up the prompt's "Ask:" button, and the second sends it. Without
  // `exact`, the first name would also match that button.
  await detail.getByRole("button", { name: "Sam & The Lanterns’s sound", exact: true }).click();
  await detail.getByRole("button", { name: "Ask: Sam & The Lanterns’s sound" }).click();

  await app.onScreen("SearchchatCommunity");
  // The "&" in the name has to travel as %26; left bare, it would end the search_string value
  // early.
  await expect
    .poll(() => targets(app, "getlanguagemodelresponse"))
    .toEqual([
      `//wp-json/getlanguagemodelresponse/v1/get-language-model-response?search_string=How%20would%20you%20describe%20the%20sound%20of%20Sam%20%26%20The%20Lanterns%3F&secret_key=${DEMO_KEY}`,
    ]);
  expectClean(app);
});

test("a community page's centre item loads its prompts and opens the community conversation with its cards", async ({
  openApp,
}) => {
  const app = await openExplore(openApp);
  const { page } = app;
  await openDrawerEntry(page, "Austin", "Locations");
  await app.top().getByRole("button", { name: "Nova – Sound Collective", exact: true }).click();
  await app.top().getByRole("button", { name: "Open Nova – Sound Collective" }).click();
  await app.onScreen("CommunityDetail");
  await app.top().getByRole("button", { name: "Ask QEV AI" }).click();

  await app.onScreen("SearchchatCommunity");
  // The loader's own scope: the raw name, its encoded en dash collapsed.
  expect(targets(app, "app_type=nova-sound")).toEqual([
    `//wp-json/getsearchprompts/v1/get-search-prompts?secret_key=${DEMO_KEY}&app_type=nova-sound-collective`,
  ]);
  const conversation = app.top();
  // The prompts loaded on the way must appear as cards, each exactly once.
  await expect.poll(() => conversation.getByText("The story of Nova – Sound Collective").count()).toBe(1);
  await expect.poll(() => conversation.getByText("First steps").count()).toBe(1);
  // The loader gave its place to the conversation: back returns to the artist's page.
  await page.goBack();
  await app.onScreen("CommunityDetail");
  expect(app.outsideRequests).toEqual([]);
});

test("a partner community from the drawer; its location opens the map search outside the app", async ({
  openApp,
}) => {
  const app = await openExplore(openApp);
  const { page } = app;
  await openDrawerEntry(page, "Amuse", "Communities");
  await app.onScreen("CommunityDetail");
  const detail = app.top();
  // The wait for the new page starts before the click; started afterwards, it could miss the
  // event.
  const popup = app.context.waitForEvent("page");
  await detail.getByRole("button", { name: "Stockholm, Sweden" }).click();
  const maps = await popup;
  expect(maps.url()).toBe(`${app.server.origin}/maps/search/?api=1&query=Stockholm%2C%20Sweden`);
  // A null opener means the map page has no handle back to the app's window.
  expect(await maps.evaluate(() => window.opener)).toBeNull();
  await maps.close();
  // Unlike the location, the website opens inside the app, in its web view.
  await detail.getByRole("button", { name: "Website amuse.example" }).click();
  await app.onScreen("WebViewPage");
});

test("an artist the server cannot load ends in a warning, back where the user came from", async ({
  openApp,
}) => {
  const app = await openExplore(openApp, {
    // Only the artist's own request fails; the others get undefined and so the server's usual
    // replies, which lets the drawer and the list work as normal.
    scenario: (req) => (req.path.includes("getartistbyid") ? { status: 500, body: "" } : undefined),
  });
  const { page } = app;
  await openDrawerEntry(page, "Empire", "Communities");
  await expect.poll(() => page.getByRole("alertdialog").textContent()).toContain("Something Went Wrong!");
  await page.getByRole("alertdialog").getByRole("button").first().click();
  // The dialog and the step leave with their exit transitions; a loaded machine may take a while.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll(".nav-route")].map((r) => r.getAttribute("data-route")).join(" "),
      ),
    )
    .toBe("ExploreMain");
  // The text polled above joins the names of all routes in the page, so it equals a single name
  // only after the failed step's route has been removed.
  expect(await app.routeName()).toBe("ExploreMain");
});
