/*
 * Checks that cutting a long answer into chapters and pieces changes neither its look nor its
 * behaviour. `wholeAnswer` renders the text in one go as the reference, `showAnswer` then draws
 * the same text, and the two HTML strings are compared. The reference has to come first, because
 * its cleanup unmounts whatever is rendered at that moment.
 */
import { cleanup, fireEvent, render, screen as view } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { showAnswer } from "../../../test/answer_view_harness";
import { prepareAnswerHtml } from "../../data/functions";
import { renderHtml } from "../../platform/html_renderer";
import { answerHook } from "./answer_view";

afterEach(cleanup);

const block = (i: number) =>
  `<h2>Part ${i}</h2><p>Words of part ${i}.<br>More.</p><a href="https://x.test/${i}">Go ${i}</a><span>Ask <b>${i}</b></span><h5>m</h5>`;

/** The finished answer as the whole of it renders, drawn afresh. */
function wholeAnswer(answer: string): string {
  // The wrapper's classes match the finished view's, so this container's `innerHTML` can be
  // compared with the `outerHTML` of `.answer-html`.
  const { container } = render(
    <div className="answer-html answer-html--answer">
      {renderHtml(prepareAnswerHtml(answer, "answer"), answerHook("answer", { openLink() {}, ask() {} }))}
    </div>,
  );
  const html = container.innerHTML;
  // Left mounted, this copy would give later role queries two buttons of the same name.
  cleanup();
  return html;
}

it("draws a long answer in chapters that look as the whole answer does", () => {
  // Sixty blocks come to about 7,300 units and a chapter takes at least 1,500, so several wrapped
  // chapters follow the unwrapped first one.
  const answer = `intro <em>text</em>${Array.from({ length: 60 }, (_, i) => block(i)).join("")}<p>end</p>`;
  const expected = wholeAnswer(answer);
  const { ask, container } = showAnswer(answer);
  const drawn = container.querySelector(".answer-html")!;
  const chapters = [...drawn.querySelectorAll(".answer-chapter")];
  expect(chapters.length).toBeGreaterThan(2);
  // Each begins with the view of a link, a box or a heading: a block without a top margin.
  for (const chapter of chapters)
    expect(chapter.firstElementChild?.className).toMatch(
      /^(answer-h2|answer-pill-row|answer-box.*|answer-hidden)$/,
    );
  // Unwrapped on a clone: React still owns the live nodes, and the click below needs them intact.
  const plain = drawn.cloneNode(true) as Element;
  for (const chapter of plain.querySelectorAll(".answer-chapter")) chapter.replaceWith(...chapter.childNodes);
  expect(plain.outerHTML).toBe(expected);
  // What a chapter holds works as it does anywhere in the answer.
  fireEvent.click(view.getByRole("button", { name: "Ask <b>59</b>" }));
  expect(ask).toHaveBeenCalledWith("Ask <b>59</b>");
});

it("draws a short answer in one piece", () => {
  const { container } = showAnswer(block(1));
  expect(container.querySelector(".answer-chapter")).toBeNull();
});

// With no link, box or h2/h5 to start a chapter, no wrapper appears and the HTML compares
// directly. The first case has 600 × 8 = 4,800 units, far above the 400 a piece needs.
it.each([
  ["sibling paragraphs", "<p>x</p>".repeat(600)],
  [
    "line ends and lists between blocks",
    "<p>a<br>b</p><br><br><ul><li>c</li></ul>\n\n<div>d &amp; e</div>".repeat(60),
  ],
  [
    "paragraphs around one long element",
    `${"<p>x</p>".repeat(250)}<div>${"<p>y</p>".repeat(300)}</div><p>z</p>`,
  ],
])("draws a long answer of %s, parsed in pieces, as the whole answer looks", (_, answer) => {
  const expected = wholeAnswer(answer);
  const { container } = showAnswer(answer);
  expect(container.querySelector(".answer-html")!.outerHTML).toBe(expected);
});

// The first and last cases hold an element of over 8,000 units, which is built element by element.
// The middle two stay below that in total (about 7,300 and 7,800), so they are parsed whole.
it.each([
  ["nested elements", `${"<div>".repeat(900)}deep <b>words</b>${"</div>".repeat(900)}`],
  [
    "one element around everything, links and boxes included",
    `<div>${Array.from({ length: 60 }, (_, i) => block(i)).join("")}</div>`,
  ],
  [
    "markup the typing plan cannot follow",
    `<div>${"<p>a<table><tr><td>b</td></tr></table>c".repeat(200)}<!-- note --></div>`,
  ],
  [
    "a long element between two cuts",
    `${"<p>x</p>".repeat(250)}<section>${"<p>y <a href='https://x.test'>go</a></p>".repeat(300)}</section>${"<p>z</p>".repeat(250)}`,
  ],
])("draws a long answer that cannot be cut, of %s, as the whole answer looks", (_, answer) => {
  const expected = wholeAnswer(answer);
  const { container } = showAnswer(answer);
  expect(container.querySelector(".answer-html")!.outerHTML).toBe(expected);
});

it("keeps the links and boxes of a long answer that cannot be cut working", () => {
  const { ask, container } = showAnswer(
    `<div>${Array.from({ length: 60 }, (_, i) => block(i)).join("")}</div>`,
  );
  // An inert pill is a `span`, so counting buttons proves that all sixty links are live.
  expect(container.querySelectorAll("button.answer-pill")).toHaveLength(60);
  fireEvent.click(view.getByRole("button", { name: "Ask <b>42</b>" }));
  expect(ask).toHaveBeenCalledWith("Ask <b>42</b>");
});
