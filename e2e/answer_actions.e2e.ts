/*
 * These tests drive the app in a real browser against the demo server and check which buttons an
 * answer carries in each state: failed, waiting, typing and done. Each test hands startAt a
 * scenario that chooses the server's reply per request, then opens the conversation, asks, and
 * waits for the entry's data-state before looking at its buttons. Requests are counted on the
 * server's side, while share calls are recorded inside the page and read back from there. The
 * recorder has to be installed before the app opens, and its list only grows during a test, so
 * later checks count on from earlier ones.
 */
import { describe, expect } from "vitest";
import { CHAT_API_PATH, LANGUAGE_MODEL_PATH } from "../demo-server/routes/assistant";
import type { DemoOutcome, Scenario } from "../demo-server/types";
import { answering, ask, entries, entryIn, openConversation } from "./support/conversation";
import { type App, onScreen, pollUntil, test, topRoute } from "./support/fixture";
import { openDrawerEntry, startAt } from "./support/journeys";
import { framesPainted } from "./support/waits";

/**
 * What a finished or failed answer offers: "No answer came back." with Retry when a request ended
 * without an answer, Copy of the text as shown, and Share where the browser has a share sheet.
 */
const asked = (app: App, path: string) =>
  app.server.apiRequests().filter((r) => r.target.startsWith(`${path}?`)).length;

/** Records the share sheet's calls in the page, as a browser that offers one would get them. */
const RECORD_SHARES = () => {
  // Playwright sends this function to the page as source text, so it can't use anything from the
  // test module. The list therefore lives in the page, under a window property.
  const shares: unknown[] = [];
  Object.defineProperty(window, "__shares", { value: shares });
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: (data: unknown) => {
      shares.push(data);
      // An already resolved promise tells the app that the share went through, without any real
      // share sheet opening.
      return Promise.resolve();
    },
  });
};

/**
 * Each call returns a copy of the list as it stands at that moment; to see a later share, call it
 * again.
 */
const shares = (app: App) => app.page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares);

describe("a failed answer", () => {
  // `first` is the language-model endpoint's reply and `second` the chat endpoint's. The exact
  // body "0" sends the question on to the second endpoint, whereas "0" with a line end is expected
  // to fail by itself. Rows without `second` leave that endpoint to the demo server's usual reply.
  const FAILURES: Record<string, { first: DemoOutcome; second?: DemoOutcome }> = {
    "the first endpoint answers status 500": { first: { status: 500, body: "{}" } },
    "the first endpoint resets the connection": { first: { fault: "reset" } },
    'the first endpoint sends "0" and a line end': { first: { status: 200, body: "0\n" } },
    'the second endpoint fails after "0"': {
      first: { status: 200, body: "0" },
      second: { status: 502, body: "" },
    },
  };

  test.for(Object.entries(FAILURES))(
    "%s: the entry says so, and Retry asks again in the same entry",
    async ([, failure], { openApp }) => {
      // The scenario reads this flag at each request, so one running app can go from failing to
      // answered without being reopened.
      let failing = true;
      const scenario: Scenario = (req) => {
        if (!failing) return answering(() => "<h2>Back again</h2><p>Here it is.</p>")(req);
        if (req.path === LANGUAGE_MODEL_PATH) return failure.first;
        if (req.path === CHAT_API_PATH) return failure.second;
        return undefined;
      };
      const app = await startAt(openApp, { scenario });
      const { page } = app;
      await openConversation(page);
      await ask(page, "Is anyone there?");
      await entryIn(page, "failed");
      const entry = entries(page).first();
      const bubble = entry.locator(".chat-bubble--answer");
      expect(await bubble.getByText("No answer came back.").isVisible()).toBe(true);
      expect(await entry.locator(".thinking").count()).toBe(0);
      expect(await page.getByRole("alertdialog").count()).toBe(0);
      const retry = bubble.getByRole("button", { name: "Retry" });
      // boundingBox gives null for an element that isn't visible, so this also relies on the
      // failed state having been reached first.
      const box = (await retry.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);

      // The flag has to flip before the click, or the retried request would fail again.
      failing = false;
      // The failed attempt is already in the server's list, so the retry is measured as a
      // difference: with 1 request before, exactly 2 are expected after.
      const before = asked(app, LANGUAGE_MODEL_PATH);
      await retry.click();
      await entryIn(page, "done");
      // Still one entry: Retry reuses the failed one instead of adding a second below it.
      expect(await entries(page).count()).toBe(1);
      expect(asked(app, LANGUAGE_MODEL_PATH)).toBe(before + 1);
      // A locator looks its element up anew at each use, so `entry` and `bubble` still hold after
      // the answer has been redrawn.
      expect(await entry.getByRole("heading", { level: 2 }).textContent()).toBe("Back again");
      expect(await bubble.getByText("No answer came back.").count()).toBe(0);
      expect(app.pageErrors).toEqual([]);
    },
  );

  test("a question whose reply has not come keeps thinking", async ({ openApp }) => {
    const app = await startAt(openApp, { scenario: answering(() => ({ fault: "hang" })) });
    const { page } = app;
    await openConversation(page);
    await ask(page, "Are you still there?");
    await entryIn(page, "waiting");
    // Well past any request time limit the app might have: it has none here.
    await page.clock.fastForward(5 * 60_000);
    // Gives the page time to draw whatever the clock jump set off; without it a change of state
    // could be missed.
    await framesPainted(page, 5);
    expect(await entries(page).first().getAttribute("data-state")).toBe("waiting");
    expect(await topRoute(page).getByRole("button", { name: "Retry" }).count()).toBe(0);
  });
});

