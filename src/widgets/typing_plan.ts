import { RAW_TEXT, tagEnd, tagNameAt, VOID } from "./typing_segments";

/**
 * The typing view's plan of an answer: the points where what has been typed so far can be added
 * to what is already on screen, instead of the whole prefix being parsed again. Between two top-
 * level cuts (see `topLevelCuts`) a plain scan of the markup follows the elements the HTML parser
 * opens and closes; each step is one tag (an element opened or closed), or one piece that is
 * parsed on its own (an element the view draws itself, a void element, a comment, a table…).
 * Text between steps only ever goes into the innermost open element.
 *
 * The scan is conservative. It follows only what the parser does plainly: a start tag that would
 * close an element implicitly (a block inside a paragraph, a list item inside a list item), an
 * end tag that does not close the innermost open element, and elements with insertion rules of
 * their own (tables parts, forms, foreign content…) end the steps of their piece. The rest of that
 * piece is then parsed again as a whole at every paint, in the context of the elements still open,
 * until the next top-level cut sets things straight (a `resync` step).
 */
export type TypingStep =
  /** A start tag of an element whose content the view adds step by step. */
  | { readonly kind: "open"; readonly start: number; readonly end: number; readonly name: string }
  /** The end tag of the innermost open element. */
  | { readonly kind: "close"; readonly start: number; readonly end: number }
  /**
   * Markup parsed on its own and added to the innermost open element. When it is one element
   * holding only text, `element` says where its start tag ends and its end tag begins: it can
   * then be made from its start tag and its text without parsing it.
   */
  | {
      readonly kind: "unit";
      readonly start: number;
      readonly end: number;
      readonly element?: { readonly name: string; readonly tagEnd: number; readonly contentEnd: number };
    }
  /** A top-level cut after a stretch the scan could not follow: everything still open is closed. */
  | { readonly kind: "resync"; readonly start: number; readonly end: number };

export interface TypingPlan {
  readonly steps: readonly TypingStep[];
  /** Where the scan stopped following a piece; the text after it is parsed in context at each paint. */
  readonly lost: readonly number[];
}

export interface PlanOptions {
  /** Whether the view draws this element itself (its content is then one piece). */
  readonly takes: (name: string) => boolean;
  /**
   * Whether the parser nests a new element opened with this many elements open (html and body
   * included) in the current one (see `parserNesting`).
   */
  readonly nestsAt: (open: number) => boolean;
  /**
   * Whether where it does not, it attaches a new element to the current element's parent, which
   * the typing view follows for the elements it steps; otherwise the steps stop there.
   */
  readonly attachesToParent: () => boolean;
}

/** Elements whose content is added step by step: nothing about them changes how the parser goes on. */
const STEPPED = new Set([
  "div",
  "p",
  "b",
  "i",
  "em",
  "strong",
  "u",
  "s",
  "small",
  "sub",
  "sup",
  "code",
  "kbd",
  "samp",
  "var",
  "mark",
  "q",
  "cite",
  "dfn",
  "abbr",
  "time",
  "del",
  "ins",
  "bdi",
  "bdo",
  "ul",
  "ol",
  "li",
  "dl",
  "dt",
  "dd",
  "blockquote",
  "section",
  "article",
  "aside",
  "header",
  "footer",
  "nav",
  "main",
  "figure",
  "figcaption",
  "address",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
]);

/** Start tags that close an open `p` (the parser's "close a p element"). */
const CLOSES_P = new Set([
  "address",
  "article",
  "aside",
  "blockquote",
  "center",
  "details",
  "dialog",
  "dir",
  "div",
  "dl",
  "fieldset",
  "figcaption",
  "figure",
  "footer",
  "header",
  "hgroup",
  "main",
  "menu",
  "nav",
  "ol",
  "p",
  "search",
  "section",
  "summary",
  "ul",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "pre",
  "listing",
  "form",
  "plaintext",
  "table",
  "hr",
  "xmp",
]);

const HEADINGS = new Set(["h1", "h2", "h3", "h4", "h5", "h6"]);

/** Start tags with insertion rules of their own, or that change where later content goes. */
const UNFOLLOWED = new Set([
  "html",
  "head",
  "body",
  "frameset",
  "frame",
  "form",
  "button",
  "nobr",
  "select",
  "option",
  "optgroup",
  "image",
  "isindex",
  "math",
  "svg",
  "template",
  "caption",
  "col",
  "colgroup",
  "tbody",
  "thead",
  "tfoot",
  "tr",
  "td",
  "th",
  "rb",
  "rp",
  "rt",
  "rtc",
  "keygen",
  "marquee",
  "object",
  "applet",
]);

/** Inside a table its parts are the table's own business: the whole table is one piece. */
const TABLE_PARTS = new Set(["caption", "col", "colgroup", "tbody", "thead", "tfoot", "tr", "td", "th"]);

/** End tags the parser turns into something else, or that end more than the innermost element. */
const UNFOLLOWED_END = new Set(["p", "br", "body", "html", "form", "template"]);

