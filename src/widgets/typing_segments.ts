/**
 * Where a typed-out answer can be cut so that each piece parses as it does inside the whole:
 * the offsets just after a tag that leaves no element open, by a plain scan of the markup. The
 * typing view renders the pieces before the visible end once and re-parses only the rest at
 * each paint, so a long answer costs the same per frame at its end as at its start.
 *
 * The scan is conservative: an end tag that does not close the innermost open element, or an
 * element left open (a `<p>` closed only by the next one), stops any further cut, and the rest
 * of the answer is then re-parsed whole at every paint, as it would be without cuts.
 */
export const VOID = new Set([
  "area",
  "base",
  "br",
  "col",
  "embed",
  "hr",
  "img",
  "input",
  "keygen",
  "link",
  "meta",
  "param",
  "source",
  "track",
  "wbr",
]);

/** Elements whose content is raw text up to their own end tag. */
export const RAW_TEXT = new Set([
  "script",
  "style",
  "textarea",
  "title",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
  "noscript",
  "plaintext",
]);

/** Cut offsets in `html`, ascending; each lies just after a ">" that leaves nothing open. */
export function topLevelCuts(html: string): number[] {
  const cuts: number[] = [];
  const open: string[] = [];
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf("<", i);
    if (lt < 0) break;
    if (html.startsWith("<!--", lt)) {
      const end = html.indexOf("-->", lt + 4);
      if (end < 0) break;
      i = end + 3;
      continue;
    }
    const next = html[lt + 1] ?? "";
    if (next === "!" || next === "?") {
      const end = html.indexOf(">", lt);
      if (end < 0) break;
      i = end + 1;
      continue;
    }
    const closing = next === "/";
    const name = tagNameAt(html, lt + (closing ? 2 : 1), lt + 40);
    if (!name) {
      // "</" before anything but a letter opens a bogus comment: no cut past it.
      if (closing) break;
      // A "<" that starts no tag is text.
      i = lt + 1;
      continue;
    }
    const end = tagEnd(html, lt);
    if (end < 0) break;
    if (closing) {
      if (!VOID.has(name)) {
        if (open.at(-1) !== name) break;
        open.pop();
      }
    } else if (RAW_TEXT.has(name)) {
      const close = html.toLowerCase().indexOf(`</${name}`, end);
      if (close < 0) break;
      const closeEnd = tagEnd(html, close);
      if (closeEnd < 0) break;
      i = closeEnd;
      if (open.length === 0) cuts.push(i);
      continue;
    } else if (!VOID.has(name)) {
      open.push(name);
    }
    i = end;
    if (open.length === 0) cuts.push(i);
  }
  return cuts;
}

/**
 * The offset just after the ">" that ends the tag starting at `lt`; a quote opens a quoted value
 * only right after "=", as in the HTML tokenizer. -1 if the tag does not end.
 */
export function tagEnd(html: string, lt: number): number {
  // Character codes rather than a test per character: this scan runs over whole answers, often
  // before its code is compiled, in the moment an answer starts typing.
  let quote = 0;
  let previous = 0;
  for (let j = lt + 1; j < html.length; j++) {
    const c = html.charCodeAt(j);
    if (quote !== 0) {
      if (c === quote) quote = 0;
      continue;
    }
    if ((c === DOUBLE_QUOTE || c === SINGLE_QUOTE) && previous === EQUALS) quote = c;
    else if (c === GREATER_THAN) return j + 1;
    if (!isSpace(c)) previous = c;
  }
  return -1;
}

/**
 * The lower-cased tag name that starts at `from` (a letter, then anything up to white space, "/"
 * or ">"), read no further than `limit`; undefined if no letter starts it.
 */
export function tagNameAt(html: string, from: number, limit: number): string | undefined {
  const end = Math.min(limit, html.length);
  if (from >= end || !isAsciiLetter(html.charCodeAt(from))) return undefined;
  let i = from + 1;
  while (i < end) {
    const c = html.charCodeAt(i);
    if (c === SLASH || c === GREATER_THAN || isSpace(c)) break;
    i++;
  }
  return html.slice(from, i).toLowerCase();
}

const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const SLASH = 0x2f;
const EQUALS = 0x3d;
const GREATER_THAN = 0x3e;

function isAsciiLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

/** What `\s` matches in a regular expression. */
function isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Elements laid out as blocks, whose end a chapter may follow. */
const BLOCK_ENDS = new Set([
  "address",
  "article",
  "aside",
  "blockquote",
  "dd",
  "details",
  "div",
  "dl",
  "dt",
  "fieldset",
  "figcaption",
  "figure",
  "footer",
  "form",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hr",
  "li",
  "main",
  "nav",
  "ol",
  "p",
  "pre",
  "section",
  "table",
  "ul",
]);

/**
 * Where a long answer can be cut into chapters that are laid out on their own (see the answer
 * view): top-level cuts right after the end tag of a block, right before a start tag of an
 * element whose view is a block without a top margin (`startsChapter`), each chapter at least
 * `minUnits` code units long. Ascending offsets; empty for a short answer.
 */
export function chapterCuts(
  html: string,
  cuts: readonly number[],
  startsChapter: (name: string) => boolean,
  minUnits: number,
): number[] {
  const chapters: number[] = [];
  let last = 0;
  for (const cut of cuts) {
    if (cut - last < minUnits || html.length - cut < minUnits) continue;
    const next = /^<([a-zA-Z][^\s/>]*)/.exec(html.slice(cut, cut + 40))?.[1]?.toLowerCase();
    const before = /<\/([a-zA-Z][^\s/>]*)\s*>$/
      .exec(html.slice(Math.max(0, cut - 40), cut))?.[1]
      ?.toLowerCase();
    if (!next || !before || !startsChapter(next) || !(BLOCK_ENDS.has(before) || startsChapter(before)))
      continue;
    chapters.push(cut);
    last = cut;
  }
  return chapters;
}
