import { monotonicNow, type PacedFrames } from "../platform/frame_clock";

/** The typing view reveals one UTF-16 code unit per step. */
export const TYPING_STEP_MS = 2;

/**
 * The step count of a typing view, derived from elapsed time so that the pace holds however often
 * the display paints. Step k (k = 1, 2, …) happens at k × 2 ms: it shows the first k − 1 code
 * units, so a text of n units is complete at step n + 1, and step n + 2 reports completion, once.
 */
export class TypingRun {
  private completed = false;

  constructor(
    private readonly text: string,
    private readonly onComplete: () => void,
    private readonly startedAt: number,
  ) {}

  /** Steps that have happened by `now`. */
  stepsAt(now: number): number {
    return Math.max(0, Math.floor((now - this.startedAt) / TYPING_STEP_MS));
  }

  /** What the view shows at `now`; reports completion when its step has come. */
  advance(now: number): string {
    const steps = this.stepsAt(now);
    if (steps >= this.text.length + 2) this.complete();
    return this.text.slice(0, visibleLength(steps, this.text.length));
  }

  get isComplete(): boolean {
    return this.completed;
  }

  /** Time from `now` until the completing step. */
  msUntilComplete(now: number): number {
    return Math.max(0, this.startedAt + (this.text.length + 2) * TYPING_STEP_MS - now);
  }

  private complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.onComplete();
  }
}

/** Code units shown after `steps` steps of a text of `length` units. */
export function visibleLength(steps: number, length: number): number {
  return steps <= 0 ? 0 : Math.min(steps - 1, length);
}

/**
 * Calls `update` at most once per frame, paced as `pacedFrames` paces its frames, but in a task of
 * its own right after a frame has been drawn; the next frame draws what it changed. Making a
 * step's views and drawing them are then each a task of their own, and the views are made in the
 * quiet time after a frame rather than at the start of the frame that draws them, so that the
 * frame ends in time for the next one. The cost that paces the calls runs from a call to the end
 * of the frame that draws it.
 */
export function pacedBetweenFrames(update: (now: number) => boolean, pacing: PacedFrames): () => void {
  let stopped = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cost: number | undefined;
  const hasFrames = typeof requestAnimationFrame === "function";
  const atNextFrame = (then: () => void) => {
    if (hasFrames)
      frame = requestAnimationFrame(() => {
        frame = undefined;
        then();
      });
    else timer = setTimeout(then, FRAME_MS);
  };
  // A timer set in a frame's callback runs once that frame has been drawn.
  const afterThisFrame = (then: () => void) => {
    timer = setTimeout(then, 0);
  };
  /** `spent`: from the step to the end of the frame that drew it. */
  const paceFrom = (start: number, spent: number) => {
    cost = cost === undefined ? spent : cost * 0.7 + spent * 0.3;
    const gap = Math.min(
      pacing.maxWaitMs,
      cost / pacing.share,
      pacing.dueInMs?.() ?? Number.POSITIVE_INFINITY,
    );
    // The step waits for a frame to have been drawn: ask for it a frame early.
    const wait = start + gap - monotonicNow();
    if (wait > FRAME_MS) timer = setTimeout(request, wait - FRAME_MS);
    else request();
  };
  /** `inFrame`: called in a frame's callback, which then draws the step itself. */
  const step = (inFrame: boolean) => {
    timer = undefined;
    if (stopped) return;
    const start = monotonicNow();
    if (!update(start)) {
      stopped = true;
      return;
    }
    if (inFrame) {
      afterThisFrame(() => paceFrom(start, monotonicNow() - start));
      return;
    }
    atNextFrame(() => afterThisFrame(() => paceFrom(start, monotonicNow() - start)));
  };
  const request = () => {
    timer = undefined;
    atNextFrame(() => afterThisFrame(() => step(false)));
  };
  // The first step has no frame before it to follow: it is drawn in the first frame.
  atNextFrame(() => step(true));
  return () => {
    stopped = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

const FRAME_MS = 16;
