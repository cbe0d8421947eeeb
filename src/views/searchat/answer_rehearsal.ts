import { prepareAnswerPiece } from "../../data/functions";
import { whenIdle } from "../../platform/frame_clock";
import { renderHtml } from "../../platform/html_renderer";
import { TypingDocument } from "../../widgets/typing_document";
import { topLevelCuts } from "../../widgets/typing_segments";
import { answerDrawingStops, answerHook, typingChapters } from "./answer_view";

/**
 * A short answer with each kind of element an answer's views take over, drawn in rehearsal
 * only: nothing of it is ever shown.
 */
const REHEARSED =
  '<h2>Section</h2><p>Line one,<br>line two.</p><a href="https://example.com/">A space</a>' +
  "<span>Ask about <b>this</b></span><h5>m</h5><p>The end.</p>";

let rehearsed = false;

/**
 * Works through a short answer once, while the app is idle, the ways an answer is drawn: typed
 * out step by step, and finished. Nothing is rendered; the point is the first time. The first
 * answer of a page otherwise pays, in the moments its typing starts, for setting the sanitiser
 * up and for compiling the code that plans, parses and walks an answer: on a mid-range phone,
 * tasks of 45 to 80 ms, one after the other, where the typing is to begin.
 */
export function rehearseAnswersWhenIdle(): () => void {
  if (rehearsed) return () => {};
  const steps = [rehearseFinished, rehearseTyping];
  let cancel = () => {};
  const next = (index: number) => {
    cancel = whenIdle(() => {
      if (rehearsed) return;
      steps[index]!();
      if (index + 1 < steps.length) next(index + 1);
      else rehearsed = true;
    }, IDLE_WAIT_MS);
  };
  next(0);
  return () => cancel();
}

function rehearseFinished(): void {
  answerDrawingStops(REHEARSED);
  renderHtml(
    prepareAnswerPiece(REHEARSED, true, true),
    answerHook("answer", { openLink: () => {}, ask: () => {} }),
  );
}

function rehearseTyping(): void {
  const typed = new TypingDocument(
    REHEARSED,
    topLevelCuts(REHEARSED),
    answerHook("typing", undefined),
    typingChapters,
  );
  for (let shown = 0; shown < REHEARSED.length; shown += 9) typed.moveTo(shown);
  typed.moveTo(REHEARSED.length);
  typed.dispose();
}

/** The longest a rehearsal step waits for an idle moment, in ms: the user may ask at once. */
const IDLE_WAIT_MS = 1500;
