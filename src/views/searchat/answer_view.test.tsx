/*
 * Covers an answer's life on screen: finished, being typed, and the choice between keeping the
 * typed view and drawing it again. Finished answers go through `showAnswer`, whose navigator and
 * `ask` mock record what a tap did. The typing tests drive `TypingEffectWidget` with fake timers
 * instead, so they count exact milliseconds. The last two groups call the deciding functions
 * directly, with answers sized around the limits for pieces and for parsing whole.
 */
import { act, cleanup, fireEvent, render, screen as view } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { showAnswer } from "../../../test/answer_view_harness";
import { route, testRegistry } from "../../../test/screen_stack";
import { AppNavigator, NavigatorHost } from "../../platform/navigator";
import { TypingEffectWidget } from "../../widgets/type_animation";
import { answerDrawingStops, keepsTypedView } from "./answer_view";

// Fake timers are undone here, so a typing test that fails midway does not freeze the clock for
// the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const top = (nav: AppNavigator) => nav.top!.spec;

describe("a finished answer", () => {
  it("shows a link's inner markup in its pill and opens the web page sliding up", () => {
    // The label is `innerHTML`, which keeps `&amp;` and the tags as visible text, while the
    // address comes from `getAttribute`, which decodes `&amp;` to `&`.
    const { nav } = showAnswer('<a href="https://spaces.test/a?b=1&amp;c=2">Arts &amp; <b>crafts</b></a>');
    fireEvent.click(view.getByRole("button", { name: "Arts &amp; <b>crafts</b>" }));
    expect(top(nav).name).toBe("WebViewPage");
    expect(top(nav).props).toEqual({ url: "https://spaces.test/a?b=1&c=2" });
    expect(nav.top!.transition).toBe("slideUp");
  });

  // The pill passes the address on unchanged; filtering is left to the page that opens.
  it("hands an address that is not http(s) to the web page, which refuses it", () => {
    const { nav } = showAnswer('<a href="mailto:hi@qev.test">Mail us</a>');
    fireEvent.click(view.getByRole("button", { name: "Mail us" }));
    expect(top(nav).props).toEqual({ url: "mailto:hi@qev.test" });
  });

  it("makes a pill without an address a label that does nothing", () => {
    const { nav, container } = showAnswer("<a>Nowhere</a>");
    expect(view.queryByRole("button")).toBeNull();
    fireEvent.click(view.getByText("Nowhere"));
    // A depth of 1 means no page was pushed on top of the first screen.
    expect(nav.depth).toBe(1);
    expect(container.querySelector("a")).toBeNull();
  });

  it("shows a box's inner markup, tags included, and asks it when tapped", () => {
    const { ask } = showAnswer(
      "<span>Tell me about <b>Austin</b> &amp; <a href='https://x.test'>more</a></span>",
    );
    // The DOM's serialisation turns the single quotes around the address into double ones, and
    // that same string is both shown and asked.
    const text = 'Tell me about <b>Austin</b> &amp; <a href="https://x.test">more</a>';
    fireEvent.click(view.getByRole("button", { name: text }));
    expect(ask).toHaveBeenCalledWith(text);
  });

  it("hides h5 and shows h2 as its markup", () => {
    const { container } = showAnswer("<h2>Big <i>news</i></h2><h5>meta</h5><p>Body</p>");
    expect(view.getByRole("heading", { level: 2 }).textContent).toBe("Big <i>news</i>");
    const hidden = container.querySelector(".answer-hidden")!;
    expect(hidden.textContent).toBe("meta");
    expect(hidden.getAttribute("aria-hidden")).toBe("true");
    expect(container.querySelector("p")!.textContent).toBe("Body");
  });

  // A table is named by its trimmed caption, or "Table" when it has none. The last case has line
  // breaks between its rows and cells for the check on React's errors.
  it.each([
    ["<pre>const a = 1;</pre>", "pre", "Code"],
    ["<table><caption> Rooms </caption><tr><td>A</td></tr></table>", "table", "Rooms"],
    ["<table>\n  <tr>\n    <td>A</td>\n  </tr>\n</table>", "table", "Table"],
  ])("puts %j in a named sideways scroller that takes focus", (html, tag, label) => {
    // React reports bad nesting through `console.error`, so the spy must be in place before the
    // answer is drawn.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    showAnswer(html);
    const scroller = view.getByRole("region", { name: label });
    expect(scroller.tabIndex).toBe(0);
    expect(scroller.firstElementChild!.localName).toBe(tag);
    expect(scroller.children).toHaveLength(1);
    // White space between rows and cells is no child React would accept.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("runs nothing from the answer", () => {
    const ran = vi.fn();
    // Inline handlers and `javascript:` addresses look names up on the global object, so the mock
    // has to live there to be reachable.
    (globalThis as Record<string, unknown>).__ran = ran;
    const { container } = showAnswer(
      '<img src="x" onerror="__ran()"><script>__ran()</script><a href="javascript:__ran()">x</a><p onclick="__ran()">p</p>',
    );
    expect(container.querySelector("script")).toBeNull();
    expect(container.querySelector("[onerror],[onclick]")).toBeNull();
    // Drawing alone would not trigger a click handler or a `javascript:` address, so both elements
    // are clicked too.
    fireEvent.click(view.getByText("x"));
    fireEvent.click(view.getByText("p"));
    expect(ran).not.toHaveBeenCalled();
  });
});

