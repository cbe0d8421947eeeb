import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal, flushSync } from "react-dom";
import { afterNextFrame, monotonicNow } from "../../platform/frame_clock";

/**
 * A view made out of sight before it takes another's place: a finished answer drawn while the
 * typed one it replaces stays on the screen. It is made in an element of its own outside the
 * document, a stretch at a time, each stretch in a task of its own once a frame has been drawn,
 * so that however long the answer, the screen keeps drawing frames meanwhile. (Drawn in one
 * background render instead, the browser may run nothing but that render for a tenth of a
 * second while the user scrolls: it puts frames behind other work while the scroll is its
 * compositor's.) Once all of it is made, and a frame later, `onDrawn` is called; with `shown`
 * the made view is moved into the document where this stands, as it is, not drawn again.
 *
 * `children(drawn)` is the view with its first `drawn` units made; `stops()` gives the points it
 * can be made up to (a piece's end), ascending, the last of them its whole size. Both are first
 * asked for in the first step, not in the render that mounts this.
 */
export function DrawnAhead({
  stops,
  shown,
  onDrawn,
  children,
}: {
  stops: () => readonly number[];
  shown: boolean;
  onDrawn: () => void;
  children: (drawn: number) => ReactNode;
}) {
  const [holder] = useState(() => document.createElement("div"));
  const [drawn, setDrawn] = useState(0);
  const slot = useRef<HTMLDivElement>(null);
  const pace = useRef<StepPace>({ unitsPerMs: undefined, lastUnits: 0 });
  const stopsRef = useRef(stops);
  stopsRef.current = stops;
  const [planned, setPlanned] = useState<readonly number[] | undefined>(undefined);
  const drawnRef = useRef(onDrawn);
  drawnRef.current = onDrawn;

  useEffect(() => {
    if (shown) return;
    if (planned && drawn >= (planned.at(-1) ?? 0)) return afterNextFrame(() => drawnRef.current());
    return afterNextFrame(() => {
      // The plan is a step of its own: for a long answer it is as much work as a stretch of it.
      if (!planned) {
        const points = stopsRef.current();
        flushSync(() => setPlanned(points));
        return;
      }
      const start = monotonicNow();
      const next = nextStop(planned, drawn, stepUnits(pace.current));
      // Made and put in its holder now, so that this task is the whole step and the next frame follows it.
      flushSync(() => setDrawn(next));
      learn(pace.current, next - drawn, monotonicNow() - start);
    });
  }, [drawn, planned, shown]);

  // Nothing is drawn in the planning step, unless there is nothing to draw.
  const begun = planned !== undefined && (drawn > 0 || drawn >= (planned.at(-1) ?? 0));
  useLayoutEffect(() => {
    if (shown) slot.current?.append(holder);
  }, [shown, holder]);

  return (
    <>
      {shown && <div ref={slot} />}
      {createPortal(begun ? children(drawn) : null, holder)}
    </>
  );
}

interface StepPace {
  /** Units made per ms of main thread, as measured so far. */
  unitsPerMs: number | undefined;
  /** Units made in the last step. */
  lastUnits: number;
}

/**
 * The main thread a step may take: with the frame that follows it, well within the time the user
 * waits for a frame, even on a slow phone.
 */
const STEP_MS = 8;
/** Units of the first step, before any is measured (one stop at least is made in any case). */
const FIRST_STEP_UNITS = 400;

/** The stop after `drawn` that takes one more stop at least, and more while they fit in `units`. */
function nextStop(stops: readonly number[], drawn: number, units: number): number {
  let i = stops.findIndex((stop) => stop > drawn);
  while (i + 1 < stops.length && stops[i + 1]! - drawn <= units) i++;
  return stops[i]!;
}

/**
 * How much a step may grow on the last: a pace measured on plain stretches (or on a step that
 * hardly took a measurable time) would otherwise have the next step take a stretch of dense
 * markup many times its budget.
 */
const STEP_GROWTH = 2;

function stepUnits(pace: StepPace): number {
  if (pace.unitsPerMs === undefined) return FIRST_STEP_UNITS;
  const paced = Math.floor(pace.unitsPerMs * STEP_MS);
  return Math.min(paced, STEP_GROWTH * Math.max(pace.lastUnits, FIRST_STEP_UNITS));
}

function learn(pace: StepPace, units: number, ms: number): void {
  const measured = units / Math.max(ms, 0.5);
  pace.unitsPerMs = pace.unitsPerMs === undefined ? measured : pace.unitsPerMs * 0.5 + measured * 0.5;
  pace.lastUnits = units;
}
