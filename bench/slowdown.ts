import type { BrowserContext, CDPSession, Page } from "playwright-core";
import type { Figure } from "./types";

/**
 * Interaction figures are measured twice: on this machine's cores, and under Chromium's 4× CPU
 * slowdown, which is about a mid-range phone (Lighthouse's mobile profile uses the same factor).
 * Targets are judged at 4×.
 */
export const SLOWDOWNS = [1, 4] as const;
export type Slowdown = (typeof SLOWDOWNS)[number];
/** Measurements by slowdown; a developer may run one of them only (`BENCH_SLOWDOWNS=4`). */
export type AtEachSlowdown<T> = Partial<Record<Slowdown, T>>;

function slowdownsToRun(): readonly Slowdown[] {
  const wanted = process.env.BENCH_SLOWDOWNS?.split(",").map(Number);
  return wanted ? SLOWDOWNS.filter((rate) => wanted.includes(rate)) : SLOWDOWNS;
}

/** Slows the page's main thread down by `rate`; the returned session can read its metrics. */
export async function slowDown(context: BrowserContext, page: Page, rate: Slowdown): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** Runs `measure` once per slowdown, one after the other (each on an app of its own). */
export async function atEachSlowdown<T>(measure: (rate: Slowdown) => Promise<T>): Promise<AtEachSlowdown<T>> {
  const results: AtEachSlowdown<T> = {};
  for (const rate of slowdownsToRun()) {
    console.error(`  … at ${rate}×`);
    results[rate] = await measure(rate);
  }
  return results;
}

export interface PairedFigure<T> {
  readonly figure: string;
  readonly value: (measured: T) => string;
  readonly target: string;
  /** Judged on the 4× measurement. */
  readonly meets: (measured: T) => boolean;
}

/** One row with both columns, judged at 4×. */
export function paired<T>(spec: PairedFigure<T>, measured: AtEachSlowdown<T>): Figure {
  const show = (m: T | undefined) => (m === undefined ? "not run" : spec.value(m));
  return {
    figure: spec.figure,
    value: show(measured[1]),
    value4x: show(measured[4]),
    target: spec.target,
    met: measured[4] !== undefined && spec.meets(measured[4]),
  };
}

/** Milliseconds with one decimal, or a word when there is nothing to show. */
export function ms(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(1)} ms` : "not measured";
}
