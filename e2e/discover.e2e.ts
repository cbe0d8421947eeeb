import type { Page } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import { type RunningApp, topRoute } from "./support/app";
import { openExplore } from "./support/open_explore";

let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

const KEY = "0123456789abcdef0123456789abcdef";
const route = (page: Page) => topRoute(page).getAttribute("data-route");

async function openDiscover(app: RunningApp) {
  await topRoute(app.page).getByRole("button", { name: "Discover" }).click();
  await expect.poll(() => route(app.page)).toBe("DiscoverMain");
  return topRoute(app.page);
}

test("Discover: search, select, and the panel asks the decoded short text in the general conversation", async () => {
  running = await openExplore();
  const app = running;
  const discover = await openDiscover(app);
  const cells = discover.locator(".picture-grid__tap:visible");
  await expect.poll(() => cells.count()).toBeGreaterThan(30);
  // The one fetch of all prompts: the query text is empty, so the request ends with "&".
  expect(
    app.server
      .apiRequests()
      .filter((r) => r.target.includes("getsearchprompts"))
      .map((r) => r.target),
  ).toEqual([`//wp-json/getsearchprompts/v1/get-search-prompts?secret_key=${KEY}&`]);

  const search = discover.getByRole("searchbox", { name: "Search your prompts" });
  // Matches the short text too, case-insensitively, on the raw texts.
  await search.fill("STREAMING");
  await expect.poll(() => cells.count()).toBe(1);
  await search.fill("&amp; mastering");
  await expect.poll(() => cells.count()).toBe(1);
  await search.fill("nothing matches this");
  await expect.poll(() => cells.count()).toBe(0);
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

  await expect.poll(() => route(app.page)).toBe("SearchchatMain");
  await expect
    .poll(() =>
      app.server
        .apiRequests()
        .map((r) => r.target)
        .filter((t) => t.includes("getlanguagemodelresponse")),
    )
    .toEqual([
      `//wp-json/getlanguagemodelresponse/v1/get-language-model-response?search_string=How%20do%20I%20master%20a%20track%20for%20streaming%3F&secret_key=${KEY}`,
    ]);
  expect(app.outsideRequests).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

test("Discover's bottom bar: Explore opens over it, and coming back selects the centre item", async () => {
  running = await openExplore();
  const discover = await openDiscover(running);
  const item = (name: string) =>
    discover.getByRole("navigation", { name: "Sections" }).getByRole("button", { name });
  expect(await item("Discover").getAttribute("aria-current")).toBe("page");
  await item("Discover").click();
  expect(await route(running.page)).toBe("DiscoverMain");
  await item("Explore").click();
  await expect.poll(() => route(running!.page)).toBe("ExploreMain");
  await running.page.goBack();
  await expect.poll(() => route(running!.page)).toBe("DiscoverMain");
  await expect.poll(() => item("Ask QEV AI").getAttribute("aria-current")).toBe("page");
  await item("Discover").click();
  expect(await route(running.page)).toBe("DiscoverMain");
  await expect.poll(() => item("Discover").getAttribute("aria-current")).toBe("page");
});

test("a prompt list that fails to load shows the error text and the search stays usable", async () => {
  running = await openExplore({
    scenario: (req) => (req.path.includes("getsearchprompts") ? { status: 404, body: "" } : undefined),
  });
  const discover = await openDiscover(running);
  await expect
    .poll(() => discover.locator(".prompt-area__error").textContent())
    .toBe("Error: Exception: Error: Exception: Failed to load data: 404");
  await discover.getByRole("searchbox", { name: "Search your prompts" }).fill("abc");
});
