import { useEffect, useMemo, useRef, useState } from "react";
import { everyFrame, monotonicNow } from "../platform/frame_clock";
import { TypingAnswerHtml } from "../views/searchat/answer_view";
import { TypingRun } from "./typing_run";
import { topLevelCuts } from "./typing_segments";

export interface TypingEffectWidgetProps {
  /** The whole answer. */
  readonly text: string;
  /** Called once, when typing has finished. */
  readonly onComplete: () => void;
}

/**
 * Types an answer out, one code unit per 2 ms step, repainting the visible prefix as HTML once per
 * frame. Links and boxes are inert until the answer is finished.
 */
export function TypingEffectWidget({ text, onComplete }: TypingEffectWidgetProps) {
  const [visible, setVisible] = useState(0);
  const cuts = useMemo(() => topLevelCuts(text), [text]);
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;

  useEffect(() => {
    const run = new TypingRun(text, () => completeRef.current(), monotonicNow());
    let shown = 0;
    const stop = everyFrame((now) => {
      const next = run.advance(now).length;
      if (next !== shown) {
        shown = next;
        setVisible(next);
      }
      return !run.isComplete;
    });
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

  return <TypingAnswerHtml text={text} visible={visible} cuts={cuts} />;
}
