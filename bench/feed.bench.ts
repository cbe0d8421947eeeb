import type { CDPSession, Page } from "playwright-core";
import { FEED_PATH } from "../demo-server/routes/feed";
import type { DemoServer } from "../demo-server/server";
import type { Scenario } from "../demo-server/types";
import {
  type FrameGaps,
  type LongTasks,
  longTasks,
  pageNow,
  recordLongTasks,
  startFrameGaps,
  stopFrameGaps,
  watchLongTasksFromTheStart,
} from "./probes";
import { atEachSlowdown, ms, paired, type Slowdown } from "./slowdown";
import { printWhenRunDirectly, startBenchApp } from "./support";
import { tapToPaint } from "./taps";
import { swipe } from "./touch";
import type { Bench, Figure } from "./types";

/**
 * The explore feed, at 1× and 4× CPU slowdown:
 * - 200 posts flung down to the end and back by touch: gaps between frames, and what the feed
 *   holds at once (a phone has a few hardware decoders and little memory: sources and pictures
 *   only near the visible area, at most one video playing);
 * - 5,000 posts in a 3 MB reply: the longest task while it arrives, is drawn and scrolled, the
 *   time from a tap on the drawer button to the drawer painted, and every post still there, in
 *   order, wherever the feed is scrolled to.
 */
const LONG_FEED = 200;
const MAX_SOURCES = 3;
const MAX_PLAYING = 1;
const MAX_PICTURES_LOADED = 10;
const MAX_HEAP_GROWTH_MB = 20;
const FRAME_GAP_MS_TARGET = 50;
/** A fling: a stroke of most of the screen's height in this long, about 6,000 px/s. */
const MAX_FLINGS = 400;

const HUGE_FEED = 5000;
const HUGE_REPLY_BYTES = 3_000_000;
const LONG_TASK_MS_TARGET = 50;
const TAP_MS_TARGET = 100;
const SCROLLER = '[data-route="ExploreMain"] .scaffold__body';
/** Places in the 5,000-post feed where it is flung and checked. */
const STOPS = 8;
const FLINGS_PER_STOP = 2;

interface Held {
  sources: number;
  playing: number;
  pictures: number;
}

/**
 * In the page: records, every frame and on every media event, the most held at once. Kept as
 * source text: tsx would wrap a function's inner helpers in a helper the page does not have.
 */
