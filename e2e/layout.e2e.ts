/*
 * Opens screens through the drawer or the assistant button, waits for their content, and then
 * compares bounding boxes in CSS pixels. The sizing cases wait for picture tiles first, so a fixed
 * height is measured with the grid present. The conversation cases also check order, by reading
 * the question texts and by pressing Tab and noting which control gets focus. Elements are looked
 * up inside the route that topRoute gives, not in the whole page.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { PHONE, test, topRoute } from "./support/fixture";
import { openDrawerEntry, openExplore } from "./support/journeys";

/**
 * Layout and reading order of the content and assistant screens as a phone user meets them: the
 * pieces whose size the screens fix must keep it inside the scrolling page, and the conversation
 * reads from top to bottom.
 */
async function box(page: Page, selector: string) {
  // boundingBox gives null for an element that isn't visible; the throw below names the selector
  // instead of leaving each caller to fail on null. With several matches the first in document
  // order is measured.
  const found = await topRoute(page).locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

describe("fixed sizes hold when a long grid follows", () => {
  // test.for hands over each row as one array: the first item fills %s in the title and is skipped
  // in the destructuring.
  test.for([
    ["Discover", "DiscoverMain", "Discover", undefined],
    ["a city's listing", "CommunityListing", "Austin", "Locations"],
  ] as const)("%s keeps its search field 48 px high", async ([, screenName, entry, section], { openApp }) => {
    const app = await openExplore(openApp);
    const { page } = app;
    await openDrawerEntry(page, entry, section);
    await app.onScreen(screenName);
    await expect.poll(() => topRoute(page).locator(".picture-grid__tap").count()).toBeGreaterThan(0);
    // One digit of precision accepts a difference under 0.05 px, so a field squeezed to 47.9 px
    // fails.
    expect((await box(page, ".search-field")).height).toBeCloseTo(48, 1);
  });

  test("the artist page's header is 180 px with the avatar over the banner's lower edge", async ({
    openApp,
  }) => {
    const app = await openExplore(openApp);
    const { page } = app;
    await openDrawerEntry(page, "United Masters", "Communities");
    await app.onScreen("CommunityDetail");
    await expect.poll(() => topRoute(page).locator(".picture-grid__tap").count()).toBeGreaterThan(0);
    // Measured at rest: while the page still slides up, each box would be read at another offset.
    await expect.poll(() => topRoute(page).getAttribute("class")).not.toMatch(/nav-entering/);
    const header = await box(page, ".community-detail__header");
    const banner = await box(page, ".community-detail__banner");
    const avatar = await box(page, ".community-detail__avatar");
    const name = await box(page, ".community-detail__name");
    expect(header.height).toBeCloseTo(180, 1);
    expect(banner.height).toBeCloseTo(140, 1);
    // Zero digits of precision allow a difference under 0.5 px. If header and banner start at the
    // same height, an avatar ending at the header's edge reaches 180 - 140 = 40 px below the
    // banner.
    expect(avatar.y + avatar.height).toBeCloseTo(header.y + header.height, 0);
    expect(avatar.y).toBeLessThan(banner.y + banner.height);
    expect(avatar.y + avatar.height).toBeGreaterThan(banner.y + banner.height);
    expect(name.y).toBeCloseTo(header.y + header.height + 6, 0);
  });
});

describe("the general conversation", () => {
  test("the greeting starts a quarter of the screen height below the top of the body", async ({
    openApp,
  }) => {
    const app = await openExplore(openApp);
    const { page } = app;
    await topRoute(page).getByRole("button", { name: "Ask QEV AI" }).click();
    await app.onScreen("SearchchatMain");
    const body = await box(page, ".scaffold__body");
    const logo = await box(page, ".searchat-greeting__logo");
    expect(logo.y).toBeCloseTo(body.y + PHONE.height / 4, 0);
  });

  test("reads and tabs from the oldest exchange down to the input line", async ({ openApp }) => {
    const app = await openExplore(openApp);
    const { page } = app;
    await topRoute(page).getByRole("button", { name: "Ask QEV AI" }).click();
    await app.onScreen("SearchchatMain");
    const screen = topRoute(page);
    const field = screen.getByRole("textbox", { name: "Question" });
    const entries = screen.locator(".chat-entry");
    for (const [i, question] of [
      "What's on in Austin this weekend?",
      "How do I master a track for streaming?",
    ].entries()) {
      await field.fill(question);
      await field.press("Enter");
      // Waiting for this state ties question i to entry i and keeps the second question back until
      // the first exchange is done.
      await expect.poll(() => entries.nth(i).getAttribute("data-state"), { timeout: 10_000 }).toBe("done");
    }
    expect(await screen.locator(".chat-question").allTextContents()).toEqual([
      "What's on in Austin this weekend?",
      "How do I master a track for streaming?",
    ]);
    // The newest exchange sits just above the input line.
    const [older, newer, input] = await Promise.all([
      entries.nth(0).boundingBox(),
      entries.nth(1).boundingBox(),
      screen.locator(".chat-input").boundingBox(),
    ]);
    expect(newer!.y).toBeGreaterThan(older!.y);
    expect(input!.y).toBeGreaterThan(newer!.y);

    // From the drawer button, Tab visits the older answer's controls first, the input line last.
    await screen.getByRole("button", { name: "Menu" }).focus();
    const visited: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      visited.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLInputElement | null;
          return (
            el?.getAttribute("aria-label") ?? el?.labels?.[0]?.textContent ?? el?.textContent?.trim() ?? ""
          );
        }),
      );
      // Twelve presses are the limit; if Send is never reached the loop just ends, and the check
      // of the last two names fails.
      if (visited.at(-1) === "Send") break;
    }
    // indexOf gives -1 for a name that was never visited. The first check rules that out for the
    // older answer, and the newer index must be larger still, so it can't be -1 either.
    const firstOlder = visited.indexOf("Find a space near you");
    const firstNewer = visited.indexOf("Book a studio session");
    expect(firstOlder).toBeGreaterThanOrEqual(0);
    expect(firstNewer).toBeGreaterThan(firstOlder);
    expect(visited.slice(-2)).toEqual(["Question", "Send"]);
  });
});