describe("the typing view", () => {
  it("types out, with inert pills and boxes, and completes once", () => {
    vi.useFakeTimers();
    const onComplete = vi.fn();
    // The navigator is here to be watched: a pill that was live while typing would raise its depth
    // above 1.
    const nav = new AppNavigator();
    const answer = '<a href="https://x.test">Go</a><span>Ask</span>';
    nav.reset(route("Conversation"));
    const screens = testRegistry({
      Conversation: () => <TypingEffectWidget text={answer} onComplete={onComplete} />,
    });
    const { container } = render(<NavigatorHost navigator={nav} screens={screens} />);
    // One frame (16 ms, eight steps) shows seven code units: a tag without its ">" shows as text.
    act(() => void vi.advanceTimersByTime(16));
    expect(container.textContent?.trim()).toBe("<a href");
    // The answer has 47 units at 2 ms each, so this advances 94 ms plus two spare frames of 16 ms.
    act(() => void vi.advanceTimersByTime(2 * answer.length + 32));
    expect(view.queryByRole("button")).toBeNull();
    fireEvent.click(view.getByText("Ask"));
    fireEvent.click(view.getByText("Go"));
    expect(nav.depth).toBe(1);
    expect(container.querySelector(".answer-box--typing")).not.toBeNull();
    expect(onComplete).toHaveBeenCalledTimes(1);
    // A further second shows that no timer is left to report completion again.
    act(() => void vi.advanceTimersByTime(1000));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("still reports completion when discarded before the end", () => {
    vi.useFakeTimers();
    const onComplete = vi.fn();
    const { unmount } = render(<TypingEffectWidget text="abcdefghij" onComplete={onComplete} />);
    act(() => void vi.advanceTimersByTime(5));
    unmount();
    // Unmounting at 5 ms neither cancels the report nor brings it forward: it is still absent at 5
    // + 18 = 23 ms and has come once by 25 ms.
    vi.advanceTimersByTime(18);
    expect(onComplete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe("which finished answers stay in the view they were typed in", () => {
  // 1,000 × 5 + 4 + 1,000 × 6 = 11,004 units in a single top-level element, above the 8,000 up to
  // which a piece is parsed whole.
  const nested = `${"<div>".repeat(1000)}deep${"</div>".repeat(1000)}`;
  // Only an answer over 8,000 units that forms a single piece is kept. The 2,000 paragraphs are
  // long enough but split into many pieces, while the few units around the nested element in the
  // fourth case are too short for a piece of their own. An unfinished `<b` rules out keeping,
  // since the typing view shows it as text.
  it.each([
    ["a short answer", "<p>Jazz tonight</p>", false],
    ["a long answer of paragraphs, drawn in chapters", "<p>x</p>".repeat(2000), false],
    ["a long answer that cannot be cut", nested, true],
    ["one with white space and text around it", ` intro ${nested}\n`, true],
    ["one that ends inside a tag", `${nested}<b`, false],
    [
      "one that is only a part of the answer",
      `${"<p>x</p>".repeat(300)}${nested}${"<p>y</p>".repeat(300)}`,
      false,
    ],
  ])("%s", (_, answer, kept) => {
    expect(keepsTypedView(answer)).toBe(kept);
  });
});

describe("where a finished answer drawn out of sight is drawn up to", () => {
  // The paragraphs hold nothing that starts a chapter, so stopping at chapters alone would give
  // one stretch of about 32,900 units.
  it.each([
    ["paragraphs alone (one chapter)", Array.from({ length: 2000 }, (_, i) => `<p>Line ${i}.</p>`).join("")],
    [
      "headings between paragraphs",
      Array.from({ length: 200 }, (_, i) => `<h2>Part ${i}</h2><p>${"word ".repeat(40)}</p>`).join(""),
    ],
  ])("%s: in short stretches, ascending, up to its end", (_, answer) => {
    const stops = answerDrawingStops(answer);
    // The last stop must be the full length, as that is what makes `AnswerView` draw everything.
    expect(stops.at(-1)).toBe(answer.length);
    // Stops of 400 and 810, say, give stretches of 400 and 410. A smallest stretch above zero
    // therefore proves that the stops ascend without repeats.
    const stretches = stops.map((stop, i) => stop - (stops[i - 1] ?? 0));
    expect(Math.min(...stretches)).toBeGreaterThan(0);
    expect(Math.max(...stretches)).toBeLessThan(3000);
  });
});
