import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import {
  type AnswerFor,
  answering,
  ask,
  chatList,
  entries,
  entryIn,
  listAtRest,
  openConversation,
  placeNewestBelow,
} from "./support/conversation";
import { onScreen, pollUntil, test, topRoute } from "./support/fixture";
import { openDrawerEntry, startAt } from "./support/journeys";
import { framesPainted } from "./support/waits";

/**
 * Following a long conversation: a send brings the newest entry into view, "Jump to latest"
 * floats above the input line while the newest entry is far below, and an answer typing out
 * never moves the reader.
 */
/** Answers about a screen tall (a picture with its size given), quick to type out. */
const tall: AnswerFor = (question, origin) =>
  `<p>About ${question.replace(/[^\w ]/g, "")}</p>` +
  `<img src="${origin}/media/pic/tall-${encodeURIComponent(question)}-300x800.png" width="300" height="800" alt="">` +
  "<span>Tell me more</span>";

const jump = (page: Page) => topRoute(page).getByRole("button", { name: "Jump to latest" });

/** How far below the view the newest entry's top lies, in screens of the list (≤ 0: in view). */
function newestScreensBelow(page: Page): Promise<number> {
  return chatList(page).evaluate((list) => {
    const newest = list.querySelector(".chat-entry:last-child")!.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    return (newest.top - view.bottom) / view.height;
  });
}

const newestInView = async (page: Page) => (await newestScreensBelow(page)) <= 0;

/** Scrolls the list by a number of its screens (negative: up, towards older entries). */
async function scrollScreens(page: Page, screens: number): Promise<void> {
  // A user's own scroll ends a glide; one made by script does not, so the glide must be over.
  await listAtRest(page);
  await chatList(page).evaluate((list, by) => list.scrollBy({ top: by * list.clientHeight }), screens);
}

/**
 * Waits until the app's visibility reports for the current scroll position have been handled: a
 * fresh observer of the same entry reports after the app's, then one frame for the redraw.
 */
async function visibilitySettled(page: Page): Promise<void> {
  await chatList(page).evaluate(
    (list) =>
      new Promise<void>((resolve) => {
        const observer = new IntersectionObserver(
          () => {
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          },
          { root: list },
        );
        observer.observe(list.querySelector(".chat-entry:last-child")!);
      }),
  );
}

/** Taps Jump to latest and tells, in the same moment, whether the newest entry is in view already. */
function tapJumpThereAtOnce(page: Page): Promise<boolean> {
  return jump(page).evaluate((button) => {
    (button as HTMLButtonElement).click();
    const list = button.parentElement!.querySelector(".chat-list")!;
    const newest = list.querySelector(".chat-entry:last-child")!;
    return newest.getBoundingClientRect().top < list.getBoundingClientRect().bottom;
  });
}

async function jumpShown(page: Page, shown: boolean): Promise<void> {
  await pollUntil(
    () => jump(page).count(),
    (n) => n === (shown ? 1 : 0),
    shown ? "Jump to latest to show" : "Jump to latest to hide",
  );
}

async function waitNewestInView(page: Page): Promise<void> {
  await pollUntil(() => newestInView(page), Boolean, "the newest entry in view");
}

/** Asks `count` questions one after the other, each typed out before the next. */
async function longConversation(page: Page, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await ask(page, `Question ${i}`);
    await pollUntil(
      () => entries(page).count(),
      (n) => n === i,
      `entry ${i}`,
    );
    await entryIn(page, "done");
  }
}

