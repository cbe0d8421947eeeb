import { createContext, memo, type ReactNode, useContext, useEffect, useLayoutEffect, useMemo } from "react";
import { screen } from "../../app/routes";
import {
  type AnswerViewKind,
  collapseLineEnds,
  prepareAnswerPiece,
  preprocessText,
  unclosedTagAsText,
} from "../../data/functions";
import { type ElementHook, renderHtml } from "../../platform/html_renderer";
import { type AppNavigator, useNavigator } from "../../platform/navigator";
import {
  type ChapterRule,
  type PiecePreparation,
  TypingDocument,
  TypingDocumentView,
} from "../../widgets/typing_document";
import { chapterCuts, topLevelCuts } from "../../widgets/typing_segments";
import "./answer_view.css";

/**
 * How an assistant answer is drawn, shared by both conversation screens: the answer text is
 * prepared, sanitised, parsed and walked into views, with four elements taken over. Links become
 * pills that open the in-app web page, `span`s become boxes that ask their text, `h5` vanishes and
 * `h2` is a bold heading. Each shows its inner markup (the DOM's own serialisation) as text.
 */
export interface AnswerActions {
  /** Opens an answer's link. */
  openLink(href: string): void;
  /** Asks a suggestion box's text as the next question. */
  ask(question: string): void;
}

export function answerHook(kind: AnswerViewKind, actions: AnswerActions | undefined): ElementHook {
  return (element, key) => {
    switch (element.localName) {
      case "a":
        return pill(
          element.innerHTML,
          element.getAttribute("href"),
          key,
          kind === "answer" ? actions : undefined,
        );
      case "span":
        return suggestionBox(element.innerHTML, key, kind, kind === "answer" ? actions : undefined);
      case "h5":
        return (
          <div key={key} className="answer-hidden" aria-hidden="true">
            {element.innerHTML}
          </div>
        );
      case "h2":
        return (
          <h2 key={key} className="answer-h2">
            {element.innerHTML}
          </h2>
        );
      default:
        return undefined;
    }
  };
}

function pill(
  label: string,
  href: string | null,
  key: string | undefined,
  actions: AnswerActions | undefined,
): ReactNode {
  // Without an address (or while typing) a pill is only a label.
  if (!actions || href === null) {
    return (
      <div key={key} className="answer-pill-row">
        <span className="answer-pill">
          <span className="answer-pill__text">{label}</span>
        </span>
      </div>
    );
  }
  return (
    <div key={key} className="answer-pill-row">
      <button type="button" className="answer-pill" title={label} onClick={() => actions.openLink(href)}>
        <span className="answer-pill__text">{label}</span>
      </button>
    </div>
  );
}

function suggestionBox(
  text: string,
  key: string | undefined,
  kind: AnswerViewKind,
  actions: AnswerActions | undefined,
): ReactNode {
  const className = `answer-box answer-box--${kind}`;
  if (!actions) {
    return (
      <div key={key} className={className}>
        {text}
      </div>
    );
  }
  return (
    <button key={key} type="button" className={className} onClick={() => actions.ask(text)}>
      {text}
    </button>
  );
}

/** Opens an answer's link in the in-app web page, which refuses anything but http(s). */
export function openAnswerLink(nav: AppNavigator, href: string): void {
  void nav.push(screen("WebViewPage", { url: href }), "slideUp");
}

const typingHook = answerHook("typing", undefined);

/**
 * The views of links, boxes and the two headings are blocks without a top margin: a long answer
 * being typed may be cut into chapters before them, and between two paragraphs (each laid out, and skipped off the screen, on
 * its own) without looking any different.
 */
const HOOKED = new Set(["a", "span", "h5", "h2"]);
export const typingChapters: ChapterRule = {
  breakBefore: (name) => HOOKED.has(name),
  // Paragraphs have equal margins above and below, of which one shows between two of them.
  breakBetween: (before, next) => before === "p" && next === "p",
};

/**
 * The actions of a finished answer that keeps the view it was typed in (see `keepsTypedView`);
 * none while it is being typed, which leaves its links and boxes inert.
 */
const FinishedActions = createContext<AnswerActions | undefined>(undefined);

/**
 * The typing view's hook: links and boxes are drawn as the typing hook draws them until the
 * answer is finished in the view it was typed in (see `keepsTypedView`), and from then on as a
 * finished answer's.
 */
const keptHook: ElementHook = (element, key) => {
  switch (element.localName) {
    case "a":
      return <KeptPill key={key} label={element.innerHTML} href={element.getAttribute("href")} />;
    case "span":
      return <KeptBox key={key} text={element.innerHTML} />;
    default:
      return typingHook(element, key);
  }
};