const SAMPLER = `(() => {
  const max = { sources: 0, playing: 0, pictures: 0 };
  window.__feedMax = max;
  const sample = () => {
    const videos = [...document.querySelectorAll("video")];
    max.sources = Math.max(max.sources, videos.filter((v) => v.hasAttribute("src")).length);
    max.playing = Math.max(max.playing, videos.filter((v) => !v.paused).length);
    const pictures = [...document.querySelectorAll(".explore-card img")];
    max.pictures = Math.max(max.pictures, pictures.filter((i) => i.complete && i.naturalWidth > 0).length);
  };
  for (const type of ["play", "playing", "loadstart", "load"]) document.addEventListener(type, sample, true);
  const frame = () => {
    sample();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const scrollTop = (page: Page) => page.locator(SCROLLER).evaluate((body) => body.scrollTop);
const scrollEnd = (page: Page) =>
  page.locator(SCROLLER).evaluate((body) => body.scrollHeight - body.clientHeight);

/** Resolves once the scroller has not moved for a few frames: the glide is over. */
const settled = (page: Page) =>
  page.locator(SCROLLER).evaluate(
    (body) =>
      new Promise<void>((resolve) => {
        let last = body.scrollTop;
        let still = 0;
        const frame = () => {
          still = body.scrollTop === last ? still + 1 : 0;
          last = body.scrollTop;
          if (still >= 5) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );

/** A fling over the middle of the feed, up the screen (`down` the feed) or down it. */
async function flingOnce(page: Page, cdp: CDPSession, direction: "down" | "up"): Promise<void> {
  const box = (await page.locator(SCROLLER).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const low = Math.round(box.y + box.height * 0.85);
  const high = Math.round(box.y + box.height * 0.15);
  await (direction === "down" ? swipe(cdp, x, low, high) : swipe(cdp, x, high, low));
  await settled(page);
}

/** Touch flings over the feed until it reaches its end (down) or its top (up). */
async function fling(page: Page, cdp: CDPSession, direction: "down" | "up"): Promise<number> {
  for (let i = 0; i < MAX_FLINGS; i++) {
    const before = await scrollTop(page);
    const end = await scrollEnd(page);
    if (direction === "down" ? before >= end - 1 : before <= 0) return i;
    await flingOnce(page, cdp, direction);
    if ((await scrollTop(page)) === before) throw new Error(`a fling ${direction} did not move the feed`);
  }
  throw new Error(`the feed did not reach its ${direction === "down" ? "end" : "top"}`);
}

/**
 * The demo's own posts, repeated with every other one a video (more than the demo has), each copy
 * with a picture address of its own; `padTo` makes the reply about that many bytes, the way a
 * real feed carries texts and links besides.
 */
function longFeed(count: number, padTo?: number): (api: DemoServer) => Promise<Scenario> {
  return async (api) => {
    const demo = (await (await fetch(`${api.origin}${FEED_PATH}`)).json()) as Array<{
      image: string;
      video: string | false;
    }>;
    const clip = demo.find((post) => post.video)!.video;
    const posts = Array.from({ length: count }, (_, i) => {
      const post = demo[i % demo.length]!;
      return {
        ...post,
        image: `${post.image}?copy=${i}`,
        video: i % 2 === 0 ? clip : false,
        // Each post opens an address of its own, so that a tap shows which post it opened.
        content_type: "link",
        data_id_url: `${api.origin}/spaces/?post=${i}`,
        position: i,
      };
    });
    if (padTo) {
      const perPost = Math.max(0, Math.floor((padTo - JSON.stringify(posts).length) / count) - 20);
      for (const post of posts)
        Object.assign(post, { description: "Words about the post. ".repeat(99).slice(0, perPost) });
    }
    const body = JSON.stringify(posts);
    return (req) =>
      req.path === FEED_PATH ? { status: 200, contentType: "application/json", body } : undefined;
  };
}

interface Flung {
  readonly held: Held;
  readonly picturesBeforeScroll: number;
  readonly heapGrowthMb: number;
  readonly gaps: FrameGaps;
}

async function flingLongFeed(slowdown: Slowdown): Promise<Flung> {
  const { api, app, cdp, page, close } = await startBenchApp({
    slowdown,
    scenario: longFeed(LONG_FEED),
    chromiumArgs: [
      "--autoplay-policy=no-user-gesture-required",
      "--enable-precise-memory-info",
      "--disable-quic",
    ],
  });
  try {
    await page.goto(`${app.origin}/`);
    await page.locator('[data-route="ExploreMain"] .explore-card').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const picturesBeforeScroll = api.requests.filter((r) => r.target.startsWith("/media/pic/")).length;
    await page.evaluate(SAMPLER);
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };
    const heapAtStart = await heap();
    await startFrameGaps(page, FRAME_GAP_MS_TARGET);
    await fling(page, cdp, "down");
    await fling(page, cdp, "up");
    const gaps = await stopFrameGaps(page);
    await page.waitForTimeout(500);
    const heapGrowthMb = ((await heap()) - heapAtStart) / (1024 * 1024);
    const held = (await page.evaluate(() => (window as unknown as { __feedMax: Held }).__feedMax)) as Held;
    return { held, picturesBeforeScroll, heapGrowthMb, gaps };
  } finally {
    await close();
  }
}

interface Huge {
  readonly replyBytes: number;
  readonly tasks: LongTasks;
  readonly drawerMs: number;
  /** Positions checked, and how many of them showed their posts in order and in place. */
  readonly checked: number;
  readonly inOrder: number;
  readonly cardsInDocument: number;
  /** A tap on a card's label right after a fling: to the next paint, and whether it opened that post. */
  readonly labelMs: number;
  readonly labelOpened: boolean;
}

async function hugeFeed(slowdown: Slowdown): Promise<Huge> {
  const scenario = longFeed(HUGE_FEED, HUGE_REPLY_BYTES);
  let replyBytes = 0;
  const { app, cdp, page, close } = await startBenchApp({
    slowdown,
    scenario: async (api) => {
      const answer = await scenario(api);
      return (req) => {
        const reply = answer(req);
        if (reply && "body" in reply && typeof reply.body === "string")
          replyBytes = Buffer.byteLength(reply.body);
        return reply;
      };
    },
  });
  try {
    // Long tasks are watched from the start; those before the feed's reply arrives are not counted.
    await watchLongTasksFromTheStart(page);
    // The feed's request may come from a worker, whose timings the page does not list: its start is
    // taken from the browser's report of it, or the worker's start where that came first, as a time
    // of the page's clock.
    const feedRequest = page.waitForRequest((request) => request.url().includes(FEED_PATH), {
      timeout: 60_000,
    });
    let workerAt = Number.POSITIVE_INFINITY;
    page.on("worker", () => {
      workerAt = Math.min(workerAt, Date.now());
    });
    await page.goto(`${app.origin}/`);
    await recordLongTasks(page);
    await page.locator('[data-route="ExploreMain"] .explore-card').first().waitFor({ timeout: 60_000 });
    const requestedAt = Math.min((await feedRequest).timing().startTime, workerAt);
    const arrived = requestedAt - (await page.evaluate(() => performance.timeOrigin));
    await page.waitForTimeout(1000);
    // The taps are figures of their own: the tasks they start are not counted with the feed's.
    const tapFrom = await pageNow(page);
    const drawerMs = await tapToPaint(
      page,
      page.locator(".nav-route:not([inert])").last().getByRole("button", { name: "Menu" }),
      () => page.locator(".scaffold__drawer").waitFor(),
    );
    await page.keyboard.press("Escape");
    await page.locator(".scaffold__drawer").waitFor({ state: "detached" });
    const tapTo = await pageNow(page);
    // Through the feed a stretch at a time: a jump (as by the scroll bar) and flings by touch
    // from there, checking the cards at each stop.
    let checked = 0;
    let inOrder = 0;
    let cardsInDocument = 0;
    for (let stop = 0; stop < STOPS; stop++) {
      await page.locator(SCROLLER).evaluate((body, at) => {
        body.scrollTop = (body.scrollHeight - body.clientHeight) * at;
      }, stop / STOPS);
      for (let i = 0; i < FLINGS_PER_STOP; i++) await flingOnce(page, cdp, "down");
      const seen = await page.evaluate((scroller) => {
        const body = document.querySelector(scroller)!;
        const cards = [...body.querySelectorAll<HTMLElement>(".explore-card")];
        const positions = cards.map((card) => Number(card.getAttribute("aria-posinset")));
        const view = body.getBoundingClientRect();
        const visible = cards.filter((card) => {
          const box = card.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        });
        return {
          positions,
          visible: visible.length,
          setsize: cards.every((card) => card.getAttribute("aria-setsize") === "5000"),
        };
      }, SCROLLER);
      checked++;
      cardsInDocument = Math.max(cardsInDocument, seen.positions.length);
      const consecutive = seen.positions.every((p, i) => i === 0 || p === seen.positions[i - 1]! + 1);
      if (consecutive && seen.visible > 0 && seen.setsize) inOrder++;
    }
    const scrolled = await pageNow(page);
    const before = await longTasks(page, LONG_TASK_MS_TARGET, arrived, tapFrom);
    const after = await longTasks(page, LONG_TASK_MS_TARGET, tapTo, scrolled);
    const tasks = { longest: Math.max(before.longest, after.longest), count: before.count + after.count };
    // Right after a fling: the label of the card in the middle of the screen opens its own post.
    await flingOnce(page, cdp, "down");
    const middle = await page.evaluate((scroller) => {
      const view = document.querySelector(scroller)!.getBoundingClientRect();
      const hit = document.elementFromPoint(view.left + view.width / 2, view.top + view.height / 2);
      return Number(hit?.closest(".explore-card")?.getAttribute("aria-posinset"));
    }, SCROLLER);
    const label = page.locator(`.explore-card[aria-posinset="${middle}"] .explore-card__label`);
    let opened = "";
    const labelMs = await tapToPaint(page, label, async () => {
      const frame = page.locator('.nav-route[data-route="WebViewPage"]:not([inert]) iframe');
      await frame.waitFor({ timeout: 30_000 });
      opened = (await frame.getAttribute("src")) ?? "";
    });
    const labelOpened = opened.endsWith(`?post=${middle - 1}`);
    if (process.env.BENCH_VERBOSE)
      console.error(slowdown, { replyBytes, tasks, drawerMs, checked, inOrder, at: await pageNow(page) });
    return { replyBytes, tasks, drawerMs, checked, inOrder, cardsInDocument, labelMs, labelOpened };
  } finally {
    await close();
  }
}

const feed: Bench = async () => {
  const flung = await atEachSlowdown(flingLongFeed);
  const huge = await atEachSlowdown(hugeFeed);
  const longest = (tasks: LongTasks) =>
    tasks.count === 0
      ? `none over ${LONG_TASK_MS_TARGET} ms`
      : `${tasks.longest.toFixed(0)} ms (${tasks.count} long)`;
  const figures: Figure[] = [
    paired(
      {
        figure: `feed of ${LONG_FEED} flung down and back by touch: longest gap between frames`,
        value: (m) => `${ms(m.gaps.worst)} (${m.gaps.over} over ${FRAME_GAP_MS_TARGET} ms)`,
        target: `≤ ${FRAME_GAP_MS_TARGET} ms`,
        meets: (m) => m.gaps.worst <= FRAME_GAP_MS_TARGET,
      },
      flung,
    ),
    paired(
      {
        figure: `feed of ${LONG_FEED}: most <video> holding a source at once`,
        value: (m) => String(m.held.sources),
        target: `≤ ${MAX_SOURCES}`,
        meets: (m) => m.held.sources <= MAX_SOURCES,
      },
      flung,
    ),
    paired(
      {
        figure: `feed of ${LONG_FEED}: most videos playing at once`,
        value: (m) => String(m.held.playing),
        target: `≤ ${MAX_PLAYING}`,
        meets: (m) => m.held.playing <= MAX_PLAYING,
      },
      flung,
    ),
    paired(
      {
        figure: `feed of ${LONG_FEED}: most pictures loaded at once`,
        value: (m) => `${m.held.pictures} of ${LONG_FEED}`,
        target: `≤ ${MAX_PICTURES_LOADED} of ${LONG_FEED}`,
        meets: (m) => m.held.pictures <= MAX_PICTURES_LOADED,
      },
      flung,
    ),
    paired(
      {
        figure: `feed of ${LONG_FEED}: pictures fetched before scrolling`,
        value: (m) => `${m.picturesBeforeScroll} of ${LONG_FEED}`,
        target: `≤ ${MAX_PICTURES_LOADED} of ${LONG_FEED}`,
        meets: (m) => m.picturesBeforeScroll <= MAX_PICTURES_LOADED,
      },
      flung,
    ),
    paired(
      {
        figure: `feed of ${LONG_FEED}: JS heap after flinging down and back`,
        value: (m) => `${m.heapGrowthMb >= 0 ? "+" : ""}${m.heapGrowthMb.toFixed(1)} MB`,
        target: `≤ +${MAX_HEAP_GROWTH_MB} MB`,
        meets: (m) => m.heapGrowthMb <= MAX_HEAP_GROWTH_MB,
      },
      flung,
    ),
    paired(
      {
        figure: `feed of ${HUGE_FEED} (a ${(HUGE_REPLY_BYTES / 1e6).toFixed(0)} MB reply): longest task while it arrives, is drawn and scrolled (the taps apart)`,
        value: (m) => `${longest(m.tasks)}; ${(m.replyBytes / 1e6).toFixed(2)} MB`,
        target: `≤ ${LONG_TASK_MS_TARGET} ms`,
        meets: (m) => m.tasks.count === 0 && m.replyBytes >= HUGE_REPLY_BYTES * 0.95,
      },
      huge,
    ),
    paired(
      {
        figure: `feed of ${HUGE_FEED}: tap on the drawer button → drawer painted`,
        value: (m) => ms(m.drawerMs),
        target: `≤ ${TAP_MS_TARGET} ms`,
        meets: (m) => m.drawerMs <= TAP_MS_TARGET,
      },
      huge,
    ),
    paired(
      {
        figure: `feed of ${HUGE_FEED}: tap on the label of a card right after a fling → next paint (the post opened)`,
        value: (m) => `${ms(m.labelMs)} (${m.labelOpened ? "its own" : "not its own"})`,
        target: `≤ ${TAP_MS_TARGET} ms, its own`,
        meets: (m) => m.labelMs <= TAP_MS_TARGET && m.labelOpened,
      },
      huge,
    ),
    paired(
      {
        figure: `feed of ${HUGE_FEED}: scroll positions whose cards are the feed's posts in order (most cards in the document)`,
        value: (m) => `${m.inOrder} of ${m.checked} (${m.cardsInDocument})`,
        target: "all",
        meets: (m) => m.checked > 0 && m.inOrder === m.checked,
      },
      huge,
    ),
  ];
  return figures;
};

export default feed;

await printWhenRunDirectly(import.meta.url, feed);