describe("copy and share", () => {
  // The h5 heading must not reach the copied or shared text: the expected text goes straight from
  // "nine" to "Tickets". The entity `&amp;` must come out as a plain "&".
  const ANSWER =
    "<h2>Tonight</h2><p>Jazz &amp; blues<br>at nine</p><h5>internal note</h5>" +
    '<a href="http://127.0.0.1:1/tickets">Tickets</a><span>Anything free?</span>';

  /** Types out for a few seconds, however slow the machine: typing goes by the clock. */
  const LONG_ANSWER = `<p>${"Everything there is to know, one sentence after another. ".repeat(50)}</p>`;

  test("Copy puts the answer's text as shown on the clipboard; Share is offered only by a browser that can", async ({
    openApp,
  }) => {
    const samples: Array<{ state: string | null; controls: number }> = [];
    const app = await startAt(openApp, {
      scenario: answering((question) => (question === "Tell me everything" ? LONG_ANSWER : ANSWER)),
      permissions: ["clipboard-read", "clipboard-write"],
    });
    const { page } = app;
    await openConversation(page);

    // While an answer thinks and types, it has no controls; once finished, it has them.
    await ask(page, "Tell me everything");
    const seen = await pollUntil(
      async () => {
        // State and button count are read in one call inside the page, so they belong to the same
        // moment. Two separate calls could straddle the switch to done and report buttons on an
        // answer still typing.
        samples.push(
          await entries(page)
            .first()
            .evaluate((entry) => ({
              state: entry.getAttribute("data-state"),
              controls: entry.querySelectorAll(".chat-answer__actions").length,
            })),
        );
        return samples;
      },
      (all) => all.at(-1)?.state === "done",
      "the long answer typed out",
    );
    // Proves that the sampling caught the typing phase; otherwise the next check could pass on an
    // empty set.
    expect(seen.some((sample) => sample.state === "typing")).toBe(true);
    expect(seen.filter((sample) => sample.state !== "done" && sample.controls > 0)).toEqual([]);
    expect(seen.at(-1)!.controls).toBe(1);

    await ask(page, "What is on tonight?");
    await entryIn(page, "done");
    const copy = entries(page).last().getByRole("button", { name: "Copy" });
    const box = (await copy.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    await copy.click();
    // Writing to the clipboard is asynchronous, so the "Copied" note is awaited before the
    // clipboard is read.
    await page.getByText("Copied", { exact: true }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // "<br>" turns into a line end that the paragraph shows as a space: copied as it shows.
    expect(copied).toMatch(/^Tonight\n+Jazz & blues at nine\n+Tickets\n+Anything free\?$/);

    // Whether the browser under test has a share sheet depends on its platform, so the expected
    // number of Share buttons follows from what the page reports: 1 or 0.
    const offered = await page.evaluate(() => typeof navigator.share === "function");
    expect(await entries(page).last().getByRole("button", { name: "Share" }).count()).toBe(offered ? 1 : 0);
  });

  test("Share hands the question and the answer's text, the artist's website and a post's address to the share sheet", async ({
    openApp,
  }) => {
    const app = await startAt(openApp, {
      scenario: answering(() => ANSWER),
      // An init script runs before the page's own scripts, so the app finds `navigator.share` from
      // its first look.
      beforeOpen: (app) => app.page.addInitScript(RECORD_SHARES),
    });
    const { page } = app;

    // A feed post that opens a web page shares its address; one that opens an artist's page has none.
    const cards = topRoute(page).locator(".explore-card");
    await cards.first().waitFor();
    const feedShare = topRoute(page).getByRole("button", { name: "Share" }).first();
    const box = (await feedShare.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    await feedShare.click();
    // The click may return before the app has called share, hence the poll. The list is never
    // emptied, so the three shares are awaited as lengths 1, 2 and 3.
    await pollUntil(
      () => shares(app),
      (s) => s.length === 1,
      "the post's share",
    );
    const [post] = (await shares(app)) as Array<{ url: string }>;
    // toEqual compares the whole object, so a title or text added to the post's share would fail
    // here.
    expect(post).toEqual({ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/(spaces|members)\/$/) });

    await openDrawerEntry(page, "Amuse", "Communities");
    await onScreen(page, "CommunityDetail");
    await topRoute(page).getByRole("button", { name: "Share" }).click();
    await pollUntil(
      () => shares(app),
      (s) => s.length === 2,
      "the artist's share",
    );
    expect((await shares(app))[1]).toEqual({ title: "Amuse", url: "https://amuse.example/" });

    await openConversation(page);
    await ask(page, "What is on tonight?");
    await entryIn(page, "done");
    await topRoute(page).getByRole("button", { name: "Share" }).click();
    await pollUntil(
      () => shares(app),
      (s) => s.length === 3,
      "the answer's share",
    );
    const [, , answer] = (await shares(app)) as Array<{ text: string }>;
    // The shared text is the question, a blank line, then the same text that Copy yields for this
    // answer.
    expect(answer!.text).toMatch(
      /^What is on tonight\?\n\nTonight\n+Jazz & blues at nine\n+Tickets\n+Anything free\?$/,
    );
    expect(app.pageErrors).toEqual([]);
  });
});
