import type { Page } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import { type RunningApp, topRoute } from "./support/app";
import { FEED_SCROLLER, openExplore } from "./support/open_explore";

let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

const MEDIA = ".explore-card__media";

/** Scrolls the feed so that `visiblePx` of card `index`'s media area remain below the top edge. */
async function scrollCardTo(page: Page, index: number, visiblePx: number): Promise<void> {
  await page.evaluate(
    ({ scroller, media, index, visiblePx }) => {
      const body = document.querySelector<HTMLElement>(scroller)!;
      const area = document.querySelectorAll<HTMLElement>(media)[index]!;
      const offset = area.getBoundingClientRect().top - body.getBoundingClientRect().top;
      body.scrollTop += offset + area.getBoundingClientRect().height - visiblePx;
    },
    { scroller: FEED_SCROLLER, media: MEDIA, index, visiblePx },
  );
  // IntersectionObserver reports after the next frames.
  await page.waitForTimeout(300);
}

/** The visible fraction of card `index`'s media area, as IntersectionObserver reports it. */
function visibleFraction(page: Page, index: number): Promise<number> {
  return page.evaluate(
    ({ media, index }) =>
      new Promise<number>((resolve) => {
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
const isPlaying = (page: Page) => firstVideo(page).evaluate((v: HTMLVideoElement) => !v.paused);

test("the feed comes from the network without a key and shows picture and video cards in order", async () => {
  running = await openExplore();
  const { page, server } = running;
  await expect.poll(() => page.locator(".explore-card").count()).toBe(10);
  const kinds = await page
    .locator(".explore-card")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-kind")));
  expect(kinds.slice(0, 5)).toEqual(["video", "image", "image", "image", "video"]);
  await expect.poll(() => page.locator(".explore-card").nth(1).locator("img").count()).toBe(1);
  const labels = await page.locator(".explore-card__label").allTextContents();
  expect(labels.slice(0, 3)).toEqual(["MUSIC", "ART", "EVENT"]);
  expect(
    server
      .apiRequests()
      .filter((r) => r.target.includes("getappfeed"))
      .map((r) => r.target),
  ).toEqual(["//wp-json/getappfeed/v1/get-app-feed"]);
  expect(running.outsideRequests).toEqual([]);
});

test("a video plays only while more than half of it is visible", async () => {
  // Half of the 525 px area is 262.5 px: the scroll offset must be able to stop between pixels.
  running = await openExplore({ chromiumArgs: ["--enable-blink-features=FractionalScrollOffsets"] });
  const { page } = running;
  await expect.poll(() => isPlaying(page)).toBe(true);
  const height = await page
    .locator(MEDIA)
    .first()
    .evaluate((e) => e.getBoundingClientRect().height);
  expect(height).toBe(525);
  await scrollCardTo(page, 0, height / 2);
  expect(await visibleFraction(page, 0)).toBe(0.5);
  await expect.poll(() => isPlaying(page)).toBe(false);
  await scrollCardTo(page, 0, height / 2 + 1);
  expect(await visibleFraction(page, 0)).toBeGreaterThan(0.5);
  await expect.poll(() => isPlaying(page)).toBe(true);
  await scrollCardTo(page, 0, 100);
  await expect.poll(() => isPlaying(page)).toBe(false);
});

test("the mute button toggles the sound and comes back to volume 1", async () => {
  running = await openExplore();
  const { page } = running;
  const card = page.locator(".explore-card").first();
  await card.getByRole("button", { name: "Mute" }).click();
  await expect
    .poll(() => firstVideo(page).evaluate((v: HTMLVideoElement) => [v.muted, v.volume]))
    .toEqual([true, 0]);
  await card.getByRole("button", { name: "Unmute" }).click();
  await expect
    .poll(() => firstVideo(page).evaluate((v: HTMLVideoElement) => [v.muted, v.volume]))
    .toEqual([false, 1]);
});

test("only the label opens a post: a page post its community, a link post the web page", async () => {
  running = await openExplore();
  const { page } = running;
  await page
    .locator(MEDIA)
    .nth(1)
    .click({ position: { x: 40, y: 40 } });
  await page.waitForTimeout(500);
  expect(await topRoute(page).getAttribute("data-route")).toBe("ExploreMain");

  await page.locator(".explore-card").first().getByRole("button", { name: "MUSIC" }).click();
  await expect
    .poll(() => topRoute(page).getAttribute("data-route"))
    .toMatch(/^(CommunityProfileProcess|CommunityDetail)$/);
  await expect
    .poll(() => running!.server.apiRequests().some((r) => /get-artist-by-id\?.*artist_id=94$/.test(r.target)))
    .toBe(true);
  await page.goBack();
  await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("ExploreMain");

  await page.locator(".explore-card").nth(1).getByRole("button", { name: "ART" }).click();
  await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("WebViewPage");
  const origin = running.server.origin;
  await expect.poll(() => topRoute(page).locator("iframe").getAttribute("src")).toBe(`${origin}/spaces/`);
  // The feed beneath is covered: its video does not play on.
  expect(await isPlaying(page)).toBe(false);
});

test("where the browser refuses sound before a gesture, the video plays muted and the button unmutes it", async () => {
  // The browser's policy, as phones apply it: sound needs a gesture, page code gets NotAllowedError.
  running = await openExplore({}, ({ context }) =>
    context.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      let gesture = false;
      addEventListener("pointerdown", () => (gesture = true), true);
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!this.muted && !gesture) {
          return Promise.reject(new DOMException("play() needs a user gesture", "NotAllowedError"));
        }
        return play.call(this);
      };
    }),
  );
  const { page } = running;
  await expect.poll(() => isPlaying(page)).toBe(true);
  const card = page.locator(".explore-card").first();
  await card.getByRole("button", { name: "Unmute" }).click();
  await expect
    .poll(() => firstVideo(page).evaluate((v: HTMLVideoElement) => [v.muted, v.volume]))
    .toEqual([false, 1]);
  expect(await isPlaying(page)).toBe(true);
});

test("the video stops while the app is in the background and goes on when it returns", async () => {
  running = await openExplore();
  const { page } = running;
  await expect.poll(() => isPlaying(page)).toBe(true);
  const setHidden = (hidden: boolean) =>
    page.evaluate((hidden) => {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hidden ? "hidden" : "visible"),
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  await setHidden(true);
  await expect.poll(() => isPlaying(page)).toBe(false);
  await setHidden(false);
  await expect.poll(() => isPlaying(page)).toBe(true);
});
