/** One measured figure of `npm run bench`, printed as one row of its table. */
export interface Figure {
  figure: string;
  value: string;
  target: string;
  met: boolean;
}

/** A benchmark module's default export: measures and returns its figures. */
export type Bench = () => Promise<Figure[]>;
