/*
 * Drives the Explore feed in a real browser and checks card order, playback by visible share,
 * sound, what a tap opens, and pausing in the background. Every test opens the app through
 * openExplore and then reads state from the live DOM. Scrolling and measuring are a pair:
 * scrollCardTo places a card, visibleFraction confirms the share the browser sees, and isPlaying
 * tells how the app reacted. Reactions come asynchronously, so most of them are polled rather than
 * read once.
 */
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { test } from "./support/fixture";
import { FEED_SCROLLER, openExplore, stackNames } from "./support/journeys";

const MEDIA = ".explore-card__media";

/** Scrolls the feed so that `visiblePx` of card `index`'s media area remain below the top edge. */
async function scrollCardTo(page: Page, index: number, visiblePx: number): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the selectors
  // travel as arguments.
  await page.evaluate(
    ({ scroller, media, index, visiblePx }) => {
      const body = document.querySelector<HTMLElement>(scroller)!;
      const area = document.querySelectorAll<HTMLElement>(media)[index]!;
      const offset = area.getBoundingClientRect().top - body.getBoundingClientRect().top;
      // Relative to the current scroll position, so it works from wherever the feed stands. With
      // the card's top at the edge, a height of 525 and visiblePx 100, it scrolls 425 further and
      // leaves 100 px showing.
      body.scrollTop += offset + area.getBoundingClientRect().height - visiblePx;
    },
    { scroller: FEED_SCROLLER, media: MEDIA, index, visiblePx },
  );
}

/** The visible fraction of card `index`'s media area, as IntersectionObserver reports it. */
function visibleFraction(page: Page, index: number): Promise<number> {
  return page.evaluate(
    ({ media, index }) =>
      new Promise<number>((resolve) => {
        // An observer reports once soon after observe() even if nothing moves, so the promise
        // resolves without a scroll; disconnecting makes it a single reading.
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve(entry!.intersectionRatio);
        });
        observer.observe(document.querySelectorAll(media)[index]!);
      }),
    { media: MEDIA, index },
  );
}

const firstVideo = (page: Page) => page.locator(`.explore-card[data-kind="video"] video`).first();
/**
 * `paused` turns false as soon as play() is accepted, so this shows that playback is on, not that
 * frames have arrived.
 */
const isPlaying = (page: Page) => firstVideo(page).evaluate((v: HTMLVideoElement) => !v.paused);

test("the feed comes from the network without a key and shows picture and video cards in order", async ({
  openApp,
}) => {
  const app = await openExplore(openApp);
  const { page, server } = app;
  await expect.poll(() => page.locator(".explore-card").count()).toBe(10);
  const kinds = await page
    .locator(".explore-card")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-kind")));
  expect(kinds.slice(0, 5)).toEqual(["video", "image", "image", "image", "video"]);
  await expect.poll(() => page.locator(".explore-card").nth(1).locator("img").count()).toBe(1);
  const labels = await page.locator(".explore-card__label").allTextContents();
  expect(labels.slice(0, 3)).toEqual(["MUSIC", "ART", "EVENT"]);
  // Comparing the whole list also fails on a repeated feed request, and it pins the double slash
  // at the start of the target.
  expect(
    server
      .apiRequests()
      .filter((r) => r.target.includes("getappfeed"))
      .map((r) => r.target),
  ).toEqual(["//wp-json/getappfeed/v1/get-app-feed"]);
  expect(app.outsideRequests).toEqual([]);
});

test("a video plays only while more than half of it is visible", async ({ openApp }) => {
  // Half of the 525 px area is 262.5 px: the scroll offset must be able to stop between pixels.
  const { page } = await openExplore(openApp, {
    chromiumArgs: ["--enable-blink-features=FractionalScrollOffsets"],
  });
  // Playback must be seen running first, or the pause expected below could pass on a video that
  // never started.
  await expect.poll(() => isPlaying(page)).toBe(true);
  const height = await page
    .locator(MEDIA)
    .first()
    .evaluate((e) => e.getBoundingClientRect().height);
  expect(height).toBe(525);
  // Exactly half: 262.5 of 525 px gives a ratio of 0.5, which must already pause. One pixel more,
  // 263.5 px or about 0.502, must play again.
  await scrollCardTo(page, 0, height / 2);
  expect(await visibleFraction(page, 0)).toBe(0.5);
  await expect.poll(() => isPlaying(page)).toBe(false);
  await scrollCardTo(page, 0, height / 2 + 1);
  expect(await visibleFraction(page, 0)).toBeGreaterThan(0.5);
  await expect.poll(() => isPlaying(page)).toBe(true);
  await scrollCardTo(page, 0, 100);
  await expect.poll(() => isPlaying(page)).toBe(false);
});

