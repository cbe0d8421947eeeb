/*
 * Drives the app from an assistant answer's links into the in-app web page and back out. Each test
 * builds its own conversation, opens one of the two links, inspects the iframe through
 * Playwright's frame objects, then leaves and checks which screen is on top. The tests share only
 * the helpers and the table of ways to close, so each can run alone.
 */
import type { Frame, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { REFUSES_FRAMING_PATH, WALK_PATHS } from "../demo-server/routes/web_pages";
import { answering, ask, entryIn, openConversation } from "./support/conversation";
import { type App, type OpenApp, onScreen, pollUntil, routeName, test, topRoute } from "./support/fixture";
import { startAt } from "./support/journeys";

/**
 * The in-app web page: a site that refuses to be framed still leaves a way out ("Open in browser"),
 * and the system back closes the page in one press whatever was visited inside the frame, without
 * swallowing a later press.
 */

/** A conversation whose answer links to the demo back end's web pages. */
async function answerWithLinks(openApp: OpenApp): Promise<App> {
  const app = await startAt(openApp, {
    scenario: answering(
      (_, origin) =>
        `<p>Two pages to look at.</p><a href="${origin}${REFUSES_FRAMING_PATH}">A page that refuses</a>` +
        `<a href="${origin}${WALK_PATHS[0]}">Take a walk</a>`,
    ),
  });
  await openConversation(app.page);
  await ask(app.page, "Where can I read more?");
  // The links are tapped only once the answer is finished, so callers get a conversation that no
  // longer changes under them.
  await entryIn(app.page, "done");
  return app;
}

async function openLink(page: Page, name: string): Promise<void> {
  // The app draws an answer's link as a button, hence the role looked up here.
  await topRoute(page).getByRole("button", { name }).click();
  await onScreen(page, "WebViewPage");
  await pollUntil(
    () => topRoute(page).getByRole("progressbar").count(),
    (n) => n === 0,
    "the first load",
  );
}

function webFrame(page: Page, path: string): Promise<Frame> {
  return pollUntil(
    async () => page.frames().find((f) => new URL(f.url(), "http://x").pathname === path),
    (frame) => frame !== undefined,
    `the frame at ${path}`,
  ) as Promise<Frame>;
}

describe("the in-app web page", () => {
  test("a page that refuses framing leaves Open in browser, which opens it on its own, cut off from the app", async ({
    openApp,
  }) => {
    const app = await answerWithLinks(openApp);
    const { page, context, server } = app;
    await openLink(page, "A page that refuses");
    const address = `${server.origin}${REFUSES_FRAMING_PATH}`;
    expect(await topRoute(page).locator("iframe").getAttribute("src")).toBe(address);
    // The frame never shows the page: the browser put its own refusal there.
    await pollUntil(
      async () => page.frames().some((f) => f.url().startsWith("chrome-error://")),
      Boolean,
      "the browser's refusal in the frame",
    );

    const open = topRoute(page).getByRole("button", { name: "Open in browser" });
    const box = (await open.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(await open.isVisible()).toBe(true);
    // The wait for the new page is set up before the click, or a page that opens quickly could be
    // missed.
    const [opened] = await Promise.all([context.waitForEvent("page"), open.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(address);
    expect(await opened.getByRole("heading", { level: 1 }).textContent()).toBe("Shown on its own only");
    // With no opener the new page has no handle on the app's window, and the empty referrer keeps
    // the app's address from it.
    expect(await opened.evaluate(() => [window.opener, document.referrer])).toEqual([null, ""]);
    await opened.close();

    // And the way back is there too.
    await page.goBack();
    await onScreen(page, "SearchchatMain");
    expect(app.outsideRequests).toEqual([]);
  });

  const CLOSES = {
    "the system back": (page: Page) => page.goBack(),
    "the bar's Back": (page: Page) => topRoute(page).getByRole("button", { name: "Back" }).click(),
  };

  test.for(Object.entries(CLOSES))(
    "after two pages visited in the frame, %s closes the web page at once and no later back is swallowed",
    async ([, close], { openApp }) => {
      const app = await answerWithLinks(openApp);
      const { page } = app;
      const historyBefore = await page.evaluate(() => history.length);
      await openLink(page, "Take a walk");
      const first = await webFrame(page, WALK_PATHS[0]);
      await first.getByRole("link").click();
      const second = await webFrame(page, WALK_PATHS[1]);
      await second.getByRole("heading", { name: "A walk: second page" }).waitFor();
      await second.getByRole("link").click();
      const third = await webFrame(page, WALK_PATHS[2]);
      await third.getByRole("heading", { name: "A walk: third page" }).waitFor();
      // Proves that history has grown since the conversation, so the check after closing has
      // something to see dropped.
      expect(await page.evaluate(() => history.length)).toBeGreaterThan(historyBefore);

      await close(page);
      await onScreen(page, "SearchchatMain");
      // Whatever the frame had visited, none of it is left to catch a press.
      await pollUntil(
        () => page.evaluate(() => history.length),
        (length) => length <= historyBefore,
        "the frame's entries dropped",
      );

      // One press must now leave the conversation; a leftover entry would use it up and keep
      // SearchchatMain on top.
      await page.goBack();
      await onScreen(page, "ExploreMain");
      expect(await routeName(page)).toBe("ExploreMain");
      expect(app.pageErrors).toEqual([]);
    },
  );
});
