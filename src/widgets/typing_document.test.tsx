/*
 * Checks the view that types an answer out against a reference: the same prefix, prepared and
 * rendered afresh, must give the same markup at each length tried. The first two suites rerender
 * one mounted view with a changing visible count, some with chapter wrappers, and watch that
 * finished nodes survive by identity. The last suite works on the typing plan alone, comparing its
 * steps and the offsets where it loses the markup with expected lists, and a plan grown bit by bit
 * with one made in one go.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { prepareAnswerHtml } from "../data/functions";
import { renderHtml } from "../platform/html_renderer";
import { answerHook, TypingAnswerHtml, typingChapters } from "../views/searchat/answer_view";
import { GrowingPlan, planTyping } from "./typing_plan";
import { topLevelCuts } from "./typing_segments";

afterEach(cleanup);

/**
 * Uses the same "typing" mode that wholePrefix passes to prepareAnswerHtml; the two have to agree
 * for the reference to be the typing view.
 */
const typingHook = answerHook("typing", undefined);

/** The typing view of a prefix as the whole prefix renders it, drawn afresh. */
function wholePrefix(answer: string, visible: number): string {
  const { container } = render(
    <div className="answer-html answer-html--typing">
      {renderHtml(prepareAnswerHtml(answer.slice(0, visible), "typing"), typingHook)}
    </div>,
  );
  // Read before cleanup, which empties the container. cleanup also unmounts any other view still
  // rendered, so callers draw their references before mounting the view under test, or read that
  // view's markup first.
  const html = container.innerHTML;
  cleanup();
  return html;
}

/**
 * Shared by the view tests and the growing-plan test. An answer is cut at each of its offsets,
 * also inside tags and character references, so a short entry already covers many half-typed
 * states. Keep entries short: each extra code unit adds one more full reference render and further
 * rerenders.
 */
const ANSWERS = [
  // Elements opened and closed step by step, hooked elements inside them.
  "<div><p>One <b>bold &amp; <i>it</i></b> text<br>more</p><ul><li>a</li><li>b <em>c</em></li></ul></div><p>after</p>",
  '<div><p>See <a href="https://x.test/?a=1&amp;b=2">link &amp; more</a> and <span>box <b>b</b></span></p><h2>T <i>i</i></h2><h5>m</h5></div>',
  // A block inside a paragraph closes it: the piece is parsed again until its cut puts things straight.
  "<div><p>a<div>b</div>c</p></div><p>next <b>one</b></p>",
  // Never closed: parsed in context to the end.
  "<p>a<p>b<p>c <b>d",
  "<ul><li>a<li>b</ul><ol><li>c</li></ol>",
  "<section><article><div><blockquote><p>deep <em>x</em></p></blockquote></div></article></section>tail",
  // Comments, raw text and odd end tags inside open elements.
  "<div><!-- c --><style>p{}</style>x<textarea>a&amp;b</textarea><? pi ?></div>",
  "<div>a</span>b</img>c</div><p>d</p>",
  "<div><table><tr><td>1</td></tr></table>after</div>",
  // Text that only looks like markup, references and line ends.
  "<div>a < b <3 and a&amp;b &copy c&#x41;\r\nd &notin; &am</div>",
  "<p>a<br>\n<br>b<BR>c<br/>d\n\n<br>e</p>",
  "<b><i>x</b>y</i><p>z</p>",
  '<div><script>alert(1)</script><p onclick="x()">ok</p><img src=x onerror=alert(1)></div>',
  // Pieces one after another (parsed together), and elements made from their tag and text.
  '<h2>A <b>b</b></h2> text <span>c <i>d</i></span><img src=x alt="y"><hr><!-- k --><h2>e</h2><a href="u">p &lt; q&nbsp;</a><A href=v>Z</A><a>x<br>y</a><span title="1 > 0">t</span>',
];

// Every prefix of each answer is drawn twice: generous limits for a busy machine.
const HEAVY = { timeout: 60_000 };

