import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { prepareAnswerHtml } from "../../src/data/functions";
import { renderHtml } from "../../src/platform/html_renderer";
import { answerHook, TypingAnswerHtml } from "../../src/views/searchat/answer_view";
import { topLevelCuts } from "../../src/widgets/typing_segments";

/**
 * For browser tests of the typing view in a real engine (with its parser's own limits): the
 * view typed out in one instance, stop after stop, and the whole prefix rendered afresh.
 */
const typingHook = answerHook("typing", undefined);

/** What each stop showed, and whether the first element typed was still the same node at the end. */
function typed(text: string, stops: readonly number[]): { seen: string[]; kept: boolean } {
  const container = document.getElementById("typed")!;
  const root = createRoot(container);
  const cuts = topLevelCuts(text);
  let first: Element | null = null;
  const seen = stops.map((visible) => {
    flushSync(() => root.render(<TypingAnswerHtml text={text} visible={visible} cuts={cuts} />));
    first ??= container.querySelector(".answer-html > *");
    return container.innerHTML;
  });
  const kept = first !== null && container.querySelector(".answer-html > *") === first;
  root.unmount();
  return { seen, kept };
}

function whole(text: string, visible: number): string {
  const container = document.getElementById("whole")!;
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <div className="answer-html answer-html--typing">
        {renderHtml(prepareAnswerHtml(text.slice(0, visible), "typing"), typingHook)}
      </div>,
    ),
  );
  const html = container.innerHTML;
  root.unmount();
  return html;
}

(window as unknown as { typingHarness: unknown }).typingHarness = { typed, whole };
