import type { Page } from "playwright-core";
import { LANGUAGE_MODEL_PATH } from "../demo-server/routes/assistant";
import { printWhenRunDirectly, startBenchApp } from "./support";
import type { Bench, Figure } from "./types";

/**
 * The assistant in a phone-sized Chromium, on the built app and the demo back end:
 * typing out a 20,000-code-unit answer full of pills, boxes and headings (its pace, the longest
 * task while it types and how busy the main thread is), and, in a conversation of 200 finished
 * entries, the time from a send to the painted frame that shows the new entry.
 */
const LONG_UNITS = 20_000;
const STEP_MS = 2;
const PACE_TOLERANCE = 0.05;
const LONG_TASK_MS_TARGET = 50;
const BUSY_TARGET = 0.5;
const ENTRIES = 200;
const SEND_MS_TARGET = 100;
const SEND_SAMPLES = 5;

const LONG_QUESTION = "bench: the long answer";

/** Exactly `units` code units of answer HTML, full of the elements the answer view takes over. */
export function longAnswer(units: number, origin: string): string {
  const blocks: string[] = [];
  let length = 0;
  for (let i = 1; ; i++) {
    const block =
      `<h2>Section ${i}</h2><p>Line one of part ${i}, with some words to read.<br>Line two follows it.</p>` +
      `<a href="${origin}/spaces/">Open space ${i}</a><span>Ask about <b>part ${i}</b></span><h5>m${i}</h5>`;
    if (length + block.length + "<p></p>".length > units) break;
    blocks.push(block);
    length += block.length;
  }
  const padding = units - length - "<p></p>".length;
  return `${blocks.join("")}<p>${"x".repeat(Math.max(0, padding))}</p>`;
}

function shortAnswer(n: number, origin: string): string {
  return `<h2>Answer ${n}</h2><p>Short answer.<br>Second line.</p><a href="${origin}/spaces/">Space</a><span>More ${n}</span>`;
}

/** Records, in the page, when entries change state and which long tasks happen. */
async function installProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __states: Array<{ index: number; state: string; at: number }>;
      __longTasks: Array<{ start: number; duration: number }>;
    };
    w.__states = [];
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: false });
    const record = () => {
      const entries = document.querySelectorAll('[data-route="SearchchatMain"] .chat-entry');
      // The document holds the exchanges oldest first.
      const newest = entries[entries.length - 1];
      if (newest)
        w.__states.push({
          index: entries.length,
          state: newest.getAttribute("data-state") ?? "",
          at: performance.now(),
        });
    };
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-state"],
    });
  });
}

/** Resolves once the newest exchange of the conversation is in `state`. */
async function newestEntryIs(page: Page, state: string, options?: { timeout: number; polling: number }) {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-route="SearchchatMain"] .chat-entry')]
        .at(-1)
        ?.getAttribute("data-state") === wanted,
    state,
    options,
  );
}

