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
