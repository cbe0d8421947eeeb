import { DecodingMode, decodeHTML } from "entities";

/**
 * Decodes HTML character references: decimal (`&#39;`) and hexadecimal with a lower-case x
 * (`&#x27;`), each closed by ";", and the HTML5 named references as a browser reads them in running
 * text, where the legacy names may go without ";" (`caf&eacute`, `R&amp B`) and the longest known
 * name wins (`&notit;` is "¬it;"). An ampersand that starts no known reference stays in place.
 */
const REFERENCE = /&(?:#[0-9]+;|#x[0-9a-fA-F]+;|[A-Za-z][A-Za-z0-9]*;?)/g;

export function unescape(text: string): string {
  if (!text.includes("&")) return text;
  // Each reference is decoded on its own, so one that decodes to "&" never starts another.
  return text.replace(REFERENCE, (reference) => decodeHTML(reference, DecodingMode.Legacy));
}

/** Every exact "<br>" becomes a line end; other spellings of the tag are left alone. */
export function preprocessText(text: string): string {
  return text.split("<br>").join("\n");
}

/** Every run of line ends becomes one. */
export function collapseLineEnds(text: string): string {
  return text.replace(/\n+/g, "\n");
}

export type AnswerViewKind = "answer" | "typing";

const ANSWER_BEFORE = `${" ".repeat(36)}\n${" ".repeat(38)}`;
const ANSWER_AFTER = `\n${" ".repeat(38)}`;
const TYPING_BEFORE = " ".repeat(14);
const TYPING_AFTER = `\n${" ".repeat(14)}`;

/** An answer (or the typed part of one) as the renderer receives it. */
export function prepareAnswerHtml(text: string, kind: AnswerViewKind): string {
  if (kind === "typing") return prepareTypingPiece(text, true, true);
  return prepareAnswerPiece(text, true, true);
}

/** One piece of a finished answer's text, prepared as the whole is: the wrapping belongs to its ends. */
export function prepareAnswerPiece(piece: string, first: boolean, last: boolean): string {
  return (first ? ANSWER_BEFORE : "") + collapseLineEnds(preprocessText(piece)) + (last ? ANSWER_AFTER : "");
}

/**
 * One piece of the typing view's text, prepared as the whole is: the wrapping white space belongs
 * to the first and last pieces, and only the last can end in a tag still being typed.
 */
export function prepareTypingPiece(piece: string, first: boolean, last: boolean): string {
  const body = collapseLineEnds(preprocessText(piece));
  return (first ? TYPING_BEFORE : "") + (last ? unclosedTagAsText(body) + TYPING_AFTER : body);
}

/**
 * While an answer is typed out, its last tag may lack its closing ">" yet; that part shows as
 * the characters typed so far rather than vanishing into the parser.
 */
export function unclosedTagAsText(html: string): string {
  const open = html.lastIndexOf("<");
  if (open < 0 || open < html.lastIndexOf(">")) return html;
  return html.slice(0, open) + html.slice(open).replace(/&/g, "&amp;").replace(/</g, "&lt;");
}
