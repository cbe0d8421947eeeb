import type { Page } from "playwright-core";
import { manyPrompts, SEARCH_PROMPTS_PATH } from "../demo-server/routes/prompts";
import type { DemoServer } from "../demo-server/server";
import { presentedAfter, watchEventTiming } from "./event_timing";
import { atEachSlowdown, ms, paired, type Slowdown } from "./slowdown";
import { printWhenRunDirectly, startBenchApp } from "./support";
import type { Bench } from "./types";

/**
 * Discover with 5,000 prompts in a phone-sized Chromium, at 1× and 4× CPU slowdown: the time from
 * each keystroke in the search field to the next frame presented (Event Timing), and how many prompt pictures load
 * (lazily, near the viewport only).
 */
const PROMPTS = 5_000;
const KEYSTROKE_MS_TARGET = 50;
/** A phone screen shows about six cells; the browser's lazy-load margin adds a few screens more. */
const PICTURES_TARGET = 100;
const TYPED = "mastering";

/** Puts a probe in the page: each keystroke's key going down and up, as page times. */
async function installKeystrokeProbe(page: Page): Promise<void> {
  await watchEventTiming(page);
  await page.evaluate(() => {
    const w = window as unknown as { __keys: Array<{ down: number; up?: number }> };
    w.__keys = [];
    document.addEventListener("keydown", (event) => w.__keys.push({ down: event.timeStamp }), true);
    document.addEventListener(
      "keyup",
      (event) => {
        const key = w.__keys.at(-1);
        if (key) key.up = event.timeStamp;
      },
      true,
    );
  });
}

/** A key pressed, and the time from its going down to the first frame presented after it (up included). */
async function press(page: Page, key: string): Promise<number> {
  await page.keyboard.press(key);
  const { down, up } = await page.evaluate(
    () => (window as unknown as { __keys: Array<{ down: number; up?: number }> }).__keys.at(-1)!,
  );
  return presentedAfter(page, down, up ?? down, "keydown");
}

const pictureRequests = (server: DemoServer) =>
  server.requests.filter((r) => r.target.startsWith("/media/pic/prompt-")).length;

interface Measured {
  readonly times: number[];
  readonly narrowed: number;
  readonly picturesAfterLoad: number;
  readonly picturesAfterTyping: number;
}

async function measure(slowdown: Slowdown): Promise<Measured> {
  const { api, app, page, close } = await startBenchApp({
    slowdown,
    scenario:
      ({ origin }) =>
      (req) => {
        if (req.path !== SEARCH_PROMPTS_PATH || req.param("app_type")) return undefined;
        const prompts = manyPrompts(
          {
            origin,
            pictureUrl: (seed, w, h) => `${origin}/media/pic/${encodeURIComponent(seed)}-${w}x${h}.png`,
          },
          PROMPTS,
        );
        return { status: 200, contentType: "application/json; charset=UTF-8", body: JSON.stringify(prompts) };
      },
  });
  try {
    await page.goto(`${app.origin}/`);
    // Past the splash onto the feed, then Discover from the bottom bar.
    const top = () => page.locator(".nav-route:not([inert])").last();
    await page.locator('[data-route="ExploreMain"]').waitFor({ timeout: 60_000 });
    await top().getByRole("button", { name: "Discover" }).tap();
    const grid = page.locator('[data-route="DiscoverMain"] .picture-grid__tap');
    await grid.first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const picturesAfterLoad = pictureRequests(api);

    const search = page.locator('[data-route="DiscoverMain"] input[type="search"]');
    await search.focus();
    await installKeystrokeProbe(page);
    const times: number[] = [];
    for (const key of TYPED) times.push(await press(page, key));
    // The grid follows the field a moment later, and grows on once the search has stood a while:
    // it has narrowed and grown once its count holds for longer than that.
    let narrowed = -1;
    for (let count = await grid.count(); count !== narrowed; count = await grid.count()) {
      narrowed = count;
      await page.waitForTimeout(800);
    }
    for (let i = 0; i < TYPED.length; i++) times.push(await press(page, "Backspace"));
    await page.waitForTimeout(500);
    const picturesAfterTyping = pictureRequests(api);
    if (process.env.BENCH_VERBOSE) console.error(slowdown, times.map((t) => t.toFixed(1)).join(" "));
    return { times, narrowed, picturesAfterLoad, picturesAfterTyping };
  } finally {
    await close();
  }
}

const sorted = (m: Measured) => [...m.times].sort((a, b) => a - b);
const worst = (m: Measured) => sorted(m).at(-1) ?? Number.NaN;
const median = (m: Measured) => sorted(m)[Math.floor(m.times.length / 2)] ?? Number.NaN;

const discover: Bench = async () => {
  const at = await atEachSlowdown(measure);
  const narrowed = at[4]?.narrowed ?? at[1]?.narrowed;
  return [
    paired(
      {
        figure: `Discover keystroke → painted, worst of ${TYPED.length * 2} (${PROMPTS} prompts, ${narrowed} cells drawn after "${TYPED}")`,
        value: (m) => ms(worst(m)),
        target: `≤ ${KEYSTROKE_MS_TARGET} ms`,
        meets: (m) => m.times.length === TYPED.length * 2 && worst(m) <= KEYSTROKE_MS_TARGET,
      },
      at,
    ),
    paired(
      {
        figure: "Discover keystroke → painted, median",
        value: (m) => ms(median(m)),
        target: `≤ ${KEYSTROKE_MS_TARGET} ms`,
        meets: (m) => median(m) <= KEYSTROKE_MS_TARGET,
      },
      at,
    ),
    paired(
      {
        figure: `Discover prompt pictures loaded of ${PROMPTS}, after the first screen / after typing`,
        value: (m) => `${m.picturesAfterLoad} / ${m.picturesAfterTyping}`,
        target: `≤ ${PICTURES_TARGET}`,
        meets: (m) => m.picturesAfterLoad <= PICTURES_TARGET && m.picturesAfterTyping <= PICTURES_TARGET,
      },
      at,
    ),
  ];
};

export default discover;

await printWhenRunDirectly(import.meta.url, discover);