export function planTyping(html: string, cuts: readonly number[], options: PlanOptions): TypingPlan {
  const plan = new GrowingPlan(html, cuts, options);
  plan.planPast(html.length);
  return plan;
}

/**
 * The same plan, made as far as it is asked for: a piece (from one top-level cut to the next) at a
 * time, since each begins with nothing open. A view typing a long answer then plans a little ahead
 * at each paint instead of the whole answer in the moment its typing starts.
 */
export class GrowingPlan implements TypingPlan {
  readonly steps: TypingStep[] = [];
  readonly lost: number[] = [];
  private readonly pieces: ReadonlyArray<{ readonly to: number; readonly cut: boolean }>;
  private piece = 0;
  private from = 0;

  constructor(
    private readonly html: string,
    cuts: readonly number[],
    private readonly options: PlanOptions,
  ) {
    this.pieces = [...cuts.map((to) => ({ to, cut: true })), { to: html.length, cut: false }];
  }

  /**
   * Plans on until every step that starts at `units` or before it is in `steps`, and every point
   * where the scan was lost before it is in `lost`: what follows is planned later, in order.
   */
  planPast(units: number): void {
    while (this.piece < this.pieces.length && this.from <= units) {
      const { to, cut } = this.pieces[this.piece++]!;
      if (to < this.from) continue;
      const lostAt = planPiece(this.html, this.from, to, this.options, this.steps, cut);
      if (lostAt !== undefined) {
        this.lost.push(lostAt);
        if (cut) this.steps.push({ kind: "resync", start: lostAt, end: to });
      }
      this.from = to;
    }
  }
}

class Lost extends Error {}

/** The open elements of the scan, counted by name so that the start-tag rules ask in constant time. */
class OpenElements {
  private readonly names: string[] = [];
  private readonly counts = new Map<string, number>();

  get length(): number {
    return this.names.length;
  }

  get current(): string | undefined {
    return this.names.at(-1);
  }

  push(name: string): void {
    this.names.push(name);
    this.count(name, 1);
  }

  pop(): void {
    const name = this.names.pop();
    if (name !== undefined) this.count(name, -1);
  }

  has(name: string): boolean {
    return (this.counts.get(name) ?? 0) > 0;
  }

  hasHeading(): boolean {
    return this.has(HEADING);
  }

  copy(): OpenElements {
    const copied = new OpenElements();
    for (const name of this.names) copied.push(name);
    return copied;
  }

  private count(name: string, by: number): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + by);
    if (HEADINGS.has(name)) this.counts.set(HEADING, (this.counts.get(HEADING) ?? 0) + by);
  }
}

/** Headings counted together (not a tag name: it has a space). */
const HEADING = "any heading";

/**
 * Steps of one piece, from a point where nothing is open. Returns where the scan stopped
 * following it, if it did; a piece that ends at a cut must end with nothing open.
 */
function planPiece(
  html: string,
  from: number,
  to: number,
  options: PlanOptions,
  steps: TypingStep[],
  endsAtCut: boolean,
): number | undefined {
  const open = new OpenElements();
  const firstStep = steps.length;
  let i = from;
  while (i < to) {
    const next = nextMarkup(html, i, to);
    if (!next) break;
    const { at: lt, token } = next;
    if (token.end < 0 || token.end > to) break;
    try {
      const step = stepFor(html, token, open, to, options);
      steps.push(step);
      i = step.end;
    } catch (error) {
      if (error instanceof Lost) return lt;
      throw error;
    }
  }
  if (endsAtCut && open.length > 0) {
    // Not followed to its end after all: the piece is put right by its cut.
    steps.length = firstStep;
    return from;
  }
  return undefined;
}

type Token =
  | { readonly kind: "text" }
  | { readonly kind: "comment"; readonly start: number; readonly end: number }
  | {
      readonly kind: "tag";
      readonly start: number;
      readonly end: number;
      readonly name: string;
      readonly closing: boolean;
    };

/**
 * The first tag or comment from `from` on that starts before `to`, and where it starts. The exact
 * "<br>" becomes a line end before parsing, and a "<" that starts no token is text: both are passed.
 */
function nextMarkup(
  html: string,
  from: number,
  to: number,
): { at: number; token: Exclude<Token, { kind: "text" }> } | undefined {
  let i = from;
  for (;;) {
    const lt = html.indexOf("<", i);
    if (lt < 0 || lt >= to) return undefined;
    if (html.startsWith("<br>", lt)) {
      i = lt + 4;
      continue;
    }
    const token = readToken(html, lt);
    if (token.kind !== "text") return { at: lt, token };
    i = lt + 1;
  }
}

