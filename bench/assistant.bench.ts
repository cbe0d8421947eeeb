import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { CDPSession, Page } from "playwright-core";
import { LANGUAGE_MODEL_PATH } from "../demo-server/routes/assistant";
import {
  busyDuring,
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
import { swipe } from "./touch";
import type { Bench, Figure } from "./types";

/**
 * The assistant in a phone-sized Chromium, on the built app and the demo back end, at 1× and 4×
 * CPU slowdown:
 * - typing out a 20,000-code-unit answer full of pills, boxes and headings: its pace, the longest
 *   task while it types and how busy the main thread is;
 * - the same answer typed by a plain baseline kept here (the whole typed prefix sanitised and
 *   set as HTML at every frame, as a straightforward implementation would): main-thread time of
 *   the app's typing view over the baseline's, a figure that does not depend on the machine;
 * - the same typing while the user scrolls the conversation up and down by touch: the longest
 *   gap between animation frames;
 * - in conversations of 200 and of 1,000 finished entries, the time from a send to the painted
 *   frame that shows the new entry.
 */
const LONG_UNITS = 20_000;
const STEP_MS = 2;
const PACE_TOLERANCE = 0.05;
const LONG_TASK_MS_TARGET = 50;
const BUSY_TARGET = 0.5;
const RATIO_TARGET = 0.2;
const FRAME_GAP_MS_TARGET = 50;
const CONVERSATION_SIZES = [200, 1000] as const;
const SEND_MS_TARGET = 100;
const SEND_SAMPLES = 5;

const LONG_QUESTION = "bench: the long answer";
const SCROLLED_QUESTION = "bench: the long answer, scrolled";
const ROUTE = '[data-route="SearchchatMain"]';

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

/** Resolves once the newest exchange of the conversation is in `state`. */
async function newestEntryIs(page: Page, state: string, options?: { timeout: number; polling: number }) {
  await page.waitForFunction(
    ({ route, wanted }) =>
      [...document.querySelectorAll(`${route} .chat-entry`)].at(-1)?.getAttribute("data-state") === wanted,
    { route: ROUTE, wanted: state },
    options,
  );
}

/** In the page: when the newest exchange changes state, so that the typing time is the page's own. */
async function recordStates(page: Page): Promise<void> {
  await page.evaluate((route) => {
    const w = window as unknown as { __states: Array<{ index: number; state: string; at: number }> };
    w.__states = [];
    const record = () => {
      const entries = document.querySelectorAll(`${route} .chat-entry`);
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
  }, ROUTE);
}

interface Typed {
  /** From the newest entry turning "typing" to its turning "done", in the page's clock. */
  readonly typingMs: number;
  readonly tasks: LongTasks;
  readonly busySeconds: number;
  readonly wallSeconds: number;
}

/** Asks `question` and waits for its answer to type out. */
async function typeOut(
  page: Page,
  cdp: CDPSession,
  question: string,
  during?: () => Promise<void>,
): Promise<Typed> {
  await sendQuestion(page, question);
  await newestEntryIs(page, "typing");
  const entries = await page.locator(`${ROUTE} .chat-entry`).count();
  let stopped = false;
  const extra = during
    ? (async () => {
        while (!stopped) await during();
      })()
    : Promise.resolve();
  const { busySeconds, wallSeconds } = await busyDuring(cdp, () =>
    newestEntryIs(page, "done", { timeout: 180_000, polling: 500 }),
  );
  stopped = true;
  await extra;
  const span = await page.evaluate((index) => {
    const states = (window as unknown as { __states: Array<{ index: number; state: string; at: number }> })
      .__states;
    const typing = states.find((s) => s.index === index && s.state === "typing")!;
    const done = states.find((s) => s.index === index && s.state === "done")!;
    return { from: typing.at, to: done.at };
  }, entries);
  if (process.env.BENCH_VERBOSE) {
    const long = await page.evaluate(
      ({ from, to }) =>
        (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks
          .filter((t) => t.start >= from && t.start <= to && t.duration > 50)
          .map((t) => `${Math.round(t.start - from)}+${Math.round(t.duration)}`),
      span,
    );
    console.error(`  long tasks while typing (start+duration ms): ${long.join(" ")}`);
  }
  return {
    typingMs: span.to - span.from,
    tasks: await longTasks(page, LONG_TASK_MS_TARGET, span.from, span.to),
    busySeconds,
    wallSeconds,
  };
}

/** Types `question` into the input line and sends it, as a person would. */
async function sendQuestion(page: Page, question: string): Promise<void> {
  await page.locator(`${ROUTE} input.chat-input__field`).fill(question);
  await page.locator(`${ROUTE} button[aria-label="Send"]`).tap();
}

/** Sends questions from inside the page until the conversation holds `count` finished entries. */
async function growConversation(page: Page, count: number): Promise<void> {
  await page.evaluate(
    async ({ route, count }) => {
      const screen = document.querySelector(route)!;
      const input = screen.querySelector<HTMLInputElement>("input.chat-input__field")!;
      const button = screen.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      for (let n = screen.querySelectorAll(".chat-entry").length; n < count; n++) {
        setValue.call(input, `bench question ${n}`);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        await frame();
        button.click();
        await frame();
      }
    },
    { route: ROUTE, count },
  );
  await page.waitForFunction(
    ({ route, count }) => {
      const entries = document.querySelectorAll(`${route} .chat-entry`);
      return entries.length === count && [...entries].every((e) => e.getAttribute("data-state") === "done");
    },
    { route: ROUTE, count },
    { timeout: 120_000, polling: 250 },
  );
}

/** From the click on send to the end of the frame that first shows the new entry, worst of a few. */
async function worstSend(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SEND_SAMPLES; i++) {
    await page.locator(`${ROUTE} input.chat-input__field`).fill(`bench next question ${i}`);
    const measured = await page.evaluate((route) => {
      const screen = document.querySelector(route)!;
      const before = screen.querySelectorAll(".chat-entry").length;
      const button = screen.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!;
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
                  shown: screen.querySelectorAll(".chat-entry").length === before + 1,
                });
              channel.port2.postMessage(0);
            });
          },
          { once: true },
        );
        button.click();
      });
    }, ROUTE);
    times.push(measured.shown ? measured.ms : Number.NaN);
    await newestEntryIs(page, "done", { timeout: 30_000, polling: 100 });
  }
  return Math.max(...times);
}

