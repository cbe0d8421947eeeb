/**
 * How deeply the browser's HTML parser nests elements. Engines cap the depth of the trees they
 * build (Chromium and WebKit at 512 open elements, html and body included): past the cap a new
 * element goes to the current element's parent instead, beside the current element, while text
 * still goes into the current element. Views that add parsed content piece by piece must place
 * it as the parser would, so the cap is measured once, with a parse of nested elements.
 */
export interface ParserNesting {
  /** Open elements (html and body included) up to which a new element nests in the current one. */
  readonly limit: number;
  /** Whether past the limit new elements go to the current element's parent, as described. */
  readonly attachesToParent: boolean;
}

const PROBE_DEPTH = 1200;

/** Engines nest at least this deep: trees no deeper need no measurement (which takes a while). */
export const NESTS_AT_LEAST = 64;

let measured: ParserNesting | undefined;

export function parserNesting(): ParserNesting {
  measured ??= measure();
  return measured;
}

/** Whether a new element opened with `open` elements open (html and body included) still nests. */
export function nestsAt(open: number): boolean {
  return open <= NESTS_AT_LEAST || open <= parserNesting().limit;
}

function measure(): ParserNesting {
  if (typeof DOMParser === "undefined") return { limit: Number.POSITIVE_INFINITY, attachesToParent: false };
  const body = new DOMParser().parseFromString("<div>".repeat(PROBE_DEPTH), "text/html").body;
  const nested: Element[] = [];
  for (let node = body.firstElementChild; node; node = node.firstElementChild) nested.push(node);
  if (nested.length >= PROBE_DEPTH) return { limit: Number.POSITIVE_INFINITY, attachesToParent: false };
  // The parser stopped nesting after `nested.length` elements: the next one went elsewhere.
  const limit = nested.length + 1;
  const last = nested.at(-1);
  const parent = last?.parentElement;
  const siblings = parent ? Array.from(parent.children).slice(1) : [];
  const attachesToParent =
    parent !== null &&
    parent !== undefined &&
    siblings.length === PROBE_DEPTH - nested.length &&
    siblings.every((sibling) => sibling.localName === "div" && sibling.childElementCount === 0);
  return { limit, attachesToParent };
}
