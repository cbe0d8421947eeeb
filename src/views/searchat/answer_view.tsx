import { Fragment, type ReactNode, useMemo, useRef } from "react";
import { screen } from "../../app/routes";
import { type AnswerViewKind, prepareAnswerHtml, prepareTypingPiece } from "../../data/functions";
import { type ElementHook, renderHtml } from "../../platform/html_renderer";
import { type AppNavigator, useNavigator } from "../../platform/navigator";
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
        return pill(element, key, kind === "answer" ? actions : undefined);
      case "span":
        return suggestionBox(element, key, kind, kind === "answer" ? actions : undefined);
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

function pill(element: Element, key: string, actions: AnswerActions | undefined): ReactNode {
  const label = element.innerHTML;
  const href = element.getAttribute("href");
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
  element: Element,
  key: string,
  kind: AnswerViewKind,
  actions: AnswerActions | undefined,
): ReactNode {
  const text = element.innerHTML;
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
 * The visible part of an answer being typed, rendered with inert links and boxes. The part before
 * the last cut (see `topLevelCuts`) parses the same alone as inside the whole, so each piece is
 * rendered once and kept; only the part after the last cut is parsed again at each paint.
 */
export function TypingAnswerHtml({
  text,
  visible,
  cuts,
}: {
  text: string;
  visible: number;
  cuts: readonly number[];
}) {
  const pieces = useRef(new Map<number, ReactNode>());
  const nodes: ReactNode[] = [];
  let start = 0;
  for (const cut of cuts) {
    if (cut > visible) break;
    let piece = pieces.current.get(start);
    if (piece === undefined) {
      const html = prepareTypingPiece(text.slice(start, cut), start === 0, false);
      piece = <Fragment key={start}>{renderHtml(html, typingHook)}</Fragment>;
      pieces.current.set(start, piece);
    }
    nodes.push(piece);
    start = cut;
  }
  nodes.push(
    <Fragment key={`tail-${start}`}>
      {renderHtml(prepareTypingPiece(text.slice(start, visible), start === 0, true), typingHook)}
    </Fragment>,
  );
  return <div className="answer-html answer-html--typing">{nodes}</div>;
}

/** A finished answer: links open the web page, suggestion boxes ask their text through `ask`. */
export function AnswerView({ answer, ask }: { answer: string; ask: (question: string) => void }) {
  const nav = useNavigator();
  const content = useMemo(
    () =>
      renderHtml(
        prepareAnswerHtml(answer, "answer"),
        answerHook("answer", { openLink: (href) => openAnswerLink(nav, href), ask }),
      ),
    [answer, nav, ask],
  );
  return <div className="answer-html answer-html--answer">{content}</div>;
}
