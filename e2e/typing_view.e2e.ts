import type { AddressInfo } from "node:net";
import { chromium } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { findChromium } from "../scripts/find_chromium.mjs";

/**
 * The typing view in Chromium, whose HTML parser stops nesting elements past 512 open ones and
 * places further elements beside the current one: an answer typed out in one view, stop after
 * stop, shows at each stop what the whole prefix renders, however deep its elements go.
 */
let server: ViteDevServer;
let origin: string;

beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, hmr: false },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await server?.close();
});

const deep = (depth: number, after: string) =>
  `${Array.from({ length: depth }, (_, i) => `<div>d${i} `).join("")}core${Array.from({ length: depth }, (_, i) => `</div>${after}${i}`).join("")}<p>end</p>`;

test.each([
  ["600 nested elements, text after each end tag", deep(600, "a"), true],
  [
    "nested past the limit with paragraphs inside",
    `${"<div>".repeat(530)}<p>x</p><p>y <b>z</b></p>${"</div>t".repeat(530)}`,
    true,
  ],
  // A piece parsed on its own past the limit would not nest as it does in place: the whole prefix is drawn.
  [
    "nested past the limit with a link inside",
    `${"<section>".repeat(520)}<a href="https://x.test">go</a>${"</section>".repeat(520)}`,
    false,
  ],
])("%s types out as the whole prefix renders", { timeout: 120_000 }, async (_, answer, kept) => {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/test/browser/typing.html`);
    await page.waitForFunction(() => "typingHarness" in window, null, { timeout: 60_000 });
    const stops = [
      ...Array.from({ length: 40 }, (_, i) => Math.floor((answer.length * i) / 40)),
      answer.length,
    ];
    const typed = await page.evaluate(
      ({ answer, stops }) =>
        (
          window as unknown as {
            typingHarness: { typed(t: string, s: number[]): { seen: string[]; kept: boolean } };
          }
        ).typingHarness.typed(answer, stops),
      { answer, stops },
    );
    // Built up as it was typed, not drawn again from the start at each stop.
    expect(typed.kept).toBe(kept);
    const seen = typed.seen;
    for (const [i, visible] of stops.entries()) {
      const expected = await page.evaluate(
        ({ answer, visible }) =>
          (
            window as unknown as { typingHarness: { whole(t: string, v: number): string } }
          ).typingHarness.whole(answer, visible),
        { answer, visible },
      );
      expect(seen[i], `at ${visible}`).toBe(expected);
    }
  } finally {
    await browser.close();
  }
});

test("an answer typed in chapters is laid out as the whole prefix is, chapters between paragraphs included", {
  timeout: 120_000,
}, async () => {
  const block = (i: number) =>
    `${"<p>Words of a paragraph, long enough to wrap onto a second line on a narrow screen.</p>".repeat(3)}<h2>Part ${i}</h2><p>x<br>y</p><ul><li>a</li></ul><p>z</p><span>box</span>`;
  const answer = Array.from({ length: 40 }, (_, i) => block(i)).join("");
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${origin}/test/browser/typing.html`);
    await page.waitForFunction(() => "typingHarness" in window, null, { timeout: 60_000 });
    const stops = [
      ...Array.from({ length: 30 }, (_, i) => Math.floor((answer.length * i) / 30)),
      answer.length,
    ];
    const { chapters, typed, whole } = await page.evaluate(
      ({ answer, stops }) =>
        (
          window as unknown as {
            typingHarness: {
              chapterLayouts(
                t: string,
                s: number[],
              ): { chapters: number; typed: number[][]; whole: number[][] };
            };
          }
        ).typingHarness.chapterLayouts(answer, stops),
      { answer, stops },
    );
    expect(chapters).toBeGreaterThan(3);
    for (const [i, visible] of stops.entries()) expect(typed[i], `at ${visible}`).toEqual(whole[i]);
  } finally {
    await browser.close();
  }
});
