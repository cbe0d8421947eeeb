/*
 * Checks that an answer can be typed out in separately rendered pieces without changing what it
 * looks like. The first suite pins the offsets the markup scan yields, including markup where it
 * must stop early. The second feeds those offsets to the typing view and compares its output with
 * a plain render of the same prefix.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { prepareAnswerHtml } from "../data/functions";
import { renderHtml } from "../platform/html_renderer";
import { answerHook, TypingAnswerHtml } from "../views/searchat/answer_view";
import { topLevelCuts } from "./typing_segments";

afterEach(cleanup);

describe("top-level cuts", () => {
  // A void tag at top level gives a cut, but the one inside the open paragraph gives none: the
  // first row cuts at 10 and 23 only. A mismatched end tag ends the scan, so later elements add
  // nothing.
  it.each([
    ["<h2>a</h2><p>b<br>c</p>", [10, 23]],
    ["text <b>x</b> more", [13]],
    ["<br><img src=x><p>y</p>", [4, 15, 23]],
    ['<a title="1 > 0">x</a><p>y</p>', [22, 30]],
    ['<a title=x"y>z</a><p>q</p>', [18, 26]],
    ["<!-- <p> --><p>x</p>", [20]],
    ["<p>a<p>b</p><p>c</p>", []],
    ["<b>x</p></b><p>y</p>", []],
    ["</3 <p>x</p>", []],
    ["<style>p{}</p></style><p>x</p>", [22, 30]],
    ["<p>open", []],
    ["a < b <i>c</i>", [14]],
    ['<a title = "1 > 0">x</a><p>y</p>', [24, 32]],
    ["<a\ttitle=\n'>'>x</a><p>y</p>", [19, 27]],
    ['<a title= "x\'>"y>z</a>', [22]],
    ["<B>x</B><p>y</p>", [8, 16]],
    ["<b\u00a0x>y</b><p>z</p>", [10, 18]],
  ])("%j → %j", (html, cuts) => {
    expect(topLevelCuts(html)).toEqual(cuts);
  });
});

/** The typing view's markup with white space runs collapsed (they render alike). */
function markup(node: React.ReactNode): string {
  const { container } = render(<div>{node}</div>);
  const html = container.innerHTML.replace(/\s+/g, " ").replace(/> </g, "><");
  // Unmounts before the next call, since the loop below renders twice per prefix; the markup has
  // already been read.
  cleanup();
  return html;
}

const typingHook = answerHook("typing", undefined);

describe("the typing view in pieces", () => {
  it.each([
    '<h2>Hi &amp; bye</h2><p>One<br><br>\ntwo</p><a href="https://x.test/?a=1&amp;b=2">Go &amp; see</a><span>Ask <b>this</b></span><h5>m</h5>',
    "<p>a<p>b</p><div>c</div><ul><li>d<li>e</ul><p>f</p>",
    '<table><tr><td>1</td></tr></table><b>x<i>y</b>z</i><script>alert(1)</script><p onclick="x()">ok</p>',
    "plain text <em>with</em> &lt;tags&gt; <!-- note --> and a < b",
  ])("renders every prefix of %j as the whole prefix renders", (answer) => {
    // Taken from the full answer, so at small prefixes some cuts lie beyond the visible end.
    const cuts = topLevelCuts(answer);
    // Both ends are included, and stops fall inside tags and entities too.
    for (let visible = 0; visible <= answer.length; visible++) {
      const whole = markup(
        <div className="answer-html answer-html--typing">
          {renderHtml(prepareAnswerHtml(answer.slice(0, visible), "typing"), typingHook)}
        </div>,
      );
      const pieces = markup(<TypingAnswerHtml text={answer} visible={visible} cuts={cuts} />);
      expect(pieces, `at ${visible}`).toBe(whole);
    }
  });
});
