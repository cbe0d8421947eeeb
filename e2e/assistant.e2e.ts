/*
 * These tests follow a question from the home screen or a community page to its finished answer,
 * checking both what the entry shows and which requests reached the demo server. The helpers chain
 * in a fixed order: atHome opens the app, askFromHome sends a question and waits for the
 * conversation screen, and newestDone waits until the last entry has finished. The server's
 * request list then shows how often each endpoint was asked, and in what order. Where the waiting
 * state itself is checked, the reply is held behind a gate that the test opens.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { CHAT_API_PATH, LANGUAGE_MODEL_PATH } from "../demo-server/routes/assistant";
import type { DemoRequest, Scenario } from "../demo-server/types";
import { type App, type OpenApp, test, topRoute } from "./support/fixture";
import { openDrawerEntry, reach, startAt } from "./support/journeys";
import { expectClean } from "./support/leaks";

const AUSTIN = "What's on in Austin this weekend?";

/** Replies to the language-model endpoint wait until the test lets them go. */
function heldReplies(): { scenario: Scenario; release: () => void } {
  // The promise below runs its callback at once, so the real resolver has replaced this empty
  // function before heldReplies returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    scenario: async (req: DemoRequest) => {
      // Only the language-model endpoint waits. Once the gate is open it stays open, so later
      // questions pass without delay.
      if (req.path === LANGUAGE_MODEL_PATH) await gate;
      // Returning undefined leaves the reply to the demo server, which then sends its usual
      // answer.
      return undefined;
    },
    release: () => release(),
  };
}

async function atHome(openApp: OpenApp, scenario?: Scenario): Promise<App> {
  const app = await startAt(openApp, { scenario });
  await reach.home(app);
  return app;
}

/**
 * Lists the questions one endpoint received, in order and decoded: `search_string=What%27s%20on`
 * comes back as "What's on". The "?" in the prefix keeps out longer paths that merely begin the
 * same way.
 */
const questionsAsked = (app: App, path: string) =>
  app.server
    .apiRequests()
    .filter((r) => r.target.startsWith(`${path}?`))
    .map((r) => new URLSearchParams(r.target.slice(r.target.indexOf("?") + 1)).get("search_string"));

const entries = (page: Page) => topRoute(page).locator(".chat-entry");

/** Waits until the newest entry shows its finished answer. */
async function newestDone(page: Page) {
  // Call this only once the new entry exists: until then the last entry is the previous one, whose
  // "done" would end the wait at once.
  await expect.poll(() => entries(page).last().getAttribute("data-state"), { timeout: 10_000 }).toBe("done");
}

async function askFromHome(app: App, question: string) {
  const home = app.top();
  await home.getByRole("textbox", { name: "Question" }).fill(question);
  await home.getByRole("button", { name: "Send" }).click();
  await app.onScreen("SearchchatMain");
}