test("the mute button toggles the sound and comes back to volume 1", async ({ openApp }) => {
  const { page } = await openExplore(openApp);
  const card = page.locator(".explore-card").first();
  await card.getByRole("button", { name: "Mute" }).click();
  await expect
    .poll(() => firstVideo(page).evaluate((v: HTMLVideoElement) => [v.muted, v.volume]))
    .toEqual([true, 0]);
  // The button is found by its name, so this step also needs the label to have changed from
  // "Mute".
  await card.getByRole("button", { name: "Unmute" }).click();
  await expect
    .poll(() => firstVideo(page).evaluate((v: HTMLVideoElement) => [v.muted, v.volume]))
    .toEqual([false, 1]);
});

test("only the label opens a post: a page post its community, a link post the web page", async ({
  openApp,
}) => {
  const app = await openExplore(openApp);
  const { page } = app;
  // A tap on the picture opens nothing: the stack under the label's screen shows it.
  await page
    .locator(MEDIA)
    .nth(1)
    .click({ position: { x: 40, y: 40 } });

  await page.locator(".explore-card").first().getByRole("button", { name: "MUSIC" }).click();
  await expect.poll(() => app.routeName()).toMatch(/^(CommunityProfileProcess|CommunityDetail)$/);
  // Dropping the top entry leaves what lies beneath the opened page; a screen pushed by the
  // picture tap would show up here.
  expect((await stackNames(page)).slice(0, -1)).toEqual(["ExploreMain"]);
  // The `$` keeps a longer id such as 940 from matching.
  await expect
    .poll(() => app.server.apiRequests().some((r) => /get-artist-by-id\?.*artist_id=94$/.test(r.target)))
    .toBe(true);
  await page.goBack();
  await app.onScreen("ExploreMain");

  await page.locator(".explore-card").nth(1).getByRole("button", { name: "ART" }).click();
  await app.onScreen("WebViewPage");
  const origin = app.server.origin;
  await expect.poll(() => app.top().locator("iframe").getAttribute("src")).toBe(`${origin}/spaces/`);
  // The feed beneath is covered: its video does not play on.
  expect(await isPlaying(page)).toBe(false);
});

test("where the browser refuses sound before a gesture, the video plays muted and the button unmutes it", async ({
  openApp,
}) => {
  // The browser's policy, as phones apply it: sound needs a gesture, page code gets NotAllowedError.
  const { page } = await openExplore(openApp, {
    beforeOpen: ({ context }) =>
      context.addInitScript(() => {
        // Kept so that permitted calls still reach the browser's own play().
        const play = HTMLMediaElement.prototype.play;
        let gesture = false;
        // Listens in the capture phase, and pointerdown precedes click, so the flag is set before
        // the button's click handler calls play().
        addEventListener("pointerdown", () => (gesture = true), true);
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          if (!this.muted && !gesture) {
            return Promise.reject(new DOMException("play() needs a user gesture", "NotAllowedError"));
          }
          return play.call(this);
        };
      }),
  });
  await expect.poll(() => isPlaying(page)).toBe(true);
  const card = page.locator(".explore-card").first();
  // Finding "Unmute" shows that the app fell back to muted playback after the refusal.
  await card.getByRole("button", { name: "Unmute" }).click();
  await expect
    .poll(() => firstVideo(page).evaluate((v: HTMLVideoElement) => [v.muted, v.volume]))
    .toEqual([false, 1]);
  expect(await isPlaying(page)).toBe(true);
});

test("the video stops while the app is in the background and goes on when it returns", async ({
  openApp,
}) => {
  const { page } = await openExplore(openApp);
  await expect.poll(() => isPlaying(page)).toBe(true);
  const setHidden = (hidden: boolean) =>
    page.evaluate((hidden) => {
      // An own property on `document` shadows the inherited getter. It must be configurable,
      // because the second setHidden call defines it again and would otherwise throw.
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hidden ? "hidden" : "visible"),
      });
      // Redefining the property fires nothing by itself, so the event is sent by hand, after the
      // new value is in place for listeners to read.
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  await setHidden(true);
  await expect.poll(() => isPlaying(page)).toBe(false);
  await setHidden(false);
  await expect.poll(() => isPlaying(page)).toBe(true);
});