function KeptPill({ label, href }: { label: string; href: string | null }) {
  return pill(label, href, undefined, useContext(FinishedActions));
}

function KeptBox({ text }: { text: string }) {
  const actions = useContext(FinishedActions);
  return suggestionBox(text, undefined, actions ? "answer" : "typing", actions);
}

/**
 * Whether an answer, once typed out, stays in the view it was typed in, its links and boxes made
 * live, rather than being drawn again as a finished answer. That is so for an answer that cannot
 * be cut: finished, it would be one long piece built element by element from the same plan, as
 * the typing view built it, so the second drawing would only repeat the first, and building a
 * second tree of thousands of elements and dropping the first holds the main thread for long.
 * One that ends inside a tag is drawn again: the typing view shows such a tag as text.
 */
export function keepsTypedView(answer: string): boolean {
  if (answer.length <= PIECE_UNITS_PARSED_WHOLE) return false;
  const chapters = chaptersOf(answer);
  if (chapters.length !== 1 || chapters[0]!.pieces.length !== 1) return false;
  const body = collapseLineEnds(preprocessText(answer));
  return unclosedTagAsText(body) === body;
}

/**
 * The finished answer's actions for a typed view that it keeps (`finished`; see
 * `keepsTypedView`), none while it is being typed.
 */
export function KeptTypedAnswer({
  finished,
  ask,
  children,
}: {
  finished: boolean;
  ask: (question: string) => void;
  children: ReactNode;
}) {
  const nav = useNavigator();
  const actions = useMemo<AnswerActions | undefined>(
    () => (finished ? { openLink: (href) => openAnswerLink(nav, href), ask } : undefined),
    [finished, nav, ask],
  );
  return <FinishedActions.Provider value={actions}>{children}</FinishedActions.Provider>;
}

/**
 * The visible part of an answer being typed, rendered with inert links and boxes. The plan of the
 * answer is made once, from its top-level cuts (see `topLevelCuts`); as `visible` grows, what has
 * been typed is added to the view once and kept, and only the live tail is parsed again. Inside a
 * finished `KeptTypedAnswer`, it is the finished answer.
 */
export function TypingAnswerHtml({
  text,
  visible,
  cuts,
  chapters,
}: {
  text: string;
  visible: number;
  cuts: readonly number[];
  /** Where a long answer may be cut into chapters; without it the answer is one column of views. */
  chapters?: ChapterRule;
}) {
  const finished = useContext(FinishedActions) !== undefined;
  // The kept hook draws as the typing hook does until a finished answer's actions are given, so
  // whether the typed view will be kept need not be worked out in the busy moment typing starts.
  const typed = useMemo(() => new TypingDocument(text, cuts, keptHook, chapters), [text, cuts, chapters]);
  useLayoutEffect(() => typed.moveTo(visible), [typed, visible]);
  useEffect(() => () => typed.dispose(), [typed]);
  return (
    <div className={finished ? "answer-html answer-html--answer" : "answer-html answer-html--typing"}>
      <TypingDocumentView document={typed} />
    </div>
  );
}

/**
 * A finished answer: links open the web page, suggestion boxes ask their text through `ask`. With
 * `drawnUnits`, only the pieces that begin before that many units are drawn (a view being made
 * out of sight, a stretch at a time).
 */
export function AnswerView({
  answer,
  ask,
  drawnUnits = Number.POSITIVE_INFINITY,
}: {
  answer: string;
  ask: (question: string) => void;
  drawnUnits?: number;
}) {
  const nav = useNavigator();
  const hook = useMemo(
    () => answerHook("answer", { openLink: (href) => openAnswerLink(nav, href), ask }),
    [nav, ask],
  );
  // A long answer is drawn in chapters (as it was typed): each is laid out on its own. Whatever
  // its markup, it is parsed and drawn in pieces, so that drawing it in the background can pause
  // between them.
  const chapters = useMemo(() => chaptersOf(answer), [answer]);
  return (
    <div className="answer-html answer-html--answer">
      {chapters.map(
        (chapter, i) =>
          (chapter.start < drawnUnits || drawnUnits >= answer.length) && (
            <AnswerChapter
              key={chapter.start}
              pieces={drawnUnits >= answer.length ? chapter.pieces : piecesBefore(chapter.pieces, drawnUnits)}
              hook={hook}
              wrapped={i > 0}
            />
          ),
      )}
    </div>
  );
}

/**
 * Where a finished answer can be drawn up to, a piece at a time (see `drawnUnits` of
 * `AnswerView`): the start of each piece after the first, then the answer's end.
 */