describe("the typing view typed out in one view", HEAVY, () => {
  it.each(ANSWERS)("shows every prefix of %j as the whole prefix renders", (answer) => {
    const cuts = topLevelCuts(answer);
    const expected = Array.from({ length: answer.length + 1 }, (_, visible) => wholePrefix(answer, visible));
    // Stride 1 passes through each prefix; stride 7 jumps, so that several tags or pieces can come
    // due in a single paint. Both must end in the same markup.
    for (const stride of [1, 7]) {
      const view = render(<TypingAnswerHtml text={answer} visible={0} cuts={cuts} />);
      for (let visible = 0; visible <= answer.length; visible += stride) {
        view.rerender(<TypingAnswerHtml text={answer} visible={visible} cuts={cuts} />);
        expect(view.container.innerHTML, `stride ${stride} at ${visible}`).toBe(expected[visible]);
      }
      // With stride 7 the loop stops short of the end unless the length is a multiple of 7, so the
      // finished answer is drawn explicitly.
      view.rerender(<TypingAnswerHtml text={answer} visible={answer.length} cuts={cuts} />);
      expect(view.container.innerHTML, `stride ${stride} at the end`).toBe(expected[answer.length]);
      cleanup();
    }
  });

  it("keeps what was typed: a finished paragraph is the same node at the end", () => {
    const answer = `<p>first</p>${"<p>more</p>".repeat(20)}<div><p>inner</p>${"<b>x</b>".repeat(70)}</div>`;
    const cuts = topLevelCuts(answer);
    // "<p>first</p>" is 12 units long, so exactly the first paragraph is visible and already
    // closed.
    const view = render(<TypingAnswerHtml text={answer} visible={12} cuts={cuts} />);
    const first = view.container.querySelector("p")!;
    expect(first.textContent).toBe("first");
    // The offset just past the inner paragraph's end tag: 12 + 220 for the paragraphs before, 5
    // for the div, 3 for the p and 9 for "inner</p>" give 249. From here on that paragraph is
    // finished while its div is still open.
    const inner = answer.indexOf("inner</p>") + "inner</p>".length;
    view.rerender(<TypingAnswerHtml text={answer} visible={inner} cuts={cuts} />);
    const innerP = view.container.querySelector("div p")!;
    for (let visible = inner; visible <= answer.length; visible += 5)
      view.rerender(<TypingAnswerHtml text={answer} visible={visible} cuts={cuts} />);
    // The answer is 815 units long and steps of 5 from 249 end at 814, so this adds the last unit.
    view.rerender(<TypingAnswerHtml text={answer} visible={answer.length} cuts={cuts} />);
    // toBe compares identity: a paragraph drawn again with equal content would fail here.
    expect(view.container.querySelector("p")).toBe(first);
    expect(view.container.querySelector("div p")).toBe(innerP);
    expect(view.container.querySelectorAll("div b")).toHaveLength(70);
  });

  it("starts again when the visible part shrinks", () => {
    const answer = "<p>one</p><p>two</p>";
    const cuts = topLevelCuts(answer);
    const view = render(<TypingAnswerHtml text={answer} visible={answer.length} cuts={cuts} />);
    view.rerender(<TypingAnswerHtml text={answer} visible={5} cuts={cuts} />);
    // The order of evaluation matters: the view's markup is read first, then wholePrefix draws its
    // reference and unmounts everything. At 5 units the visible part is "<p>on", a paragraph cut
    // in mid-word.
    expect(view.container.innerHTML).toBe(wholePrefix(answer, 5));
  });
});

