import { useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { monotonicNow, pacedFrames } from "../platform/frame_clock";
import { TypingAnswerHtml, typingChapters } from "../views/searchat/answer_view";
import { TypingRun } from "./typing_run";
import { topLevelCuts } from "./typing_segments";

export interface TypingEffectWidgetProps {
  /** The whole answer. */
  readonly text: string;
  /** Called once, when typing has finished. */
  readonly onComplete: () => void;
}

/**
 * The share of the main thread an answer being typed may take, its painting included. On a fast
 * device that is every frame; on a slow one the view paints less often, each time showing all
 * that the pace has revealed by then, so that scrolling, taps and the keyboard stay quick.
 */
const TYPING_SHARE = 0.12;
/** However slow the device, the answer moves on at least this often. */
const TYPING_MAX_GAP_MS = 200;

/**
 * Types an answer out, one code unit per 2 ms step, repainting at most once per frame with all
 * the steps that have come due. Links and boxes are inert until the answer is finished.
 */
export function TypingEffectWidget({ text, onComplete }: TypingEffectWidgetProps) {
  const [visible, setVisible] = useState(0);
  const cuts = useMemo(() => topLevelCuts(text), [text]);
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;

  useEffect(() => {
    const run = new TypingRun(text, () => completeRef.current(), monotonicNow());
    let shown = 0;
    const stop = pacedFrames(
      (now) => {
        const next = run.advance(now).length;
        if (next !== shown) {
          shown = next;
          // Committed now, so that the next frame draws this step and no later task redoes it.
          flushSync(() => setVisible(next));
        }
        return !run.isComplete;
      },
      {
        share: TYPING_SHARE,
        maxWaitMs: TYPING_MAX_GAP_MS,
        dueInMs: () => run.msUntilComplete(monotonicNow()),
      },
    );
    return () => {
      stop();
      if (run.isComplete) return;
      // A view discarded mid-way still reports completion when its count passes the end.
      const finish = () => {
        run.advance(monotonicNow());
        if (!run.isComplete) setTimeout(finish, run.msUntilComplete(monotonicNow()) + 1);
      };
      finish();
    };
  }, [text]);

  return <TypingAnswerHtml text={text} visible={visible} cuts={cuts} chapters={typingChapters} />;
}
