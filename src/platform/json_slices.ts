/**
 * `JSON.parse` of a large reply without holding the main thread: a JSON array is read one element
 * at a time, and between slices of a few milliseconds the parse gives the event loop back, so that
 * taps, scrolling and frames go on while megabytes arrive. The result, and the failures (a
 * `SyntaxError`), are those of `JSON.parse`: anything the element scan does not recognise is
 * handed to `JSON.parse` whole.
 */
const SLICE_MS = 4;
/** Texts this short are parsed at once. */
export const PARSED_AT_ONCE_UNITS = 64 * 1024;

export async function parseJsonInSlices(text: string): Promise<unknown> {
  if (text.length <= PARSED_AT_ONCE_UNITS) return JSON.parse(text);
  const elements = await arrayElementsInSlices(text);
  return elements ?? JSON.parse(text);
}

/** `items.map(convert)` for a long list, in slices of a few milliseconds like the parse. */
export async function mapInSlices<T, U>(items: readonly T[], convert: (item: T) => U): Promise<U[]> {
  const out: U[] = [];
  let sliceStart = now();
  for (const item of items) {
    out.push(convert(item));
    if (now() - sliceStart >= SLICE_MS) {
      await yieldToEventLoop();
      sliceStart = now();
    }
  }
  return out;
}

/** The elements of a JSON array text, or undefined when the text is not one the scan can follow. */
async function arrayElementsInSlices(text: string): Promise<unknown[] | undefined> {
  let i = skipSpace(text, 0);
  if (text[i] !== "[") return undefined;
  i = skipSpace(text, i + 1);
  const elements: unknown[] = [];
  if (text[i] === "]") return skipSpace(text, i + 1) === text.length ? elements : undefined;
  let sliceStart = now();
  for (;;) {
    const end = elementEnd(text, i);
    if (end < 0) return undefined;
    elements.push(JSON.parse(text.slice(i, end)));
    i = skipSpace(text, end);
    if (text[i] === "]") return skipSpace(text, i + 1) === text.length ? elements : undefined;
    if (text[i] !== ",") return undefined;
    i = skipSpace(text, i + 1);
    if (now() - sliceStart >= SLICE_MS) {
      await yieldToEventLoop();
      sliceStart = now();
    }
  }
}

/** Where the element starting at `start` ends: after its closing bracket, quote or last character. */
function elementEnd(text: string, start: number): number {
  const first = text[start];
  if (first !== "{" && first !== "[") {
    if (first === '"') return stringEnd(text, start);
    // A number or a literal runs to the next separator.
    const match = /[\s,\]]/g;
    match.lastIndex = start;
    const found = match.exec(text);
    return found ? found.index : -1;
  }
  let depth = 0;
  const structural = /["{}[\]]/g;
  structural.lastIndex = start;
  for (;;) {
    const found = structural.exec(text);
    if (!found) return -1;
    const c = found[0];
    if (c === '"') {
      const end = stringEnd(text, found.index);
      if (end < 0) return -1;
      structural.lastIndex = end;
    } else if (c === "{" || c === "[") depth++;
    else if (--depth === 0) return found.index + 1;
  }
}

/** The offset after the closing quote of the string that starts at `quote`. */
function stringEnd(text: string, quote: number): number {
  let i = quote + 1;
  for (;;) {
    const next = text.indexOf('"', i);
    if (next < 0) return -1;
    let backslashes = 0;
    for (let j = next - 1; text.charCodeAt(j) === 92; j--) backslashes++;
    if (backslashes % 2 === 0) return next + 1;
    i = next + 1;
  }
}

function skipSpace(text: string, from: number): number {
  let i = from;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) return i;
    i++;
  }
}

function now(): number {
  return performance.now();
}

/** Lets queued input and rendering run before the work goes on. */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