/** The token that starts at the "<" at `lt`; an end of -1 when it is not finished. */
function readToken(html: string, lt: number): Token {
  if (html.startsWith("<!--", lt)) {
    const end = html.indexOf("-->", lt + 4);
    return { kind: "comment", start: lt, end: end < 0 ? -1 : end + 3 };
  }
  const next = html[lt + 1] ?? "";
  if (next === "!" || next === "?") {
    const end = html.indexOf(">", lt);
    return { kind: "comment", start: lt, end: end < 0 ? -1 : end + 1 };
  }
  const closing = next === "/";
  const name = tagNameAt(html, lt + (closing ? 2 : 1), lt + 40);
  if (!name) {
    if (!closing) return { kind: "text" };
    // "</" before anything but a letter: a bogus comment up to the next ">".
    const end = html.indexOf(">", lt);
    return { kind: "comment", start: lt, end: end < 0 ? -1 : end + 1 };
  }
  return { kind: "tag", start: lt, end: tagEnd(html, lt), name, closing };
}

function stepFor(
  html: string,
  token: Exclude<Token, { kind: "text" }>,
  open: OpenElements,
  to: number,
  options: PlanOptions,
): TypingStep {
  const { start, end } = token;
  if (token.kind === "comment") {
    // The sanitiser drops an element that holds a comment and text that looks like markup
    // (a guard against mutation attacks), which depends on all of its content: not stepped.
    if (open.length > 0) throw new Lost();
    return { kind: "unit", start, end };
  }
  const { name } = token;
  if (token.closing) {
    if (open.current === name) {
      open.pop();
      return { kind: "close", start, end };
    }
    if (UNFOLLOWED_END.has(name) || (HEADINGS.has(name) && open.hasHeading()) || open.has(name))
      throw new Lost();
    // Any other end tag for an element that is not open is ignored by the parser.
    return { kind: "unit", start, end };
  }
  const stepped = STEPPED.has(name) && !options.takes(name);
  checkStart(name, open, options, { stepped, inTable: 0 });
  if (stepped) {
    open.push(name);
    return { kind: "open", start, end, name };
  }
  const unit = unitEnd(html, token, open, to, options);
  const contentEnd = html.indexOf("<", end);
  if (
    PLAIN_CONTENT.has(name) &&
    html.startsWith(`</${name}`, contentEnd) &&
    tagEnd(html, contentEnd) === unit
  )
    return { kind: "unit", start, end: unit, element: { name, tagEnd: end, contentEnd } };
  return { kind: "unit", start, end: unit };
}

/** Elements whose text content the parser keeps as it is (no first line end dropped, no raw text). */
const PLAIN_CONTENT = new Set([...STEPPED, "a", "span"]);

/** Throws when the start tag of `name` would make the parser do more than open it. */
function checkStart(
  name: string,
  open: OpenElements,
  options: PlanOptions,
  { stepped, inTable }: { stepped: boolean; inTable: number },
): void {
  // html and body are open too.
  if (!options.nestsAt(open.length + 2) && !(stepped && options.attachesToParent())) throw new Lost();
  if (inTable > 0 && TABLE_PARTS.has(name)) return;
  if (UNFOLLOWED.has(name)) throw new Lost();
  if (CLOSES_P.has(name) && open.has("p")) throw new Lost();
  if (name === "li" && open.has("li")) throw new Lost();
  if ((name === "dd" || name === "dt") && (open.has("dd") || open.has("dt"))) throw new Lost();
  if (HEADINGS.has(name) && open.hasHeading()) throw new Lost();
  if (name === "a" && open.has("a")) throw new Lost();
}

/** The end of the piece that the start tag `token` begins: its matching end tag, checked on the way. */
function unitEnd(
  html: string,
  token: { readonly start: number; readonly end: number; readonly name: string },
  outer: OpenElements,
  to: number,
  options: PlanOptions,
): number {
  const { name, end } = token;
  if (VOID.has(name)) return end;
  if (RAW_TEXT.has(name)) {
    const close = html.toLowerCase().indexOf(`</${name}`, end);
    if (close < 0 || close >= to) throw new Lost();
    const closeEnd = tagEnd(html, close);
    if (closeEnd < 0 || closeEnd > to) throw new Lost();
    return closeEnd;
  }
  const open = outer.copy();
  const depth = outer.length;
  open.push(name);
  let inTable = name === "table" ? 1 : 0;
  let i = end;
  while (open.length > depth) {
    const next = nextMarkup(html, i, to);
    if (!next) throw new Lost();
    const inner = next.token;
    if (inner.end < 0 || inner.end > to) throw new Lost();
    i = inner.end;
    if (inner.kind === "comment") continue;
    if (inner.closing) {
      if (open.current !== inner.name) {
        if (VOID.has(inner.name) && inner.name !== "br") continue;
        throw new Lost();
      }
      open.pop();
      if (inner.name === "table") inTable--;
      continue;
    }
    checkStart(inner.name, open, options, { stepped: false, inTable });
    if (VOID.has(inner.name)) continue;
    if (RAW_TEXT.has(inner.name)) {
      i = unitEnd(html, inner, open, to, options);
      continue;
    }
    if (inner.name === "table") inTable++;
    open.push(inner.name);
  }
  return i;
}
