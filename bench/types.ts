/**
 * One measured figure of `npm run bench`, printed as one row of its table. Interaction figures
 * are measured twice, on this machine's cores (`value`) and under a 4× CPU slowdown (`value4x`,
 * about a mid-range phone), and judged at 4×; figures that do not depend on the CPU's speed
 * (sizes, counts, Lighthouse with its own throttling, a server's throughput) leave `value4x`
 * out and are judged on `value`.
 */
export interface Figure {
  figure: string;
  /** Measured at 1× (without CPU slowdown), or the one value of a figure that has no 4× column. */
  value: string;
  /** Measured at 4× CPU slowdown; absent when the figure has no 4× column. */
  value4x?: string;
  target: string;
  met: boolean;
}

/** A benchmark module's default export: measures and returns its figures. */
export type Bench = () => Promise<Figure[]>;
