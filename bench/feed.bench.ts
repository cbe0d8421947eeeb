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
} from "./probes";
import { atEachSlowdown, ms, paired, type Slowdown } from "./slowdown";
import { printWhenRunDirectly, startBenchApp } from "./support";
import { tapToPaint } from "./taps";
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
const FLING_PX = 3000;
const FLING_SPEED = 6000;

const HUGE_FEED = 5000;
const HUGE_REPLY_BYTES = 3_000_000;
const LONG_TASK_MS_TARGET = 50;
const TAP_MS_TARGET = 100;
const SCROLLER = '[data-route="ExploreMain"] .scaffold__body';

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

/** Touch flings over the feed until it reaches its end (down) or its top (up). */
async function fling(page: Page, cdp: CDPSession, direction: "down" | "up"): Promise<void> {
  const box = (await page.locator(SCROLLER).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  for (let i = 0; i < 1000; i++) {
    const before = await scrollTop(page);
    const end = await scrollEnd(page);
    if (direction === "down" ? before >= end - 1 : before <= 0) return;
    await cdp.send("Input.synthesizeScrollGesture", {
      x,
      y,
      // Positive distances move the content down, that is, scroll up.
      yDistance: direction === "down" ? -FLING_PX : FLING_PX,
      speed: FLING_SPEED,
      gestureSourceType: "touch",
    });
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
      return { ...post, image: `${post.image}?copy=${i}`, video: i % 2 === 0 ? clip : false, position: i };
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
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: Array<{ start: number; duration: number }> };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: "longtask", buffered: true });
    });
    await page.goto(`${app.origin}/`);
    await recordLongTasks(page);
    await page.locator('[data-route="ExploreMain"] .explore-card').first().waitFor({ timeout: 60_000 });
    const arrived = await page.evaluate(
      () =>
        performance.getEntriesByType("resource").find((entry) => entry.name.includes("get-app-feed"))
          ?.startTime ?? 0,
    );
    await page.waitForTimeout(1000);
    const drawerMs = await tapToPaint(
      page,
      page.locator(".nav-route:not([inert])").last().getByRole("button", { name: "Open menu" }),
      () => page.locator(".scaffold__drawer").waitFor(),
    );
    await page.keyboard.press("Escape");
    await page.locator(".scaffold__drawer").waitFor({ state: "detached" });
    // Through the feed by touch, a stretch at a time, checking the cards at each stop.
    let checked = 0;
    let inOrder = 0;
    let cardsInDocument = 0;
    const box = (await page.locator(SCROLLER).boundingBox())!;
    for (let stop = 0; stop < 8; stop++) {
      await cdp.send("Input.synthesizeScrollGesture", {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        yDistance: -20_000,
        speed: 20_000,
        gestureSourceType: "touch",
      });
      await page.waitForTimeout(300);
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
    const tasks = await longTasks(page, LONG_TASK_MS_TARGET, arrived);
    if (process.env.BENCH_VERBOSE)
      console.error(slowdown, { replyBytes, tasks, drawerMs, checked, inOrder, at: await pageNow(page) });
    return { replyBytes, tasks, drawerMs, checked, inOrder, cardsInDocument };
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
        figure: `feed of ${HUGE_FEED} (a ${(HUGE_REPLY_BYTES / 1e6).toFixed(0)} MB reply): longest task while it arrives, is drawn and scrolled`,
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
