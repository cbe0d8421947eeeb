import type { Page } from "playwright-core";
import { expect } from "vitest";
import { FEED_PATH } from "../demo-server/routes/feed";
import { json } from "../demo-server/types";
import { pollUntil, test } from "./support/fixture";
import { FEED_SCROLLER, openExplore } from "./support/journeys";

/**
 * A long feed keeps only the cards near the screen in the document: every post still has its
 * card, in its place, whenever it comes near (by scrolling or by keyboard), and a tap on its label
 * opens that post.
 */
const POSTS = 300;

const longFeed = (origin: string) =>
  Array.from({ length: POSTS }, (_, i) => ({
    type: "Link",
    title: `Post ${i}`,
    image: `${origin}/media/pic/window-${i}-720x1050.png`,
    video: false,
    content_type: "link",
    vendor_brand_id: "",
    data_id_url: `${origin}/spaces/?post=${i}`,
  }));

const card = (position: number) => `.explore-card[aria-posinset="${position}"]`;

/**
 * The top screen's cards in document order, found and read in one evaluation: a locator's
 * `evaluateAll` finds the elements in one round trip and reads them in another, and a frame drawn
 * in between may have handed them on to other posts or dropped them (a dropped card then reads as
 * a stray among the new ones).
 */
const cardsNow = (page: Page) =>
  page.evaluate(() => {
    const top = [...document.querySelectorAll(".nav-route:not([inert])")].at(-1);
    return [...(top?.querySelectorAll(".explore-card") ?? [])].map((card) => {
      const img = card.querySelector("img");
      return {
        position: Number(card.getAttribute("aria-posinset")),
        pictured: img?.complete === true && img.naturalWidth > 0,
      };
    });
  });

/** The positions of the cards in the document, in document order. */
const positions = async (app: { page: Page }) => (await cardsNow(app.page)).map((c) => c.position);

/** Cards one after another in the feed, none missing between them; a failure shows the positions seen. */
const expectConsecutive = (seen: number[]) => expect(seen).toEqual(seen.map((_, i) => seen[0]! + i));

test("a long feed: the cards near the screen, in order, each opening its own post", async ({ openApp }) => {
  let origin = "";
  const app = await openExplore(openApp, {
    scenario: (req) => (req.path === FEED_PATH ? json(longFeed(origin)) : undefined),
    beforeOpen: async (opened) => {
      origin = opened.server.origin;
    },
  });
  const feed = app.top().getByRole("feed");
  await pollUntil(
    () => positions(app),
    (seen) => seen[0] === 1 && seen.length > 1,
    "the first cards",
  );
  expect((await positions(app)).length).toBeLessThan(20);
  expect(await app.top().locator(card(1)).getAttribute("aria-setsize")).toBe(String(POSTS));

  // Far down the feed: the cards there, consecutive, and nothing of the first ones.
  await app.page.locator(FEED_SCROLLER).evaluate((body) => {
    body.scrollTop = body.scrollHeight / 2;
  });
  const middle = await pollUntil(
    () => positions(app),
    (seen) => seen.length > 0 && seen[0]! > 100,
    "the cards in the middle of the feed",
  );
  expectConsecutive(middle);
  expect(middle.length).toBeLessThan(20);

  // The card at the middle of the screen opens its own post.
  const inView = await app.page.evaluate(
    ({ scroller }) => {
      const body = document.querySelector(scroller)!.getBoundingClientRect();
      const hit = document.elementFromPoint(body.left + body.width / 2, body.top + body.height / 2);
      return Number(hit?.closest(".explore-card")?.getAttribute("aria-posinset"));
    },
    { scroller: FEED_SCROLLER },
  );
  expect(middle).toContain(inView);
  await app.top().locator(card(inView)).getByRole("button", { name: "LINK" }).click();
  await app.onScreen("WebViewPage");
  await pollUntil(
    () => app.top().locator("iframe").getAttribute("src"),
    (src) => src === `${origin}/spaces/?post=${inView - 1}`,
    "the post's page",
  );
  await app.page.goBack();
  await app.onScreen("ExploreMain");
  expect(await app.top().locator(card(inView)).count()).toBe(1);

  // By keyboard: Tab goes on to the next cards, which come into the document and into view.
  await app.top().locator(card(inView)).getByRole("button", { name: "LINK" }).focus();
  for (let i = 1; i <= 12; i++) {
    await app.page.keyboard.press("Tab");
    await pollUntil(
      () =>
        app.page.evaluate(() =>
          document.activeElement?.closest(".explore-card")?.getAttribute("aria-posinset"),
        ),
      (position) => position === String(inView + i),
      `focus on card ${inView + i}`,
    );
  }
  for (let i = 11; i >= 8; i--) {
    await app.page.keyboard.press("Shift+Tab");
    await pollUntil(
      () =>
        app.page.evaluate(() =>
          document.activeElement?.closest(".explore-card")?.getAttribute("aria-posinset"),
        ),
      (position) => position === String(inView + i),
      `focus back on card ${inView + i}`,
    );
  }
  await expect.poll(() => feed.count()).toBe(1);
  expect(app.pageErrors).toEqual([]);
});

