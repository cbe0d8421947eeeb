import type { Page } from "playwright-core";
import { manyPrompts, SEARCH_PROMPTS_PATH } from "../demo-server/routes/prompts";
import type { DemoServer } from "../demo-server/server";
import { printWhenRunDirectly, startBenchApp } from "./support";
import type { Bench, Figure } from "./types";

/**
 * Discover with 5,000 prompts in a phone-sized Chromium: the time from each keystroke in the
 * search field to the next painted frame, and how many prompt pictures load (lazily, near the
 * viewport only).
 */
const PROMPTS = 5_000;
const KEYSTROKE_MS_TARGET = 50;
/** A phone screen shows about six cells; the browser's lazy-load margin adds a few screens more. */
const PICTURES_TARGET = 100;
const TYPED = "mastering";

/** Puts a probe in the page: keydown → the frame after it is painted, in ms. */
async function installKeystrokeProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __keystrokes: number[]; __pending?: Promise<void> };
    w.__keystrokes = [];
    document.addEventListener(
      "keydown",
      (event) => {
        const start = event.timeStamp;
        w.__pending = new Promise((done) => {
          requestAnimationFrame(() => {
            // The frame is painted right after its animation callbacks; a posted message runs after that.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              w.__keystrokes.push(performance.now() - start);
              done();
            };
            channel.port2.postMessage(0);
          });
        });
      },
      true,
    );
  });
}

async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await page.evaluate(() => (window as unknown as { __pending?: Promise<void> }).__pending);
}

const pictureRequests = (server: DemoServer) =>
  server.requests.filter((r) => r.target.startsWith("/media/pic/prompt-")).length;

const discover: Bench = async () => {
  const { api, app, page, close } = await startBenchApp({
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
    await page.locator('[data-route="ExploreMain"]').waitFor({ timeout: 30_000 });
    await top().getByRole("button", { name: "Discover" }).click();
    const grid = page.locator('[data-route="DiscoverMain"] .picture-grid__tap');
    await grid.first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const picturesAfterLoad = pictureRequests(api);

    const search = page.locator('[data-route="DiscoverMain"] input[type="search"]');
    await search.focus();
    await installKeystrokeProbe(page);
    for (const key of TYPED) await press(page, key);
    const narrowed = await grid.count();
    for (let i = 0; i < TYPED.length; i++) await press(page, "Backspace");
    const times = await page.evaluate(() => (window as unknown as { __keystrokes: number[] }).__keystrokes);
    await page.waitForTimeout(500);
    const picturesAfterTyping = pictureRequests(api);

    if (process.env.BENCH_VERBOSE) console.error(times.map((t) => t.toFixed(1)).join(" "));
    const sorted = [...times].sort((a, b) => a - b);
    const worst = sorted.at(-1) ?? Number.NaN;
    const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
    const figures: Figure[] = [
      {
        figure: `Discover keystroke → painted, worst of ${times.length} (${PROMPTS} prompts, ${narrowed} cells drawn after "${TYPED}")`,
        value: `${worst.toFixed(1)} ms`,
        target: `≤ ${KEYSTROKE_MS_TARGET} ms`,
        met: times.length === TYPED.length * 2 && worst <= KEYSTROKE_MS_TARGET,
      },
      {
        figure: "Discover keystroke → painted, median",
        value: `${median.toFixed(1)} ms`,
        target: `≤ ${KEYSTROKE_MS_TARGET} ms`,
        met: median <= KEYSTROKE_MS_TARGET,
      },
      {
        figure: `Discover prompt pictures loaded of ${PROMPTS}, after the first screen / after typing`,
        value: `${picturesAfterLoad} / ${picturesAfterTyping}`,
        target: `≤ ${PICTURES_TARGET}`,
        met: picturesAfterLoad <= PICTURES_TARGET && picturesAfterTyping <= PICTURES_TARGET,
      },
    ];
    return figures;
  } finally {
    await close();
  }
};

export default discover;

await printWhenRunDirectly(import.meta.url, discover);
