import { expect } from "vitest";
import { type App, DEMO_KEY, test } from "./support/fixture";
import { openExplore, reach, stackNames } from "./support/journeys";
import { expectClean } from "./support/leaks";

async function openDiscover(app: App) {
  await reach.discover(app);
  return app.top();
}

test("Discover: search, select, and the panel asks the decoded short text in the general conversation", async ({
  openApp,
}) => {
  const app = await openExplore(openApp);
  const discover = await openDiscover(app);
  const cells = discover.locator(".picture-grid__tap:visible");
  await expect.poll(() => cells.count()).toBeGreaterThan(30);
  // The one fetch of all prompts: the query text is empty, so the request ends with "&".
  expect(
    app.server
      .apiRequests()
      .filter((r) => r.target.includes("getsearchprompts"))
      .map((r) => r.target),
  ).toEqual([`//wp-json/getsearchprompts/v1/get-search-prompts?secret_key=${DEMO_KEY}&`]);

  const search = discover.getByRole("searchbox", { name: "Search your prompts" });
  // Matches the short text too, case-insensitively, on the raw texts.
  await search.fill("STREAMING");
  await expect.poll(() => cells.count()).toBe(1);
  await search.fill("&amp; mastering");
  await expect.poll(() => cells.count()).toBe(1);
  await search.fill("nothing matches this");
  await expect.poll(() => cells.count()).toBe(0);
  // Cleared again, the grid starts from a screenful and grows on once the search stands.
  await search.fill("");
  await expect.poll(() => cells.count()).toBeGreaterThan(30);
  await search.fill("mastering");

  const cell = discover.getByRole("button", { name: "Mixing & mastering basics", exact: true });
  await cell.click();
  const panel = discover.getByRole("button", { name: "Ask: Mixing & mastering basics" });
  expect(await panel.textContent()).toBe("Mixing & mastering basics");
  expect(await cell.getAttribute("aria-pressed")).toBe("true");
  // A second tap hides the panel; a third brings it back.
  await cell.click();
  await expect.poll(() => panel.count()).toBe(0);
  await cell.click();
  await panel.click();

  await app.onScreen("SearchchatMain");
  await expect
    .poll(() =>
      app.server
        .apiRequests()
        .map((r) => r.target)
        .filter((t) => t.includes("getlanguagemodelresponse")),
    )
    .toEqual([
      `//wp-json/getlanguagemodelresponse/v1/get-language-model-response?search_string=How%20do%20I%20master%20a%20track%20for%20streaming%3F&secret_key=${DEMO_KEY}`,
    ]);
  expectClean(app);
});

test("Discover's bottom bar: Explore opens over it, and coming back selects the centre item", async ({
  openApp,
}) => {
  const app = await openExplore(openApp);
  const discover = await openDiscover(app);
  const item = (name: string) =>
    discover.getByRole("navigation", { name: "Sections" }).getByRole("button", { name });
  expect(await item("Discover").getAttribute("aria-current")).toBe("page");
  // Discover on Discover opens nothing: the stack under the next screen shows it.
  await item("Discover").click();
  await item("Explore").click();
  await app.onScreen("ExploreMain");
  expect(await stackNames(app.page)).toEqual(["ExploreMain", "DiscoverMain", "ExploreMain"]);
  await app.page.goBack();
  await app.onScreen("DiscoverMain");
  await expect.poll(() => item("Ask QEV AI").getAttribute("aria-current")).toBe("page");
  await item("Discover").click();
  // The tap has been handled once the selection moves; it opened nothing.
  await expect.poll(() => item("Discover").getAttribute("aria-current")).toBe("page");
  expect(await stackNames(app.page)).toEqual(["ExploreMain", "DiscoverMain"]);
});

test("a prompt list that fails to load shows the error text and the search stays usable", async ({
  openApp,
}) => {
  const app = await openExplore(openApp, {
    scenario: (req) => (req.path.includes("getsearchprompts") ? { status: 404, body: "" } : undefined),
  });
  const discover = await openDiscover(app);
  await expect
    .poll(() => discover.locator(".prompt-area__error").textContent())
    .toBe("Error: Exception: Error: Exception: Failed to load data: 404");
  await discover.getByRole("searchbox", { name: "Search your prompts" }).fill("abc");
});