test("the cards on the screen stay put while heights measured above them replace estimated ones", async ({
  openApp,
}) => {
  let origin = "";
  const app = await openExplore(openApp, {
    scenario: (req) => (req.path === FEED_PATH ? json(longFeed(origin)) : undefined),
    beforeOpen: async (opened) => {
      origin = opened.server.origin;
      // One card in ten is taller than the others: the feed learns it only when it draws that card.
      await opened.page.addInitScript(() => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync('.explore-card[aria-posinset$="3"] .explore-card__media { height: 900px; }');
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      });
    },
  });
  const scroller = app.page.locator(FEED_SCROLLER);
  await scroller.evaluate((body) => {
    body.scrollTop = body.scrollHeight / 2;
  });
  await pollUntil(
    () => positions(app),
    (seen) => seen.length > 0 && seen[0]! > 100,
    "the cards in the middle of the feed",
  );
  /** The card at the middle of the screen, and its top edge on the screen. */
  const atMiddle = () =>
    scroller.evaluate((body) => {
      const view = body.getBoundingClientRect();
      const card = document
        .elementFromPoint(view.left + view.width / 2, view.top + view.height / 2)
        ?.closest(".explore-card");
      return {
        position: Number(card?.getAttribute("aria-posinset")),
        top: card?.getBoundingClientRect().top,
      };
    });
  // Up the feed a little at a time, into cards never drawn: each step moves the card in view by
  // the step and no more, whatever the cards drawn above it turn out to measure.
  let anchor = await pollUntil(atMiddle, (seen) => seen.position > 0, "a card in view");
  for (let step = 0; step < 12; step++) {
    await scroller.evaluate((body) => {
      body.scrollBy(0, -250);
    });
    const expected = anchor.top! + 250;
    const seen = await pollUntil(
      () =>
        app
          .top()
          .locator(card(anchor.position))
          .evaluate((element) => element.getBoundingClientRect().top),
      (top) => Math.abs(top - expected) < 1,
      `card ${anchor.position} 250 px lower, at ${expected}`,
    );
    expect(seen).toBeCloseTo(expected, 0);
    // Still there once the window has followed and the cards drawn since have been measured.
    const later = await app
      .top()
      .locator(card(anchor.position))
      .evaluate(
        (element) =>
          new Promise<number>((resolve) => {
            let frames = 0;
            const frame = () => {
              if (++frames < 4) requestAnimationFrame(frame);
              else resolve(element.getBoundingClientRect().top);
            };
            requestAnimationFrame(frame);
          }),
      );
    expect(later).toBeCloseTo(expected, 0);
    anchor = await atMiddle();
  }
  const seen = await positions(app);
  expectConsecutive(seen);
  // And a tap on the label of the card in view opens that card's post.
  await app.top().locator(card(anchor.position)).getByRole("button", { name: "LINK" }).click();
  await app.onScreen("WebViewPage");
  await pollUntil(
    () => app.top().locator("iframe").getAttribute("src"),
    (src) => src === `${origin}/spaces/?post=${anchor.position - 1}`,
    "the post's page",
  );
  expect(app.pageErrors).toEqual([]);
});

test("as the feed scrolls and jumps, each card shows its own post's picture and label, at every frame", async ({
  openApp,
}) => {
  let origin = "";
  const app = await openExplore(openApp, {
    scenario: (req) =>
      req.path === FEED_PATH
        ? json(longFeed(origin).map((post, i) => ({ ...post, type: `Post ${i}` })))
        : undefined,
    beforeOpen: async (opened) => {
      origin = opened.server.origin;
    },
  });
  const scroller = app.page.locator(FEED_SCROLLER);
  await pollUntil(
    () => positions(app),
    (seen) => seen.length > 1,
    "the first cards",
  );
  // At every frame: the picture a card shows (not only the one it asks for) and its label are
  // those of the post at its position.
  await app.page.evaluate(() => {
    const wrong: string[] = [];
    (window as unknown as { __wrong: string[] }).__wrong = wrong;
    const frame = () => {
      for (const card of document.querySelectorAll(".explore-card")) {
        const post = Number(card.getAttribute("aria-posinset")) - 1;
        const label = card.querySelector(".explore-card__label")?.textContent;
        const picture = card.querySelector("img")?.currentSrc ?? "";
        if (label !== `POST ${post}`) wrong.push(`card ${post + 1} labelled ${label}`);
        if (picture !== "" && !picture.includes(`/window-${post}-`))
          wrong.push(`card ${post + 1} showing ${picture}`);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  /** The posts of the cards whose pictures have arrived. */
  const pictured = async () => (await cardsNow(app.page)).filter((c) => c.pictured).map((c) => c.position);
  // Down by steps of about half a card, then jumps far down and back up: cards leave and come
  // in, whichever elements they are drawn in.
  const stops = [
    ...Array.from({ length: 16 }, (_, i) => ({ by: 280 * (i + 1) })),
    { at: 0.6 },
    { at: 0.3 },
    { at: 0.31 },
    { at: 0 },
  ];
  for (const stop of stops) {
    const view = await scroller.evaluate((body, s) => {
      body.scrollTop = "by" in s ? s.by : Math.round((body.scrollHeight - body.clientHeight) * s.at);
      return { top: body.scrollTop, height: body.clientHeight };
    }, stop);
    // The card at the middle of the screen, once its picture has come.
    const middle = Math.floor((view.top + view.height / 2 - 12) / 541) + 1;
    await pollUntil(pictured, (seen) => seen.includes(middle), `card ${middle}'s picture`);
  }
  const seen = await positions(app);
  expectConsecutive(seen);
  expect(await app.page.evaluate(() => (window as unknown as { __wrong: string[] }).__wrong)).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});