export function answerDrawingStops(answer: string): number[] {
  // Pieces, not chapters: an answer with nothing to break its chapters at is one chapter, and
  // drawing that in one step held the main thread for a third of a second.
  const starts = chaptersOf(answer).flatMap((chapter) => chapter.pieces.map((piece) => piece.start));
  return [...new Set([...starts.filter((start) => start > 0), answer.length])];
}

/** The pieces of a chapter that begin before `units`: the same list once all of them do. */
function piecesBefore(pieces: readonly AnswerPieceText[], units: number): readonly AnswerPieceText[] {
  const count = pieces.findIndex((piece) => piece.start >= units);
  return count < 0 ? pieces : pieces.slice(0, count);
}

/** The chapters of the answer last asked about, kept: they are asked for twice when it is drawn ahead. */
function chaptersOf(answer: string): AnswerChapters {
  if (lastChapters?.answer !== answer) lastChapters = { answer, chapters: finishedChapters(answer) };
  return lastChapters.chapters;
}

type AnswerChapters = Array<{ start: number; pieces: AnswerPieceText[] }>;

let lastChapters: { readonly answer: string; readonly chapters: AnswerChapters } | undefined;

/** The chapters of a finished answer (see `AnswerView`), each with the pieces it is drawn in. */
function finishedChapters(answer: string): AnswerChapters {
  const top = topLevelCuts(answer);
  const starts = chapterCuts(answer, top, typingChapters.breakBefore, CHAPTER_UNITS);
  const cuts = [...new Set([...starts, ...chapterCuts(answer, top, () => true, PIECE_UNITS)])].sort(
    (a, b) => a - b,
  );
  const drawn: AnswerChapters = [{ start: 0, pieces: [] }];
  for (const [i, start] of [0, ...cuts].entries()) {
    const end = cuts[i] ?? answer.length;
    if (starts.includes(start)) drawn.push({ start, pieces: [] });
    drawn.at(-1)!.pieces.push({ start, end, text: answer.slice(start, end), whole: answer.length });
  }
  return drawn;
}

/** Code units of a chapter of a long answer, at least. */
const CHAPTER_UNITS = 1500;
/**
 * Code units of a piece, at least: the least a finished answer drawn out of sight is drawn by in
 * one step. Pieces of a chapter's size took 15 to 45 ms each to parse, sanitise and make on a
 * mid-range phone (4x CPU slowdown), far beyond the step's 8 ms.
 */
const PIECE_UNITS = 400;

const AnswerChapter = memo(function AnswerChapter({
  pieces,
  hook,
  wrapped,
}: {
  pieces: readonly AnswerPieceText[];
  hook: ElementHook;
  wrapped: boolean;
}) {
  const content = pieces.map((piece) =>
    piece.text.length > PIECE_UNITS_PARSED_WHOLE ? (
      <LongAnswerPiece key={piece.start} piece={piece} hook={hook} />
    ) : (
      <AnswerPiece key={piece.start} piece={piece} hook={hook} />
    ),
  );
  return wrapped ? <div className="answer-chapter">{content}</div> : content;
});

/** A stretch of a finished answer: `text` runs from `start` to `end` of an answer `whole` units long. */
interface AnswerPieceText {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  readonly whole: number;
}

/** The preparation of a piece, as the whole answer is prepared: the wrapping belongs to its ends. */
function preparePiece(piece: AnswerPieceText): PiecePreparation {
  return (text, first, last) =>
    prepareAnswerPiece(text, first && piece.start === 0, last && piece.end === piece.whole);
}

const AnswerPiece = memo(function AnswerPiece({
  piece,
  hook,
}: {
  piece: AnswerPieceText;
  hook: ElementHook;
}) {
  return useMemo(() => renderHtml(preparePiece(piece)(piece.text, true, true), hook), [piece, hook]);
});

/**
 * Pieces longer than this (an answer that cannot be cut, such as one element holding all of it)
 * are built as the typing view builds them, one element at a time, rather than parsed and
 * sanitised whole: each element is a view of its own, so that drawing the answer in the
 * background can pause between them however deep or long the piece is.
 */
const PIECE_UNITS_PARSED_WHOLE = 8000;

const LongAnswerPiece = memo(function LongAnswerPiece({
  piece,
  hook,
}: {
  piece: AnswerPieceText;
  hook: ElementHook;
}) {
  const built = useMemo(() => {
    const doc = new TypingDocument(
      piece.text,
      topLevelCuts(piece.text),
      hook,
      undefined,
      preparePiece(piece),
    );
    doc.moveTo(piece.text.length);
    return doc;
  }, [piece, hook]);
  useEffect(() => () => built.dispose(), [built]);
  return <TypingDocumentView document={built} />;
});
