import type { Page } from "playwright-core";
import { LANGUAGE_MODEL_PATH } from "../../demo-server/routes/assistant";
import type { DemoOutcome, DemoRequest, Scenario } from "../../demo-server/types";
import { json } from "../../demo-server/types";
import { onScreen, pollUntil, topRoute } from "./fixture";
import { openDrawerEntry } from "./journeys";

/**
 * A conversation in the browser against the demo back end, with answers of the test's own: the
 * language-model endpoint answers each question with HTML made from the question and the demo
 * back end's own address (for its pictures and pages).
 */
export type AnswerFor = (question: string, origin: string) => DemoOutcome | string | undefined;

export function answering(answerFor: AnswerFor): Scenario {
  return (req: DemoRequest) => {
    if (req.path !== LANGUAGE_MODEL_PATH) return undefined;
    const outcome = answerFor(req.param("search_string") ?? "", `http://${req.headers.host}`);
    return typeof outcome === "string" ? json([{ answer: outcome }]) : outcome;
  };
}

/** The general conversation, opened empty from the drawer. */
export async function openConversation(page: Page): Promise<void> {
  await openDrawerEntry(page, "Ask QEV AI");
  await onScreen(page, "SearchchatMain");
}

export async function ask(page: Page, question: string): Promise<void> {
  const screen = topRoute(page);
  await screen.getByRole("textbox", { name: "Question" }).fill(question);
  await screen.getByRole("button", { name: "Send" }).click();
}

export const entries = (page: Page) => topRoute(page).locator(".chat-entry");

export const chatList = (page: Page) => topRoute(page).locator(".chat-list");

/** Waits until the list has ended any glide to its newest entry (a send starts one). */
export async function listAtRest(page: Page): Promise<void> {
  await pollUntil(
    () => chatList(page).evaluate((list) => (list as HTMLElement).dataset.gliding === undefined),
    Boolean,
    "the list at rest",
  );
}

/** Waits until the entry (the newest by default) is in `state`. */
export async function entryIn(page: Page, state: string, index = -1): Promise<void> {
  await pollUntil(
    async () => {
      const all = entries(page);
      const count = await all.count();
      return all.nth(index < 0 ? count + index : index).getAttribute("data-state");
    },
    (seen) => seen === state,
    `an entry ${state}`,
  );
}

/** Scrolls so that the newest entry's top lies `screens` list screens below the view. */
export async function placeNewestBelow(page: Page, screens: number): Promise<void> {
  await listAtRest(page);
  await chatList(page).evaluate((list, wanted) => {
    const newest = list.querySelector(".chat-entry:last-child")!.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    list.scrollBy({ top: newest.top - view.bottom - wanted * view.height });
  }, screens);
}
