/*
 * Checks the text steps an answer passes through: decoding character references, turning <br> into
 * line ends, collapsing them and wrapping the result for its view. For names written without ";",
 * the expected text is also compared with what the DOM's own HTML parser produces. White space is
 * compared exactly, so the wrapping widths are part of what is pinned.
 */
import { describe, expect, it } from "vitest";
import { collapseLineEnds, prepareAnswerHtml, preprocessText, unescape } from "./functions";

describe("unescape", () => {
  // "&amp;amp;" becomes "&amp;" and stops there, since a decoded "&" is not read again. The
  // upper-case "&#X27;" stays as typed; an HTML parser would decode it, so it belongs in this
  // table and not in the browser comparison below.
  it.each([
    ["no ampersand at all", "no ampersand at all"],
    ["Sam&#39;s", "Sam's"],
    ["&#8217;", "\u2019"],
    ["&#x27;&#x1F600;", "'\u{1F600}"],
    ["&#X27;", "&#X27;"],
    ["R&amp;B", "R&B"],
    ["don&rsquo;t", "don\u2019t"],
    ["&nbsp;", "\u00a0"],
    ["&zzz; & alone", "&zzz; & alone"],
    ["&#; &#x; &", "&#; &#x; &"],
    ["&amp;amp;", "&amp;"],
  ])("%j → %j", (input, output) => {
    expect(unescape(input)).toBe(output);
  });

  // The test DOM's HTML parser follows the standard's character-reference rules, as browsers do.
  const asBrowserReadsText = (html: string) => {
    // A template's content is parsed but stays inert, and its `textContent` is the text after the
    // parser has resolved the references.
    const template = document.createElement("template");
    template.innerHTML = html;
    return template.content.textContent;
  };

  it.each([
    ["caf&eacute au lait", "café au lait"],
    ["R&amp B", "R& B"],
    ["Tom &amp Jerry &amp; co", "Tom & Jerry & co"],
    ["&copy2024 &nbspx", "©2024 \u00a0x"],
    ["&notit; &not;", "¬it; ¬"],
    ["&ampere", "&ere"],
    ["&AMP &LT3", "& <3"],
    ["&Eacute;cole", "École"],
    ["&eacutes;", "és;"],
    ["&zzz &unknown; &;", "&zzz &unknown; &;"],
    ["&amp;eacute", "&eacute"],
  ])('legacy names without ";": %j → %j, as a browser reads it', (input, output) => {
    expect(unescape(input)).toBe(output);
    // Holds the expected column itself to the parser, so a wrong literal cannot pass merely
    // because `unescape` agrees with it.
    expect(asBrowserReadsText(input)).toBe(output);
  });
});

describe("text preparation", () => {
  it("turns only the exact <br> into a line end", () => {
    expect(preprocessText("a<br>b<BR>c<br/>d<br />e")).toBe("a\nb<BR>c<br/>d<br />e");
  });

  it("collapses two <br>, a line end and a third <br> into one line end", () => {
    // Replacing comes first: the input turns into four line ends in a row, which then collapse to
    // one. Collapsing first would leave the tags separating them.
    expect(collapseLineEnds(preprocessText("a<br><br>\n<br>b"))).toBe("a\nb");
    expect(collapseLineEnds("a\n\n\nb\nc")).toBe("a\nb\nc");
  });

  // `as const` keeps each kind a literal type, as `prepareAnswerHtml` requires. The wrapping is
  // added after the body is collapsed.
  it.each([
    ["answer" as const, `${" ".repeat(36)}\n${" ".repeat(38)}x\ny\n${" ".repeat(38)}`],
    ["typing" as const, `${" ".repeat(14)}x\ny\n${" ".repeat(14)}`],
  ])("wraps the %s view's text in its white space", (kind, wrapped) => {
    expect(prepareAnswerHtml("x<br><br>y", kind)).toBe(wrapped);
  });

  // Only the part from the last "<" is escaped, and only if no ">" follows it. In the second row
  // the earlier "&amp;" therefore stays as it is, and in the first the complete <p> remains a tag.
  it.each([
    ['<p>Hi <a href="x', '<p>Hi &lt;a href="x'],
    ["a &amp; <", "a &amp; &lt;"],
    ["<b>done</b>", "<b>done</b>"],
    ["x > y", "x > y"],
  ])("shows the typed part %j of a tag without its > as text", (typed, html) => {
    expect(prepareAnswerHtml(typed, "typing")).toBe(`${" ".repeat(14)}${html}\n${" ".repeat(14)}`);
  });

  it("leaves an empty answer as white space alone", () => {
    expect(prepareAnswerHtml("", "typing").trim()).toBe("");
  });
});