describe("the assistant in the browser", () => {
  test("home → conversation: thinking, typing, then the finished answer", async ({ openApp }) => {
    // With the reply held, the entry can't leave "waiting" before the checks on it have run.
    const held = heldReplies();
    const app = await atHome(openApp, held.scenario);
    const { page } = app;
    await askFromHome(app, AUSTIN);

    const entry = entries(page).first();
    await expect.poll(() => entry.getAttribute("data-state")).toBe("waiting");
    expect(await entry.getByRole("status").textContent()).toBe("QEV is Thinking");
    expect(await entry.locator(".chat-question").textContent()).toBe(AUSTIN);

    held.release();
    // Typing is a passing state, so it is polled every 20 ms to avoid stepping over it.
    await expect.poll(() => entry.getAttribute("data-state"), { interval: 20 }).toBe("typing");
    // While typing, the pills and boxes are not yet buttons.
    expect(await entry.locator(".chat-answer button").count()).toBe(0);
    await expect.poll(() => entry.getAttribute("data-state"), { timeout: 10_000 }).toBe("done");
    const answer = entry.locator(".chat-answer");
    expect(await answer.getByRole("heading", { level: 2 }).textContent()).toBe("This weekend in Austin");
    expect(await answer.getByRole("button", { name: "Find a space near you" }).isVisible()).toBe(true);

    const [request] = app.server.apiRequests().filter((r) => r.target.startsWith(LANGUAGE_MODEL_PATH));
    // The apostrophe must arrive as %27, although encodeURIComponent alone would leave it as it
    // is, and spaces as %20 rather than "+".
    expect(request!.target).toBe(
      `${LANGUAGE_MODEL_PATH}?search_string=What%27s%20on%20in%20Austin%20this%20weekend%3F&secret_key=${new URLSearchParams(request!.target.split("?")[1]).get("secret_key")}`,
    );
    // Asked once, however often the screen's first render was attempted.
    expect(questionsAsked(app, LANGUAGE_MODEL_PATH)).toEqual([AUSTIN]);
    // The first endpoint had an answer, so the second must not be asked at all.
    expect(questionsAsked(app, CHAT_API_PATH)).toEqual([]);
    expectClean(app);
  });

  test("a suggestion box asks its text; an unknown question falls back to the second endpoint", async ({
    openApp,
  }) => {
    const app = await atHome(openApp);
    const { page } = app;
    await askFromHome(app, AUSTIN);
    await newestDone(page);

    await topRoute(page).getByRole("button", { name: "Which of these events are free?" }).click();
    await expect.poll(() => entries(page).count()).toBe(2);
    // Oldest first in reading order, laid out from the bottom up: the new entry sits just above the input.
    expect(await entries(page).last().locator(".chat-question").textContent()).toBe(
      "Which of these events are free?",
    );
    const [newest, older] = await Promise.all([
      entries(page).nth(1).boundingBox(),
      entries(page).nth(0).boundingBox(),
    ]);
    // A larger y lies lower on the screen, so the newest entry must be beneath the older one.
    expect(newest!.y).toBeGreaterThan(older!.y);
    await newestDone(page);
    // The first endpoint sees both questions, the second only the one that the first could not
    // answer.
    expect(questionsAsked(app, LANGUAGE_MODEL_PATH)).toEqual([AUSTIN, "Which of these events are free?"]);
    expect(questionsAsked(app, CHAT_API_PATH)).toEqual(["Which of these events are free?"]);
    expect(await entries(page).last().getByRole("heading", { level: 2 }).textContent()).toBe(
      "Here is what I can suggest",
    );
  });

  test("a pill opens its page in the web view, sliding up", async ({ openApp }) => {
    const app = await atHome(openApp);
    const { page } = app;
    await askFromHome(app, AUSTIN);
    await newestDone(page);
    await app.top().getByRole("button", { name: "Find a space near you" }).click();
    await app.onScreen("WebViewPage");
    const web = app.top();
    expect(await web.locator("iframe").getAttribute("src")).toBe(`${app.server.origin}/spaces/`);
    await web.getByRole("button", { name: "Back" }).click();
    await app.onScreen("SearchchatMain");
    // The conversation survived the visit.
    expect(await entries(page).count()).toBe(1);
  });

  test("a community conversation shows its prompt cards last first and asks a card's short text", async ({
    openApp,
  }) => {
    const app = await startAt(openApp);
    const { page } = app;
    await openDrawerEntry(page, "United Masters", "Communities");
    await app.onScreen("CommunityDetail");
    await app.top().getByRole("navigation", { name: "Sections" }).getByRole("button").nth(1).click();
    await app.onScreen("SearchchatCommunity");
    const community = app.top();

    // The cards show the prompts the server sent, in reverse order.
    const promptsRequest = app.server.apiRequests().find((r) => r.target.includes("get-search-prompts"))!;
    // The test fetches the same address again from outside the page, so the expected cards come
    // from the server's data and not from a copied list.
    const sent = (await (await fetch(`${app.server.origin}${promptsRequest.target}`)).json()) as Array<{
      prompt_title: string;
      prompt_short_text: string;
    }>;
    const cards = community.getByRole("list", { name: "Suggested questions" }).getByRole("button");
    // The screen's code may still be loading when its route is on top.
    await expect.poll(() => cards.count()).toBe(sent.length);
    const titles = await cards.allTextContents();
    // Titles arrive with HTML entities. A textarea's innerHTML decodes them without building
    // elements, so `&amp;` reads back as "&"; it runs in the page because the test process has no
    // document.
    const decode = (html: string) =>
      page.evaluate((t) => {
        const area = document.createElement("textarea");
        area.innerHTML = t;
        return area.value;
      }, html);
    // The spread makes a copy because reverse works in place, and `sent` must keep the server's
    // order for the lookup below. If the server sends A, B, C, the cards read C, B, A, and the
    // first card is `sent.at(-1)`.
    expect(titles).toEqual(await Promise.all([...sent].reverse().map((p) => decode(p.prompt_title))));

    await cards.first().click();
    await expect.poll(() => entries(page).count()).toBe(1);
    const lastPrompt = sent.at(-1)!;
    expect(await entries(page).first().locator(".chat-question").textContent()).toBe(
      lastPrompt.prompt_short_text,
    );
    // The card shows the prompt's title but asks its short text, which must also be what goes to
    // the server.
    await expect.poll(() => questionsAsked(app, LANGUAGE_MODEL_PATH)).toEqual([lastPrompt.prompt_short_text]);
    expect(app.outsideRequests).toEqual([]);
  });
});