/** The plain baseline, in the page: the whole typed prefix, sanitised, set as HTML at every frame. */
async function typeOutBaseline(
  page: Page,
  cdp: CDPSession,
  answer: string,
): Promise<{ busySeconds: number }> {
  const purify = readFileSync(createRequire(import.meta.url).resolve("dompurify/dist/purify.min.js"), "utf8");
  await page.evaluate(purify);
  const { busySeconds } = await busyDuring(cdp, () =>
    page.evaluate(
      ({ route, answer, stepMs }) => {
        const purifier = (window as unknown as { DOMPurify: { sanitize(html: string): string } }).DOMPurify;
        // Prepared as the typing view prepares its text: "<br>" as a line end, runs of line ends as
        // one, a tag still being typed as text, wrapped in white space.
        const prepare = (prefix: string) => {
          let html = prefix.split("<br>").join("\n").replace(/\n+/g, "\n");
          const open = html.lastIndexOf("<");
          if (open >= 0 && open > html.lastIndexOf(">"))
            html = html.slice(0, open) + html.slice(open).replace(/&/g, "&amp;").replace(/</g, "&lt;");
          return `${" ".repeat(14)}${html}\n${" ".repeat(14)}`;
        };
        const list = document.querySelector(`${route} .chat-list__entries`)!;
        const entry = document.createElement("div");
        entry.className = "chat-entry";
        const bubble = entry.appendChild(document.createElement("section"));
        bubble.className = "chat-bubble chat-bubble--answer";
        const view = bubble.appendChild(document.createElement("div"));
        view.className = "answer-html answer-html--typing";
        list.appendChild(entry);
        const start = performance.now();
        return new Promise<void>((done) => {
          const frame = () => {
            const steps = Math.floor((performance.now() - start) / stepMs);
            view.innerHTML = purifier.sanitize(
              prepare(answer.slice(0, Math.max(0, Math.min(steps - 1, answer.length)))),
            );
            if (steps < answer.length + 2) requestAnimationFrame(frame);
            else {
              entry.remove();
              done();
            }
          };
          requestAnimationFrame(frame);
        });
      },
      { route: ROUTE, answer, stepMs: STEP_MS },
    ),
  );
  return { busySeconds };
}

/**
 * Touch scrolling of the conversation: a swipe down the screen (back through earlier answers),
 * then one up it again. Gives how far the list moved, so that a swipe that scrolls nothing is told.
 */