describe("following the conversation", () => {
  test("a send from anywhere brings the newest entry into view; Jump to latest shows and hides as it should", async ({
    openApp,
  }) => {
    const app = await startAt(openApp, { scenario: answering(tall) });
    const { page } = app;
    await openConversation(page);
    await longConversation(page, 10);
    expect(await newestInView(page)).toBe(true);
    await visibilitySettled(page);
    expect(await jump(page).count()).toBe(0);

    // Less than a screen below: not yet.
    await placeNewestBelow(page, 0.8);
    expect(await newestScreensBelow(page)).toBeCloseTo(0.8, 1);
    await visibilitySettled(page);
    expect(await jump(page).count()).toBe(0);

    // Several screens up: the button floats above the input line, touch-sized.
    await scrollScreens(page, -5);
    await jumpShown(page, true);
    const [button, input] = await Promise.all([
      jump(page).boundingBox(),
      topRoute(page).locator(".chat-input").boundingBox(),
    ]);
    expect(button!.width).toBeGreaterThanOrEqual(44);
    expect(button!.height).toBeGreaterThanOrEqual(44);
    expect(button!.y + button!.height).toBeLessThanOrEqual(input!.y);

    // Back within a screen of the newest entry it stays; once the newest entry shows, it goes.
    await placeNewestBelow(page, 0.8);
    await visibilitySettled(page);
    expect(await jump(page).count()).toBe(1);
    await placeNewestBelow(page, -0.1);
    await jumpShown(page, false);

    // A tap on it goes to the newest entry.
    await scrollScreens(page, -6);
    await jumpShown(page, true);
    await jump(page).click();
    await waitNewestInView(page);
    await jumpShown(page, false);

    // Keyboard: one step back from the input line reaches it; Enter jumps and focus follows.
    await scrollScreens(page, -6);
    await jumpShown(page, true);
    await topRoute(page).getByRole("textbox", { name: "Question" }).focus();
    await page.keyboard.press("Shift+Tab");
    expect(await jump(page).evaluate((b) => b === document.activeElement)).toBe(true);
    await page.keyboard.press("Enter");
    await waitNewestInView(page);
    expect(
      await entries(page)
        .last()
        .evaluate((e) => e === document.activeElement),
    ).toBe(true);

    // A typed question sent from far up.
    await scrollScreens(page, -8);
    expect(await newestScreensBelow(page)).toBeGreaterThan(3);
    await ask(page, "Question typed far up");
    await pollUntil(
      () => entries(page).count(),
      (n) => n === 11,
      "the new entry",
    );
    await waitNewestInView(page);
    await jumpShown(page, false);
    await entryIn(page, "done");

    // A suggestion box of an earlier answer, tapped where it is.
    const box = entries(page).nth(5).getByRole("button", { name: "Tell me more" });
    await box.evaluate((b) => b.scrollIntoView({ block: "center" }));
    expect(await newestScreensBelow(page)).toBeGreaterThan(2);
    await box.click();
    await pollUntil(
      () => entries(page).count(),
      (n) => n === 12,
      "the suggestion's entry",
    );
    await waitNewestInView(page);
    expect(await entries(page).last().locator(".chat-question").textContent()).toBe("Tell me more");

    // The finished answers were announced in one polite region; the list itself is silent.
    await entryIn(page, "done");
    const live = topRoute(page).locator("[aria-live]");
    expect(await live.count()).toBe(1);
    expect(await live.getAttribute("aria-live")).toBe("polite");
    await pollUntil(
      () => live.textContent(),
      (text) => text === "QEV answered",
      "the announcement",
    );
    expect(await chatList(page).locator("[aria-live], [role=log], [role=status]").count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  test("an answer typing out never moves the reader of an earlier answer", async ({ openApp }) => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const long = `<p>${"A long answer that takes a while to type out. ".repeat(60)}</p>`;
    const app = await startAt(openApp, {
      scenario: async (req) => {
        if (req.param("search_string") !== "Slow answer") return answering(tall)(req);
        await gate;
        return answering(() => long)(req);
      },
    });
    const { page } = app;
    await openConversation(page);
    await longConversation(page, 5);
    await ask(page, "Slow answer");
    await waitNewestInView(page);

    await scrollScreens(page, -3);
    const reading = entries(page).nth(2);
    const before = (await reading.boundingBox())!.y;
    release();
    await entryIn(page, "typing");
    // The browser keeps the view in place to the device pixel: at twice the density, half a CSS
    // pixel either way while the list grows beneath, never more and never adding up.
    const drift = async () => Math.abs((await reading.boundingBox())!.y - before);
    // Read at every frame until the answer has typed out.
    await pollUntil(
      async () => {
        expect(await drift()).toBeLessThanOrEqual(0.5);
        await framesPainted(page);
        return entries(page).last().getAttribute("data-state");
      },
      (state) => state === "done",
      "the answer to type out with the reader kept in place",
    );
    expect(await drift()).toBeLessThanOrEqual(0.5);
    await visibilitySettled(page);
    expect(await jump(page).count()).toBe(1);
  });

  test("the community conversation follows a prompt card's send the same way, and jumps at once under reduced motion", async ({
    openApp,
  }) => {
    const app = await startAt(openApp, { scenario: answering(tall), reducedMotion: false });
    const { page } = app;
    await openDrawerEntry(page, "United Masters", "Communities");
    await onScreen(page, "CommunityDetail");
    await topRoute(page).getByRole("navigation", { name: "Sections" }).getByRole("button").nth(1).click();
    await onScreen(page, "SearchchatCommunity");
    const cards = topRoute(page).getByRole("list", { name: "Suggested questions" }).getByRole("button");
    await cards.first().waitFor();
    await cards.first().click();
    await entryIn(page, "done");
    for (let i = 2; i <= 6; i++) {
      await ask(page, `Question ${i}`);
      await pollUntil(
        () => entries(page).count(),
        (n) => n === i,
        `entry ${i}`,
      );
      await waitNewestInView(page);
      await entryIn(page, "done");
    }

    // Gliding by default: right after the tap the list has not arrived yet.
    await scrollScreens(page, -4);
    await jumpShown(page, true);
    expect(await tapJumpThereAtOnce(page)).toBe(false);
    await waitNewestInView(page);

    await page.emulateMedia({ reducedMotion: "reduce" });
    await scrollScreens(page, -4);
    await jumpShown(page, true);
    expect(await tapJumpThereAtOnce(page)).toBe(true);
    await jumpShown(page, false);
    expect(app.pageErrors).toEqual([]);
  });
});
