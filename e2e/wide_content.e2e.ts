import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { GENERAL_CONTENT_PATH } from "../demo-server/routes/general";
import { json } from "../demo-server/types";
import { answering, ask, entries, entryIn, openConversation } from "./support/conversation";
import { pollUntil, test, topRoute } from "./support/fixture";
import { reach, signedIn, startAt } from "./support/journeys";

/**
 * Code, tables and pictures wider than the column: code and tables scroll sideways within it (by
 * touch and by keyboard), table words stay whole, pictures shrink to fit. In the typing view, the
 * finished answer and the information pages alike.
 */
const CODE = `const wideLine = ${JSON.stringify("x".repeat(160))}; // one line, far wider than a phone`;
const WORDS = ["Capacity", "Neighbourhood", "Availability", "Soundproofing", "Accessibility", "Refreshments"];

function wideHtml(origin: string, filler = ""): string {
  const row = (cell: string) => `<tr>${WORDS.map((w) => `<${cell}>${w} ${w}</${cell}>`).join("")}</tr>`;
  return (
    `<pre><code>${CODE}</code></pre>` +
    `<table><caption>Rooms compared</caption><thead>${row("th")}</thead><tbody>${row("td")}${row("td")}</tbody></table>` +
    `<img src="${origin}/media/pic/wide-1600x300.png" width="1600" height="300" alt="A wide picture">` +
    filler
  );
}

/** A long tail of text so that the typing view is still at work once the wide parts are typed. */
const FILLER = `<p>${"And the rest of the answer goes on for a while. ".repeat(80)}</p>`;

interface Measured {
  readonly column: number;
  readonly scrollers: Array<{ label: string | null; tabIndex: number; width: number; scrollWidth: number }>;
  readonly brokenWords: string[];
  readonly pictureWidth: number;
}

/** The column's width, each sideways scroller's box and content, table words split over lines, the picture. */
function measure(column: Locator): Promise<Measured> {
  return column.evaluate((root) => {
    const scrollers = Array.from(root.querySelectorAll<HTMLElement>(".html-scroll"), (s) => ({
      label: s.getAttribute("aria-label"),
      tabIndex: s.tabIndex,
      width: s.getBoundingClientRect().width,
      scrollWidth: s.scrollWidth,
    }));
    const brokenWords: string[] = [];
    for (const cell of root.querySelectorAll("td, th")) {
      const text = cell.firstChild!;
      const content = text.textContent ?? "";
      for (const match of content.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        if (range.getClientRects().length > 1) brokenWords.push(match[0]);
      }
    }
    const picture = root.querySelector("img");
    return {
      column: root.getBoundingClientRect().width,
      scrollers,
      brokenWords,
      pictureWidth: picture?.getBoundingClientRect().width ?? -1,
    };
  });
}

function expectFits(measured: Measured): void {
  expect(measured.scrollers.map((s) => s.label)).toEqual(["Code", "Rooms compared"]);
  for (const scroller of measured.scrollers) {
    expect(scroller.tabIndex).toBe(0);
    expect(scroller.width).toBeLessThanOrEqual(measured.column + 0.5);
    // Wider inside than out: there is something to scroll to.
    expect(scroller.scrollWidth).toBeGreaterThan(scroller.width + 100);
  }
  expect(measured.brokenWords).toEqual([]);
  expect(measured.pictureWidth).toBeGreaterThan(0);
  expect(measured.pictureWidth).toBeLessThanOrEqual(measured.column + 0.5);
}

/** Scrolls a scroller sideways with a finger, then with the keyboard, and reports how far each got. */
async function scrollSideways(page: Page, scroller: Locator): Promise<{ touch: number; keys: number }> {
  await scroller.scrollIntoViewIfNeeded();
  const box = (await scroller.boundingBox())!;
  // A finger drawn from right to left across the scroller.
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  const startX = Math.round(box.x + box.width * 0.9);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: startX, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: startX - step * 20, y }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await pollUntil(
    () => scroller.evaluate((s) => s.scrollLeft),
    (left) => left > 0,
    "the touch scroll",
  );
  const touch = await scroller.evaluate((s) => s.scrollLeft);
  await scroller.evaluate((s) => {
    s.scrollLeft = 0;
  });
  await scroller.focus();
  for (let press = 0; press < 4; press++) await page.keyboard.press("ArrowRight");
  // Keyboard scrolling glides: wait for it to come to rest.
  const keys = await pollUntil(
    () => scroller.evaluate((s) => s.scrollLeft),
    (left) => left > 50,
    "the keyboard scroll",
  );
  return { touch, keys };
}

describe("wide answers", () => {
  test("code and tables scroll sideways inside the bubble while typing and when finished; pictures fit", async ({
    openApp,
  }) => {
    const app = await startAt(openApp, { scenario: answering((_, origin) => wideHtml(origin, FILLER)) });
    const { page } = app;
    await openConversation(page);
    await ask(page, "Compare the rooms");
    await entryIn(page, "typing");
    const typing = entries(page).first().locator(".answer-html--typing");
    // Once the table and the picture are typed, the rest is still to come.
    await typing.locator("img").waitFor({ state: "attached" });
    expect(await entries(page).first().getAttribute("data-state")).toBe("typing");
    expectFits(await measure(typing));

    await entryIn(page, "done");
    const answer = entries(page).first().locator(".answer-html--answer");
    expectFits(await measure(answer));
    for (const label of ["Code", "Rooms compared"]) {
      const moved = await scrollSideways(page, answer.getByRole("region", { name: label }));
      expect(moved.touch, `${label} by touch`).toBeGreaterThan(50);
      expect(moved.keys, `${label} by keyboard`).toBeGreaterThan(50);
    }
    // The bubble itself never scrolls sideways.
    const bubble = await entries(page)
      .first()
      .locator(".chat-bubble--answer")
      .evaluate((b) => [b.scrollWidth, b.clientWidth]);
    expect(bubble[0]).toBeLessThanOrEqual(bubble[1]!);
    expect(
      await topRoute(page)
        .locator(".chat-list")
        .evaluate((l) => l.scrollWidth - l.clientWidth),
    ).toBe(0);
  });

  test("an information page shows code and tables the same way", async ({ openApp }) => {
    const app = await signedIn(openApp, {
      scenario: (req) =>
        req.path === GENERAL_CONTENT_PATH && req.param("page") === "qevhaven-about"
          ? json([
              {
                subtext: "",
                sec_1_heading: "About Us",
                sec_1_image: "",
                sec_1_text: wideHtml(`http://${req.headers.host}`),
              },
            ])
          : undefined,
    });
    await reach.aboutUs(app);
    const text = topRoute(app.page).locator(".app-info-page__text");
    await text.locator(".html-scroll").first().waitFor();
    await text.locator("img").evaluate((img: HTMLImageElement) => img.decode().catch(() => {}));
    expectFits(await measure(text));
    const moved = await scrollSideways(app.page, text.getByRole("region", { name: "Code" }));
    expect(moved.touch).toBeGreaterThan(50);
    expect(moved.keys).toBeGreaterThan(50);
  });
});