async function swipeUpAndDown(page: Page, cdp: CDPSession): Promise<number> {
  const list = page.locator(`${ROUTE} .chat-list`);
  const box = (await list.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const low = Math.round(box.y + box.height * 0.8);
  const high = Math.round(box.y + box.height * 0.2);
  const before = await list.evaluate((element) => element.scrollTop);
  await swipe(cdp, x, high, low);
  const back = await list.evaluate((element) => element.scrollTop);
  await swipe(cdp, x, low, high);
  return Math.abs(back - before);
}

interface Measured {
  readonly plain: Typed;
  readonly baselineBusySeconds: number;
  readonly scrolled: Typed & { readonly gaps: FrameGaps };
  readonly sends: Record<(typeof CONVERSATION_SIZES)[number], number>;
}

async function measure(slowdown: Slowdown): Promise<Measured> {
  const { app, cdp, page, close } = await startBenchApp({
    slowdown,
    scenario:
      ({ origin }) =>
      (req) => {
        if (req.path !== LANGUAGE_MODEL_PATH) return undefined;
        const question = req.param("search_string") ?? "";
        const answer = question.startsWith(LONG_QUESTION)
          ? longAnswer(LONG_UNITS, origin)
          : shortAnswer(question.length, origin);
        return {
          status: 200,
          contentType: "application/json; charset=UTF-8",
          body: JSON.stringify([{ answer }]),
        };
      },
  });
  try {
    await page.goto(`${app.origin}/`);
    await page.locator('[data-route="ExploreMain"]').waitFor({ timeout: 60_000 });
    // The bottom bar's centre item opens an empty general conversation.
    await page.locator(".nav-route:not([inert])").last().getByRole("button", { name: "Ask QEV AI" }).tap();
    await page.locator(`.nav-route${ROUTE}:not([inert])`).waitFor();
    await recordLongTasks(page);
    await recordStates(page);

    const plain = await typeOut(page, cdp, LONG_QUESTION);
    const { busySeconds: baselineBusySeconds } = await typeOutBaseline(
      page,
      cdp,
      longAnswer(LONG_UNITS, app.origin),
    );
    await startFrameGaps(page, FRAME_GAP_MS_TARGET);
    let scrolled = 0;
    const scrolledTyping = await typeOut(page, cdp, SCROLLED_QUESTION, async () => {
      scrolled = Math.max(scrolled, await swipeUpAndDown(page, cdp));
    });
    const gaps = await stopFrameGaps(page);
    if (scrolled < 100) throw new Error(`the swipes scrolled the conversation by ${scrolled} px only`);

    const sends = {} as Measured["sends"];
    for (const size of CONVERSATION_SIZES) {
      await growConversation(page, size);
      sends[size] = await worstSend(page);
    }
    const measured = { plain, baselineBusySeconds, scrolled: { ...scrolledTyping, gaps }, sends };
    if (process.env.BENCH_VERBOSE) console.error(slowdown, JSON.stringify(measured), await pageNow(page));
    return measured;
  } finally {
    await close();
  }
}

const expectedMs = (LONG_UNITS + 2) * STEP_MS;
const busy = (typed: Typed) => typed.busySeconds / typed.wallSeconds;
const ratio = (m: Measured) => m.plain.busySeconds / m.baselineBusySeconds;
const longest = (tasks: LongTasks) =>
  tasks.count === 0
    ? `none over ${LONG_TASK_MS_TARGET} ms`
    : `${tasks.longest.toFixed(0)} ms (${tasks.count} long)`;

const assistant: Bench = async () => {
  const at = await atEachSlowdown(measure);
  const figures: Figure[] = [
    paired(
      {
        figure: `Assistant typing of a ${LONG_UNITS}-code-unit answer, total time (2 ms per code unit)`,
        value: (m) =>
          `${(m.plain.typingMs / 1000).toFixed(2)} s (${((m.plain.typingMs / expectedMs) * 100).toFixed(1)} %)`,
        target: `${(expectedMs / 1000).toFixed(2)} s ± ${PACE_TOLERANCE * 100} %`,
        meets: (m) => Math.abs(m.plain.typingMs - expectedMs) <= expectedMs * PACE_TOLERANCE,
      },
      at,
    ),
    paired(
      {
        figure: "Assistant typing, longest task while typing",
        value: (m) => longest(m.plain.tasks),
        target: `≤ ${LONG_TASK_MS_TARGET} ms`,
        meets: (m) => m.plain.tasks.count === 0,
      },
      at,
    ),
    paired(
      {
        figure: "Assistant typing, main thread busy",
        value: (m) => `${(busy(m.plain) * 100).toFixed(1)} %`,
        target: `≤ ${BUSY_TARGET * 100} %`,
        meets: (m) => busy(m.plain) <= BUSY_TARGET,
      },
      at,
    ),
    paired(
      {
        figure:
          "Assistant typing, main-thread time: typing view ÷ plain baseline (whole prefix as sanitised HTML each frame)",
        value: (m) =>
          `${ratio(m).toFixed(2)} (${m.plain.busySeconds.toFixed(1)} s ÷ ${m.baselineBusySeconds.toFixed(1)} s)`,
        target: `≤ ${RATIO_TARGET}`,
        meets: (m) => ratio(m) <= RATIO_TARGET,
      },
      at,
    ),
    paired(
      {
        figure: "Assistant typing while the conversation is scrolled by touch, longest gap between frames",
        value: (m) => `${ms(m.scrolled.gaps.worst)} (${m.scrolled.gaps.over} over ${FRAME_GAP_MS_TARGET} ms)`,
        target: `≤ ${FRAME_GAP_MS_TARGET} ms`,
        meets: (m) => m.scrolled.gaps.worst <= FRAME_GAP_MS_TARGET,
      },
      at,
    ),
  ];
  for (const size of CONVERSATION_SIZES) {
    figures.push(
      paired(
        {
          figure: `Assistant send → new entry painted, worst of ${SEND_SAMPLES} (after ${size} finished entries)`,
          value: (m) => ms(m.sends[size]),
          target: `≤ ${SEND_MS_TARGET} ms`,
          meets: (m) => m.sends[size] <= SEND_MS_TARGET,
        },
        at,
      ),
    );
  }
  return figures;
};

export default assistant;

await printWhenRunDirectly(import.meta.url, assistant);
