import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { prepareAnswerHtml } from "../../src/data/functions";
import { renderHtml } from "../../src/platform/html_renderer";
import { answerHook, TypingAnswerHtml, typingChapters } from "../../src/views/searchat/answer_view";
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

/**
 * The height of `container` (padded, as the answer's bubble is, so that its content's last margin
 * stays inside) and where each block in it sits, from its top.
 */
function blockPlaces(container: HTMLElement): number[] {
  const top = container.getBoundingClientRect().top;
  const blocks = [...container.querySelectorAll("p, h2, ul, div:not(.answer-chapter)")];
  return [
    container.getBoundingClientRect().height,
    ...blocks.map((b) => b.getBoundingClientRect().top - top),
  ];
}

/**
 * The layout of the view typed out in chapters, at each stop, beside that of the whole prefix:
 * each chapter laid out on its own, as the answer's style has it on the screen (here for all of
 * them, not only those near the screen).
 */
function chapterLayouts(
  text: string,
  stops: readonly number[],
): { chapters: number; typed: number[][]; whole: number[][] } {
  const style = document.createElement("style");
  style.textContent =
    "#typed, #whole { padding: 14px; } .answer-chapter:not(.answer-chapter--open) { content-visibility: visible; contain: layout style paint; }";
  document.head.append(style);
  const container = document.getElementById("typed")!;
  const root = createRoot(container);
  const cuts = topLevelCuts(text);
  let chapters = 0;
  const typedPlaces = stops.map((visible) => {
    flushSync(() =>
      root.render(<TypingAnswerHtml text={text} visible={visible} cuts={cuts} chapters={typingChapters} />),
    );
    chapters = Math.max(chapters, container.querySelectorAll(".answer-chapter").length);
    return blockPlaces(container);
  });
  root.unmount();
  const wholeContainer = document.getElementById("whole")!;
  const wholeRoot = createRoot(wholeContainer);
  const wholePlaces = stops.map((visible) => {
    flushSync(() =>
      wholeRoot.render(
        <div className="answer-html answer-html--typing">
          {renderHtml(prepareAnswerHtml(text.slice(0, visible), "typing"), typingHook)}
        </div>,
      ),
    );
    return blockPlaces(wholeContainer);
  });
  wholeRoot.unmount();
  style.remove();
  return { chapters, typed: typedPlaces, whole: wholePlaces };
}

(window as unknown as { typingHarness: unknown }).typingHarness = { typed, whole, chapterLayouts };