const assistant: Bench = async () => {
  const { app, context, page, close } = await startBenchApp({
    scenario:
      ({ origin }) =>
      (req) => {
        if (req.path !== LANGUAGE_MODEL_PATH) return undefined;
        const question = req.param("search_string") ?? "";
        const answer =
          question === LONG_QUESTION ? longAnswer(LONG_UNITS, origin) : shortAnswer(question.length, origin);
        return {
          status: 200,
          contentType: "application/json; charset=UTF-8",
          body: JSON.stringify([{ answer }]),
        };
      },
  });
  try {
    // tsx keeps function names with a helper that evaluated page functions do not carry along.
    await context.addInitScript("globalThis.__name = (fn) => fn;");
    await page.goto(`${app.origin}/`);
    const top = () => page.locator(".nav-route:not([inert])").last();
    await page.locator('[data-route="ExploreMain"]').waitFor({ timeout: 30_000 });
    // The bottom bar's centre item opens an empty general conversation.
    await top().getByRole("button", { name: "Ask QEV AI" }).click();
    await page.locator('.nav-route[data-route="SearchchatMain"]:not([inert])').waitFor();
    const field = page.locator('[data-route="SearchchatMain"] input.chat-input__field');
    const send = page.locator('[data-route="SearchchatMain"] button[aria-label="Send"]');
    const entryCount = () => page.locator('[data-route="SearchchatMain"] .chat-entry').count();
    await installProbes(page);

    // 1. Typing out the long answer.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const taskSeconds = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
    };
    await field.fill(LONG_QUESTION);
    await send.click();
    await newestEntryIs(page, "typing");
    const busyBefore = await taskSeconds();
    const wallBefore = Date.now();
    await newestEntryIs(page, "done", { timeout: 120_000, polling: 500 });
    const busyAfter = await taskSeconds();
    const wallAfter = Date.now();
    const probe = await page.evaluate(() => {
      const w = window as unknown as {
        __states: Array<{ index: number; state: string; at: number }>;
        __longTasks: Array<{ start: number; duration: number }>;
      };
      const typing = w.__states.find((s) => s.state === "typing")!;
      const done = w.__states.find((s) => s.state === "done")!;
      const during = w.__longTasks.filter((t) => t.start >= typing.at && t.start <= done.at);
      return {
        typingMs: done.at - typing.at,
        longest: Math.max(0, ...during.map((t) => t.duration)),
        count: during.length,
      };
    });
    const expectedMs = (LONG_UNITS + 2) * STEP_MS;
    const busy = (busyAfter - busyBefore) / ((wallAfter - wallBefore) / 1000);

    // 2. A conversation of 200 finished entries, then the next question's entry.
    for (let n = 1; n < ENTRIES; n++) {
      await field.fill(`bench question ${n}`);
      await send.click();
    }
    await page.waitForFunction(
      (count) => {
        const entries = document.querySelectorAll('[data-route="SearchchatMain"] .chat-entry');
        return entries.length === count && [...entries].every((e) => e.getAttribute("data-state") === "done");
      },
      ENTRIES,
      { timeout: 60_000, polling: 200 },
    );
    const finished = await entryCount();
    const sendTimes: number[] = [];
    for (let i = 0; i < SEND_SAMPLES; i++) {
      await field.fill(`bench next question ${i}`);
      const measured = await page.evaluate(() => {
        const route = document.querySelector('[data-route="SearchchatMain"]')!;
        const before = route.querySelectorAll(".chat-entry").length;
        const button = route.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!;
        return new Promise<{ ms: number; shown: boolean }>((resolve) => {
          button.addEventListener(
            "click",
            (event) => {
              const start = event.timeStamp;
              requestAnimationFrame(() => {
                // The frame is painted right after its animation callbacks; a posted message runs after that.
                const channel = new MessageChannel();
                channel.port1.onmessage = () =>
                  resolve({
                    ms: performance.now() - start,
                    shown: route.querySelectorAll(".chat-entry").length === before + 1,
                  });
                channel.port2.postMessage(0);
              });
            },
            { once: true },
          );
          button.click();
        });
      });
      if (measured.shown) sendTimes.push(measured.ms);
      await newestEntryIs(page, "done", { timeout: 30_000, polling: 100 });
    }
    const worstSend = sendTimes.length === SEND_SAMPLES ? Math.max(...sendTimes) : Number.NaN;

    if (process.env.BENCH_VERBOSE) console.error({ probe, busy, sendTimes, finished });
    const figures: Figure[] = [
      {
        figure: `Assistant typing of a ${LONG_UNITS}-code-unit answer, total time (2 ms per code unit)`,
        value: `${(probe.typingMs / 1000).toFixed(2)} s (${((probe.typingMs / expectedMs) * 100).toFixed(1)} %)`,
        target: `${(expectedMs / 1000).toFixed(2)} s ± ${PACE_TOLERANCE * 100} %`,
        met: Math.abs(probe.typingMs - expectedMs) <= expectedMs * PACE_TOLERANCE,
      },
      {
        figure: "Assistant typing, longest task while typing",
        value:
          probe.count === 0
            ? `none over ${LONG_TASK_MS_TARGET} ms`
            : `${probe.longest.toFixed(0)} ms (${probe.count} long)`,
        target: `≤ ${LONG_TASK_MS_TARGET} ms`,
        met: probe.count === 0 || probe.longest <= LONG_TASK_MS_TARGET,
      },
      {
        figure: "Assistant typing, main thread busy",
        value: `${(busy * 100).toFixed(1)} %`,
        target: `≤ ${BUSY_TARGET * 100} %`,
        met: busy <= BUSY_TARGET,
      },
      {
        figure: `Assistant send → new entry painted, worst of ${SEND_SAMPLES} (after ${finished} finished entries)`,
        value: `${worstSend.toFixed(1)} ms`,
        target: `≤ ${SEND_MS_TARGET} ms`,
        met: finished === ENTRIES && worstSend <= SEND_MS_TARGET,
      },
    ];
    return figures;
  } finally {
    await close();
  }
};

export default assistant;

await printWhenRunDirectly(import.meta.url, assistant);
