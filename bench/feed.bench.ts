import type { Page } from "playwright-core";
import { FEED_PATH } from "../demo-server/routes/feed";
import type { DemoServer } from "../demo-server/server";
import type { Scenario } from "../demo-server/types";
import { printWhenRunDirectly, startBenchApp } from "./support";
import type { Bench } from "./types";

/**
 * The explore feed under a long scroll: 200 posts in a phone viewport, scrolled top to bottom and
 * back. A phone has a few hardware decoders and little memory, so the feed must hold sources and
 * pictures only near the visible area and play at most one video.
 */
const POSTS = 200;
const MAX_SOURCES = 3;
const MAX_PLAYING = 1;
const MAX_PICTURES_LOADED = 10;
const MAX_HEAP_GROWTH_MB = 20;
const STEP_PX = 350;
const STEP_PAUSE_MS = 60;

interface Sample {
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

async function scrollThrough(page: Page, direction: 1 | -1): Promise<void> {
  for (;;) {
    const moved = await page.evaluate(
      ({ step }) => {
        const body = document.querySelector<HTMLElement>('[data-route="ExploreMain"] .scaffold__body')!;
        const before = body.scrollTop;
        body.scrollTop = before + step;
        return body.scrollTop !== before;
      },
      { step: direction * STEP_PX },
    );
    if (!moved) return;
    await page.waitForTimeout(STEP_PAUSE_MS);
  }
}

/**
 * The demo's own posts, repeated with every other one a video (more than the demo has), each copy
 * with a picture address of its own.
 */
async function longFeed(api: DemoServer): Promise<Scenario> {
  const demo = (await (await fetch(`${api.origin}${FEED_PATH}`)).json()) as Array<{
    image: string;
    video: string | false;
  }>;
  const clip = demo.find((post) => post.video)!.video;
  const long = Array.from({ length: POSTS }, (_, i) => {
    const post = demo[i % demo.length]!;
    return { ...post, image: `${post.image}?copy=${i}`, video: i % 2 === 0 ? clip : false };
  });
  return (req) =>
    req.path === FEED_PATH
      ? { status: 200, contentType: "application/json", body: JSON.stringify(long) }
      : undefined;
}

const feed: Bench = async () => {
  const { api, app, context, page, close } = await startBenchApp({
    scenario: longFeed,
    chromiumArgs: [
      "--autoplay-policy=no-user-gesture-required",
      "--enable-precise-memory-info",
      "--disable-quic",
    ],
  });
  try {
    await page.clock.install();
    await page.goto(`${app.origin}/`);
    const cards = page.locator('[data-route="ExploreMain"] .explore-card');
    for (let i = 0; i < 60 && (await cards.count()) < POSTS; i++) {
      await page.clock.fastForward(500);
      await page.waitForTimeout(50);
    }
    if ((await cards.count()) !== POSTS) throw new Error("the feed did not appear");
    await page.waitForTimeout(1000);
    const picturesBeforeScroll = api.requests.filter((r) => r.target.startsWith("/media/pic/")).length;
    await page.evaluate(SAMPLER);

    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };
    const heapAtStart = await heap();
    await scrollThrough(page, 1);
    await scrollThrough(page, -1);
    await page.waitForTimeout(500);
    const heapGrowthMb = ((await heap()) - heapAtStart) / (1024 * 1024);
    const max = (await page.evaluate(() => (window as unknown as { __feedMax: Sample }).__feedMax)) as Sample;
    return [
      {
        figure: `feed of ${POSTS}: most <video> holding a source at once`,
        value: String(max.sources),
        target: `≤ ${MAX_SOURCES}`,
        met: max.sources <= MAX_SOURCES,
      },
      {
        figure: `feed of ${POSTS}: most videos playing at once`,
        value: String(max.playing),
        target: `≤ ${MAX_PLAYING}`,
        met: max.playing <= MAX_PLAYING,
      },
      {
        figure: `feed of ${POSTS}: most pictures loaded at once`,
        value: `${max.pictures} of ${POSTS}`,
        target: `≤ ${MAX_PICTURES_LOADED} of ${POSTS}`,
        met: max.pictures <= MAX_PICTURES_LOADED,
      },
      {
        figure: `feed of ${POSTS}: pictures fetched before scrolling`,
        value: `${picturesBeforeScroll} of ${POSTS}`,
        target: `≤ ${MAX_PICTURES_LOADED} of ${POSTS}`,
        met: picturesBeforeScroll <= MAX_PICTURES_LOADED,
      },
      {
        figure: `feed of ${POSTS}: JS heap after scrolling down and back`,
        value: `${heapGrowthMb >= 0 ? "+" : ""}${heapGrowthMb.toFixed(1)} MB`,
        target: `≤ +${MAX_HEAP_GROWTH_MB} MB`,
        met: heapGrowthMb <= MAX_HEAP_GROWTH_MB,
      },
    ];
  } finally {
    await close();
  }
};

export default feed;

await printWhenRunDirectly(import.meta.url, feed);
