import { useEffect, useState } from "react";
import { unescape } from "../data/functions";
import "./searchat_thinking.css";

/** The wait between two dot toggles; a full appear-and-vanish cycle takes six of them. */
export const DOT_STEP_MS = 500;

/** Shown while an answer has not arrived: "<name> is Thinking" and three dots fading in and out. */
export function ThinkingAnimation({ name }: { name: string }) {
  const [dotVisible, setDotVisible] = useState<readonly [boolean, boolean, boolean]>([false, false, false]);

  useEffect(() => {
    let alive = true;
    let dot = 0;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      timer = setTimeout(() => {
        if (!alive) return;
        const which = dot;
        setDotVisible((flags) => flags.map((f, i) => (i === which ? !f : f)) as [boolean, boolean, boolean]);
        dot = (dot + 1) % 3;
        next();
      }, DOT_STEP_MS);
    };
    next();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  const label = `${unescape(name)} is Thinking`;
  return (
    <div className="thinking" role="status" aria-label={label}>
      <span className="thinking__label">{label}</span>
      {dotVisible.map((visible, i) => (
        <span
          key={i}
          className="thinking__dot"
          data-visible={visible}
          style={{ opacity: visible ? 1 : 0 }}
          aria-hidden="true"
        />
      ))}
    </div>
  );
}
