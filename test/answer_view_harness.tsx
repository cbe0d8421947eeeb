import { render } from "@testing-library/react";
import { vi } from "vitest";
import { AppNavigator, NavigatorHost } from "../src/platform/navigator";
import { AnswerView } from "../src/views/searchat/answer_view";
import { route, testRegistry } from "./screen_stack";

/** A finished answer drawn on a screen of its own, with the follow-up question it may ask recorded. */
export function showAnswer(answer: string) {
  const nav = new AppNavigator();
  const ask = vi.fn();
  nav.reset(route("Conversation"));
  const screens = testRegistry({ Conversation: () => <AnswerView answer={answer} ask={ask} /> });
  const { container } = render(<NavigatorHost navigator={nav} screens={screens} />);
  return { ask, container, nav };
}
