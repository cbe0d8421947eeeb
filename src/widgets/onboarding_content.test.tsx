/*
 * Checks how a heading with markup is split into plain and highlighted segments, then how the
 * welcome page draws them. The table compares whole lists, so order, inner spaces and dropped
 * pieces all count.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { headingSegments, onboardingContent } from "./onboarding_content";

describe("the welcome heading", () => {
  test.each([
    ["Plain words", [{ text: "Plain words", highlighted: false }]],
    [
      "Create <span>together</span> now",
      [
        { text: "Create ", highlighted: false },
        { text: "together", highlighted: true },
        { text: " now", highlighted: false },
      ],
    ],
    // Script and handlers never survive; other elements keep their words, unhighlighted.
    [
      'Hi <b>there</b><script>alert(1)</script><span onclick="x()">you</span>',
      [
        { text: "Hi ", highlighted: false },
        { text: "there", highlighted: false },
        { text: "you", highlighted: true },
      ],
    ],
    ["", []],
  ])("%j", (heading, segments) => {
    // The spaces around a span belong to its neighbours: "Create " and " now" keep theirs, so the
    // joined text reads as written.
    expect(headingSegments(heading)).toEqual(segments);
  });

  test("shows the highlighted form, not the raw tags; no picture without an address", () => {
    const { container } = render(<div>{onboardingContent("Make <span>art</span>", "")}</div>);
    const heading = screen.getByRole("heading", { level: 1 });
    expect(heading.textContent).toBe("Make art");
    // Plain segments are drawn as bare text, so the span found here is the highlighted one.
    const span = heading.querySelector("span")!;
    expect(span.style.color).toBe("rgb(243, 169, 10)");
    expect(span.style.fontFamily).toBe("PJBOLD");
    // The style gives the number 32, to which React adds the px.
    expect(span.style.fontSize).toBe("32px");
    expect(container.querySelector(".onboarding-page__picture")).toBeNull();
  });
});