describe("a long answer typed in chapters", HEAVY, () => {
  const block = (i: number) =>
    `<h2>Part ${i}</h2><p>Words of part ${i}.<br>More.</p><a href="https://x.test/${i}">Go ${i}</a><span>Ask <b>${i}</b></span><h5>m</h5>`;
  const answer = `intro <em>text</em>${Array.from({ length: 60 }, (_, i) => block(i)).join("")}<p>end`;
  it("looks as the whole prefix renders, the chapters only wrapping stretches that begin with a block", () => {
    const cuts = topLevelCuts(answer);
    // A block is 117 units long, or 122 with a two-digit number, so stops 97 apart fall at
    // shifting places within the blocks: inside tags, text and links. The full length is added as
    // the last stop.
    const stops = [
      ...Array.from({ length: Math.floor(answer.length / 97) + 1 }, (_, i) => i * 97),
      answer.length,
    ];
    const expected = new Map(stops.map((visible) => [visible, wholePrefix(answer, visible)]));
    const view = render(<TypingAnswerHtml text={answer} visible={0} cuts={cuts} chapters={typingChapters} />);
    for (const visible of stops) {
      view.rerender(
        <TypingAnswerHtml text={answer} visible={visible} cuts={cuts} chapters={typingChapters} />,
      );
      const chapters = [...view.container.querySelectorAll(".answer-chapter")];
      // The wrappers are taken out of a copy, since moving nodes in the live tree would disturb
      // what React updates at the next stop. The chapters collected above stay intact for the
      // check below.
      const plain = view.container.firstElementChild!.cloneNode(true) as Element;
      for (const chapter of plain.querySelectorAll(".answer-chapter"))
        chapter.replaceWith(...chapter.childNodes);
      expect(plain.outerHTML, `at ${visible}`).toBe(expected.get(visible));
      // Each begins with the view of a link, a box or a heading: a block without a top margin.
      for (const chapter of chapters)
        expect(chapter.firstElementChild?.className).toMatch(
          /^(answer-h2|answer-pill-row|answer-box.*|answer-hidden)$/,
        );
    }
    expect(view.container.querySelectorAll(".answer-chapter").length).toBeGreaterThan(2);
    // The opening stretch, with its inline text, is never a chapter.
    expect(view.container.querySelector(".answer-chapter em")).toBeNull();
  });

  it("looks as the whole prefix renders with the pieces parsed ahead between paints", () => {
    const stops = Array.from({ length: Math.floor(answer.length / 89) + 1 }, (_, i) => i * 89);
    const expected = stops.map((visible) => wholePrefix(answer, visible));
    // The references above are drawn before the clock is replaced. From here, work set on a timer
    // runs when the loop asks for it, and timers set during that run wait for the next stop.
    vi.useFakeTimers();
    try {
      const cuts = topLevelCuts(answer);
      const view = render(<TypingAnswerHtml text={answer} visible={0} cuts={cuts} />);
      for (const [i, visible] of stops.entries()) {
        // What is parsed ahead after one paint is what the next one takes.
        vi.runOnlyPendingTimers();
        view.rerender(<TypingAnswerHtml text={answer} visible={visible} cuts={cuts} />);
        expect(view.container.innerHTML, `at ${visible}`).toBe(expected[i]);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps every heading it has shown, chapter after chapter: nothing typed is drawn again", () => {
    const cuts = topLevelCuts(answer);
    const view = render(<TypingAnswerHtml text={answer} visible={0} cuts={cuts} chapters={typingChapters} />);
    const seen = new Set<Element>();
    for (let visible = 0; visible <= answer.length; visible += 61) {
      view.rerender(
        <TypingAnswerHtml text={answer} visible={visible} cuts={cuts} chapters={typingChapters} />,
      );
      // The last one may still be in the live tail, which is drawn anew at each paint.
      for (const heading of [...view.container.querySelectorAll("h2")].slice(0, -1)) seen.add(heading);
    }
    // There are 60 headings, and the last is left out at each stop, which makes 59. A heading
    // drawn again would be a new element and raise the count, and its predecessor would show up
    // below as disconnected.
    expect(seen.size).toBe(59);
    expect([...seen].filter((heading) => !heading.isConnected)).toEqual([]);
  });
});

describe("the typing plan", () => {
  const options = {
    takes: (name: string) => ["a", "span", "h2", "h5"].includes(name),
    nestsAt: () => true,
    attachesToParent: () => false,
  };
  const plan = (html: string) => planTyping(html, topLevelCuts(html), options);
  // Writes a step as its kind and the stretch of source it covers, so the expected lists can be
  // read against the markup.
  const kinds = (html: string) => plan(html).steps.map((s) => `${s.kind}:${html.slice(s.start, s.end)}`);

  // Plain text and <br> make no step of their own. An element that `takes` accepts is one unit
  // with all it contains, while others open and close separately. A resync covers the source from
  // the trouble spot to the end of the top-level piece, after which normal steps go on; where
  // markup is never put straight, the list simply ends, as in "<p>a<p>b".
  it.each([
    ["<p>a<b>b</b></p>", ["open:<p>", "open:<b>", "close:</b>", "close:</p>"]],
    [
      "<div><a href=x>y</a><br>z<hr></div>",
      ["open:<div>", "unit:<a href=x>y</a>", "unit:<hr>", "close:</div>"],
    ],
    ["<h2>x <b>y</b></h2><!-- c -->", ["unit:<h2>x <b>y</b></h2>", "unit:<!-- c -->"]],
    ["<p>a<div>b</div></p>", ["open:<p>", "resync:<div>b</div></p>"]],
    ["<ul><li>a<li>b</ul><p>c</p>", ["open:<ul>", "open:<li>"]],
    [
      "<div><p>a<!-- c --></p></div><p>b</p>",
      ["open:<div>", "open:<p>", "resync:<!-- c --></p></div>", "open:<p>", "close:</p>"],
    ],
    ["<p>a<p>b", ["open:<p>"]],
    ["<div>a</span>b</div>", ["open:<div>", "unit:</span>", "close:</div>"]],
  ])("%j → %j", (html, expected) => {
    expect(kinds(html)).toEqual(expected);
  });

  it.each(ANSWERS)("made as far as asked, holds the whole plan up to there: %j", (html) => {
    const whole = plan(html);
    const growing = new GrowingPlan(html, topLevelCuts(html), options);
    for (let units = 0; units <= html.length; units++) {
      growing.planPast(units);
      expect(growing.steps).toEqual(whole.steps.slice(0, growing.steps.length));
      // The plan may run ahead of what was asked but not lag behind. For "<p>a<b>b</b></p>", whose
      // steps start at 0, 4, 8 and 12, asking for 4 must give at least two steps.
      expect(growing.steps.length).toBeGreaterThanOrEqual(whole.steps.filter((s) => s.start <= units).length);
      expect(growing.lost).toEqual(whole.lost.slice(0, growing.lost.length));
      expect(growing.lost.length).toBeGreaterThanOrEqual(whole.lost.filter((at) => at <= units).length);
    }
    expect(growing.steps).toEqual(whole.steps);
    expect(growing.lost).toEqual(whole.lost);
  });

  it("records where it stopped following the markup", () => {
    // Offset 4 is the second <p>, after three units of tag and one of text: it closes the first
    // paragraph without an end tag.
    expect(plan("<p>a<p>b").lost).toEqual([4]);
    expect(plan("<p>a</p>").lost).toEqual([]);
  });

  it("steps past the nesting limit only where the parser's placement there is known", () => {
    const deep = `${"<div>".repeat(6)}x${"</div>".repeat(6)}`;
    // Shadows the suite's options and leaves out attachesToParent, which each call below supplies,
    // so the two plans differ in that answer alone.
    const options = { takes: () => false, nestsAt: (open: number) => open <= 5 };
    const known = planTyping(deep, topLevelCuts(deep), { ...options, attachesToParent: () => true });
    expect(known.lost).toEqual([]);
    // Six opening and six closing steps; the "x" between them adds none.
    expect(known.steps).toHaveLength(12);
    const unknown = planTyping(deep, topLevelCuts(deep), { ...options, attachesToParent: () => false });
    // html and body are open too: the fifth div comes with six elements open, past the limit.
    expect(unknown.lost).toEqual(["<div>".length * 4]);
  });
});
