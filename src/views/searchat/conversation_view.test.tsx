/*
 * Drives the conversation screens and their input line through the rendered document, from a
 * question asked to an answer finished, failed, copied, shared or announced. A test queues server
 * replies per question in `replies`, draws a screen inside a navigator, moves the fake clock with
 * `flush` or `typedOut`, and reads each entry's `data-state`. The queue has to be filled before
 * the question is asked, because a question with nothing queued gets no reply. Queues,
 * configuration, preferences and clock are set anew before each test, and stubs are undone after
 * it. Scrolling, boxes and visibility reports are faked by helpers, since the test DOM has no
 * layout.
 */
import { act, fireEvent, render, screen as view, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testConfig } from "../../../test/config_fixture";
import { type FakeReply, installFetchFake, jsonReply } from "../../../test/fetch_fake";
import { stubNavigator } from "../../../test/navigator_stub";
import { route, testRegistry } from "../../../test/screen_stack";
import { setConfig } from "../../config/config";
import { MessageBarHost } from "../../platform/message_bar";
import { AppNavigator, NavigatorHost } from "../../platform/navigator";
import { memoryBackend, Preferences } from "../../platform/preferences";
import { TextController } from "../../platform/text_controller";
import { AnswerView } from "./answer_view";
import { ChatInputLine } from "./conversation_view";
import { jumpShown, type NewestPlace } from "./follow_latest";
import { SearchchatCommunity } from "./searchat_community";
import { SearchchatMain } from "./searchat_main";

/** What the answer server does with each question: a reply, a failure, or no reply at all. */
type Reply = FakeReply | "hang" | "network error";
/**
 * Keyed by the question's text. Each request for a question takes the next reply from its list, so
 * a failure followed by an answer plays out a first try and its Retry.
 */
let replies: Record<string, Reply[]>;
/**
 * One item per request, not per question typed: a question that goes on to a second endpoint is
 * recorded twice.
 */
let asked: string[];
/**
 * Starts as a no-op so that the cleanup can call it whether or not a test stubbed the navigator.
 */
let unstub = () => {};

// With `shouldAdvanceTime` the fake clock also moves along with real time, so an answer may type
// on between two steps even when the test does not advance the clock itself.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setConfig(testConfig());
  Preferences.resetForTests(memoryBackend());
  replies = {};
  asked = [];
  installFetchFake((request) => {
    const url = new URL(request.url.replace("//wp-json", "/wp-json"));
    const question = url.searchParams.get("search_string")!;
    asked.push(question);
    // The list is used up as it is read. With one reply queued, the first request gets it and a
    // second one hangs, as does a question that was never queued.
    const reply = replies[question]?.shift() ?? "hang";
    // A browser's `fetch` rejects with a TypeError when the network fails, so the same type is
    // thrown here.
    if (reply === "network error") throw new TypeError("fetch failed");
    return reply;
  });
});
afterEach(() => {
  unstub();
  // Put back to the no-op so that the next test's cleanup does not undo this test's stub a second
  // time.
  unstub = () => {};
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The reply's body is an array holding one object, with the HTML in its `answer` field.
 */
const answer = (html: string) => jsonReply([{ answer: html }]);

/**
 * Takes a function, as the registry builds the screen by its route name. The message bar host is
 * drawn beside the navigator, so a message bar is outside the screen's own element.
 */
function show(element: () => React.ReactNode) {
  const nav = new AppNavigator();
  nav.reset(route("Screen"));
  return render(
    <>
      <NavigatorHost navigator={nav} screens={testRegistry({ Screen: element })} />
      <MessageBarHost />
    </>,
  );
}

/**
 * Runs the timers due within `ms` and the promise callbacks between them, inside `act` so that
 * React has applied the resulting updates on return. Even 0 is useful: it lets a queued reply
 * arrive and be drawn.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Queried afresh at each call, oldest first, so `entries().at(-1)` is the newest exchange at that
 * moment.
 */
const entries = () => Array.from(document.querySelectorAll<HTMLElement>(".chat-entry"));
/**
 * This is the state the entry shows, which can lag behind the conversation: a finished answer
 * still being drawn out of sight reads "typing" until it takes the typed view's place.
 */
const stateOf = (entry: HTMLElement | undefined) => entry?.getAttribute("data-state");

function send(text: string) {
  fireEvent.change(view.getByRole("textbox", { name: "Question" }), { target: { value: text } });
  fireEvent.click(view.getByRole("button", { name: "Send" }));
}

/** Lets the typing view run to its end. */
async function typedOut() {
  // Goes on until each entry is done or failed, for at most 50 steps of 100 ms, or 5 seconds of
  // fake time. It does not fail at that limit: an entry whose reply hangs uses up the steps and is
  // left "waiting", so callers check the state themselves where it matters.
  for (let i = 0; i < 50 && entries().some((e) => stateOf(e) !== "done" && stateOf(e) !== "failed"); i++)
    await flush(100);
}

describe("a failed answer", () => {
  it.each<[string, Reply[]]>([
    ["status 500", [{ status: 500, body: "{}" }]],
    ["a network error", ["network error"]],
    ["an unreadable body", [{ status: 200, body: "[{" }]],
    ['"0" and a line end', [{ status: 200, body: "0\n" }]],
    [
      '"0", then the second endpoint failing',
      [
        { status: 200, body: "0" },
        { status: 502, body: "" },
      ],
    ],
  ])(
    "%s: stops thinking, says so in the bubble and asks the same question again on Retry",
    async (_, failure) => {
      // The good answer goes behind the failures, so it is reached only if Retry sends a new
      // request after the first try has used up its own replies.
      replies["What is on?"] = [...failure, answer("<p>Jazz tonight</p>")];
      show(() => <SearchchatMain initialQuestion="What is on?" />);
      await flush();
      const [entry] = entries();
      expect(stateOf(entry)).toBe("failed");
      const bubble = within(entry!.querySelector<HTMLElement>(".chat-bubble--answer")!);
      expect(bubble.getByText("No answer came back.")).toBeVisible();
      // The thinking animation carries the status role, so its absence shows that the bubble has
      // stopped thinking.
      expect(bubble.queryByRole("status")).toBeNull();
      expect(view.queryByRole("dialog")).toBeNull();
      expect(view.queryByRole("alertdialog")).toBeNull();

      fireEvent.click(bubble.getByRole("button", { name: "Retry" }));
      // Read before any time passes: the click alone has to put the entry back to waiting.
      expect(stateOf(entries()[0])).toBe("waiting");
      expect(within(entries()[0]!).getByRole("status").textContent).toBe("QEV is Thinking");
      await typedOut();
      // Retry reuses the failed exchange instead of adding a second one with the same question.
      expect(entries()).toHaveLength(1);
      expect(stateOf(entries()[0])).toBe("done");
      expect(entries()[0]!.querySelector(".chat-answer p")?.textContent).toBe("Jazz tonight");
      // The first try uses one request per queued failure and Retry adds one. For "0" followed by
      // a 502 that is 2 + 1 = 3 requests; for "0" with a line end, which does not go on to a
      // second endpoint, it is 1 + 1 = 2.
      expect(asked.filter((q) => q === "What is on?")).toHaveLength(failure.length + 1);
    },
  );

  it("keeps thinking while the reply has not come, however long that takes", async () => {
    show(() => <SearchchatMain initialQuestion="Slow one" />);
    // Ten minutes of fake time with nothing queued for the question, so a timeout that turned the
    // wait into a failure would show up here.
    await flush(10 * 60_000);
    expect(stateOf(entries()[0])).toBe("waiting");
    expect(view.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  it("offers Retry in the community conversation too, under the community's name", async () => {
    replies["Tell me more"] = [{ status: 500, body: "" }, "hang"];
    show(() => <SearchchatCommunity communityName="Sam" communityAvatar="" communityPrompts={[]} />);
    send("Tell me more");
    await flush();
    fireEvent.click(view.getByRole("button", { name: "Retry" }));
    // The name is given as "Sam" and expected in capitals in the thinking line.
    expect(within(entries()[0]!).getByRole("status").textContent).toBe("SAM is Thinking");
  });
});

describe("copying and sharing an answer", () => {
  // The invisible note is long, so that the answer types for over a second: the fake clock runs
  // with real time too, which a loaded machine spends freely between two steps of a test.
  const ANSWER = `<h2>Tonight</h2><p>Jazz &amp; <b>blues</b></p><h5>internal note ${"x".repeat(600)}</h5><span>More?</span>`;

  // Callers stub the navigator before this, so that the screen is already drawn with the clipboard
  // or share function in place.
  async function finishedAnswer() {
    replies["What is on?"] = [answer(ANSWER)];
    show(() => <SearchchatMain initialQuestion="What is on?" />);
    await flush();
    expect(stateOf(entries()[0])).toBe("typing");
    // No controls while the answer types.
    expect(view.queryByRole("button", { name: "Copy" })).toBeNull();
    await typedOut();
  }

  it("copies the text as shown, without markup or the invisible note, and says so", async () => {
    const writeText = vi.fn(async (_text: string) => {});
    unstub = stubNavigator({ clipboard: { writeText } });
    await finishedAnswer();
    fireEvent.click(view.getByRole("button", { name: "Copy" }));
    await flush();
    // The first argument of the first call, which is the whole text handed to the clipboard.
    const copied = writeText.mock.calls[0]![0];
    // The test DOM has no layout, so no line breaks between blocks; the browser tests see those.
    expect(copied).toContain("Jazz & blues");
    // A "<" would mean that markup was copied; the note is in the document but hidden from view,
    // so it must be left out as well.
    expect(copied).not.toMatch(/<|internal note/);
    expect(view.getByText("Copied")).toBeVisible();
  });

  it("says so when the clipboard refuses", async () => {
    unstub = stubNavigator({
      clipboard: { writeText: () => Promise.reject(new DOMException("no", "NotAllowedError")) },
    });
    await finishedAnswer();
    fireEvent.click(view.getByRole("button", { name: "Copy" }));
    await flush();
    expect(view.getByText("Could not copy")).toBeVisible();
  });

  it("offers Share only where the browser can share, with the question and the answer", async () => {
    await finishedAnswer();
    expect(view.queryByRole("button", { name: "Share" })).toBeNull();
  });

  it("shares the question and the answer's text", async () => {
    const shareSpy = vi.fn(async (_data: ShareData) => {});
    unstub = stubNavigator({ share: shareSpy });
    await finishedAnswer();
    fireEvent.click(view.getByRole("button", { name: "Share" }));
    await flush();
    const { text } = shareSpy.mock.calls[0]![0];
    // The question comes first, then one blank line, then the answer.
    expect(text).toMatch(/^What is on\?\n\n/);
    expect(text).toContain("Jazz & blues");
    expect(text).not.toContain("internal note");
    // Closing the share sheet is no failure.
    shareSpy.mockRejectedValueOnce(new DOMException("closed", "AbortError"));
    fireEvent.click(view.getByRole("button", { name: "Share" }));
    await flush();
    expect(view.queryByText("Could not share")).toBeNull();
  });
});

describe("telling screen readers", () => {
  it("announces each finished answer once and is no live region while typing", async () => {
    replies["First question"] = [answer(`<p>One</p><h5>${"x".repeat(600)}</h5>`)];
    replies["Second question"] = [{ status: 500, body: "" }];
    const { container } = show(() => <SearchchatMain initialQuestion="First question" />);
    // The search is limited to the route's element, because the message bar host is drawn outside
    // it and is not part of the screen being checked.
    const screen = container.querySelector(".nav-route")!;
    const live = screen.querySelectorAll('[aria-live]:not([aria-live="off"])');
    expect(live).toHaveLength(1);
    const region = live[0]!;
    // A live region around the list would have each step of typing read out, so the one region has
    // to be outside it.
    expect(region.closest(".chat-list")).toBeNull();
    expect(screen.querySelector('[role="log"]')).toBeNull();
    await flush();
    expect(stateOf(entries()[0])).toBe("typing");
    expect(region.textContent).toBe("");
    await typedOut();
    expect(region.textContent).toBe("QEV answered");
    // Kept to compare by identity below: a new announcement has to come in a new element, not as
    // changed text in the old one.
    const spoken = region.firstElementChild;
    send("Second question");
    await flush();
    expect(region.textContent).toBe("No answer came back.");
    expect(region.firstElementChild).not.toBe(spoken);
  });
});

describe("following the conversation", () => {
  // "far" shows the button and "in view" hides it, whatever came before. "near" keeps the earlier
  // state, so the button does not flicker while the newest entry moves around one boundary.
  it.each<[boolean, NewestPlace, boolean]>([
    [false, "far", true],
    [true, "far", true],
    [true, "near", true],
    [false, "near", false],
    [true, "in view", false],
    [false, "in view", false],
  ])("Jump to latest shown before %s, newest entry %s: shown %s", (before, place, after) => {
    expect(jumpShown(before, place)).toBe(after);
  });

  /** Stands in for the browser's visibility reports, which the test hands out itself. */
  /**
   * What the fake observers watch. One record for the whole file: the app shares its observers
   * between the screens of a page, so an observer made in an earlier test may watch this one's.
   */
  const observed: Array<{ target: Element; margin: string; report: IntersectionObserverCallback }> = [];
  function fakeVisibility() {
    // Emptied in place and not replaced, because observers made in earlier tests go on pushing to
    // this same array.
    observed.length = 0;
    class FakeObserver {
      constructor(
        private readonly report: IntersectionObserverCallback,
        private readonly options: IntersectionObserverInit = {},
      ) {}
      observe(target: Element) {
        observed.push({ target, margin: this.options.rootMargin ?? "0px", report: this.report });
      }
      unobserve(target: Element) {
        // Walks backwards, since removing an item shifts the later ones down and a forward walk
        // would skip the one after it.
        for (let i = observed.length - 1; i >= 0; i--)
          if (observed[i]!.target === target) observed.splice(i, 1);
      }
      disconnect() {}
    }
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    /** The newest entry is in view, within a screen below it, or further. */
    const place = async (where: NewestPlace) => {
      const newest = entries().at(-1)!;
      // `filter` gives a copy, so a report that makes the app observe or unobserve something does
      // not disturb this loop.
      for (const { target, margin, report } of observed.filter((o) => o.target === newest)) {
        // An observer with a root margin stands for the wider area around the list. "near" is
        // therefore true for it and false for one with a margin of 0px, while "in view" is true
        // for both and "far" for neither.
        const isIntersecting = where === "in view" || (where === "near" && margin !== "0px");
        report([{ target, isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
      }
      await flush();
    };
    return { place };
  }

  /**
   * The test DOM has no layout and no scrolling: the list is given a box, its newest entry one that
   * ends below it until the list is scrolled, and the scrolls asked of the list are recorded.
   */
  function watchScrolls() {
    const scrolls: ScrollToOptions[] = [];
    let atEnd = false;
    const box = (bottom: number) => ({
      top: bottom - 100,
      bottom,
      left: 0,
      right: 300,
      width: 300,
      height: 100,
    });
    // Calls on other elements are ignored. A scroll of the list arrives at once, without the steps
    // of a real glide, and no scroll event is fired: a test that needs one fires it itself.
    HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
      if (!this.classList.contains("chat-list")) return;
      scrolls.push(options as ScrollToOptions);
      atEnd = true;
    } as HTMLElement["scrollTo"];
    const measured = HTMLElement.prototype.getBoundingClientRect;
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      // The list's visible box ends at 500. The content's end is at 3000, well below it, until a
      // scroll moves it to 490, just inside.
      if (this.classList.contains("chat-list")) return box(500) as DOMRect;
      // The selector matches the last run of exchanges, a direct child of the entries element, and
      // not the single entry within it.
      if (this.matches(".chat-list__entries > :last-child")) return box(atEnd ? 490 : 3000) as DOMRect;
      return measured.call(this);
    };
    restoreLayout = () => {
      HTMLElement.prototype.getBoundingClientRect = measured;
    };
    /** The user scrolls up, away from the newest entry. */
    const scrollUp = () => {
      atEnd = false;
    };
    return { scrolls, scrollUp };
  }

  /** A browser without the `scrollend` event, as some engines are. */
  function withoutScrollEnd() {
    let owner: object | null = HTMLElement.prototype;
    // The property may sit on any prototype above HTMLElement's, so the chain is climbed to the
    // one that owns it. If none does, the environment already lacks the event and nothing needs
    // removing.
    while (owner && !Object.hasOwn(owner, "onscrollend")) owner = Object.getPrototypeOf(owner);
    if (!owner) return;
    const held = Object.getOwnPropertyDescriptor(owner, "onscrollend")!;
    delete (owner as { onscrollend?: unknown }).onscrollend;
    // The earlier restore function is held and called from the new one, so that both changes are
    // undone.
    const restore = restoreLayout;
    restoreLayout = () => {
      Object.defineProperty(owner, "onscrollend", held);
      restore();
    };
  }

  // Assigned by the helpers above, which is fine although it is declared below them: they run only
  // inside tests, after the whole describe body has been evaluated.
  let restoreLayout = () => {};
  afterEach(() => {
    // The fake was added as HTMLElement.prototype's own property, so deleting it uncovers whatever
    // is inherited from further up.
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
    restoreLayout();
    restoreLayout = () => {};
  });

  it("shows Jump to latest once the newest entry is more than a screen below, hides it once in view", async () => {
    const { place } = fakeVisibility();
    const { scrolls, scrollUp } = watchScrolls();
    show(() => <SearchchatMain initialQuestion="First question" />);
    await flush();
    const jump = () => view.queryByRole("button", { name: "Jump to latest" });
    await place("in view");
    expect(jump()).toBeNull();
    await place("near");
    expect(jump()).toBeNull();
    await place("far");
    expect(jump()).not.toBeNull();
    // The same "near" that left the button hidden a moment ago now leaves it shown, because "far"
    // came in between.
    await place("near");
    expect(jump()).not.toBeNull();

    scrollUp();
    fireEvent.click(jump()!);
    // Exactly one scroll, from the click: the visibility reports before it must not have moved the
    // list. The target is left open because the test DOM has no real positions.
    expect(scrolls).toEqual([{ top: expect.any(Number), behavior: "smooth" }]);
    // Focus follows, so that keyboard and screen-reader users go on from the newest entry.
    expect(document.activeElement).toBe(entries().at(-1));
    await place("in view");
    expect(jump()).toBeNull();
  });

  // The counts sit around the run length of 16. One exchange leaves the run open, 16 fill it so
  // that a hidden marker follows the newest entry, and 17 put the newest entry in a second run.
  it.each([1, 16, 17])("watches the newest of %i exchanges for Jump to latest", async (count) => {
    const { place } = fakeVisibility();
    show(() => <SearchchatMain initialQuestion="Question 1" />);
    await flush();
    // Starts at 2 because the screen's initial question is already the first exchange.
    for (let n = 2; n <= count; n++) {
      send(`Question ${n}`);
      await flush();
    }
    expect(entries()).toHaveLength(count);
    const jump = () => view.queryByRole("button", { name: "Jump to latest" });
    await place("in view");
    expect(jump()).toBeNull();
    await place("far");
    expect(jump()).not.toBeNull();
    await place("in view");
    expect(jump()).toBeNull();
  });

  it.each([
    ["a typed question", () => send("Second question")],
    ["a suggestion box", () => fireEvent.click(view.getByRole("button", { name: "Tell me more" }))],
  ])("brings the newest entry into view on %s, and never while an answer types", async (_, ask) => {
    const { scrolls, scrollUp } = watchScrolls();
    replies["First question"] = [answer("<p>Long answer</p><span>Tell me more</span>")];
    replies["Second question"] = [answer("<p>Two</p>")];
    show(() => <SearchchatMain initialQuestion="First question" />);
    await typedOut();
    // Neither the initial question nor the typing of its answer may scroll the list.
    expect(scrolls).toEqual([]);
    scrollUp();
    ask();
    expect(entries()).toHaveLength(2);
    // Checked right after asking, before any reply: the new entry itself brings on the scroll, not
    // its answer.
    expect(scrolls).toEqual([{ top: expect.any(Number), behavior: "smooth" }]);
    await typedOut();
    expect(scrolls).toHaveLength(1);
  });

  it("ends a glide once the list has come to rest where the browser tells no end of a scroll, and leaves a later scroll alone", async () => {
    const { scrolls, scrollUp } = watchScrolls();
    withoutScrollEnd();
    replies["First question"] = [answer("<p>One</p>")];
    show(() => <SearchchatMain initialQuestion="First question" />);
    await typedOut();
    scrollUp();
    send("Second question");
    const list = document.querySelector<HTMLElement>(".chat-list")!;
    // The attribute is present with an empty value while the list glides and is absent otherwise.
    expect(list.dataset.gliding).toBe("");
    // With no `scrollend` to wait for, the end has to be told from scroll events followed by
    // quiet; 400 ms without another event is enough here.
    fireEvent.scroll(list);
    await flush(400);
    expect(list.dataset.gliding).toBeUndefined();
    // Moved away again by anything but the user's own touch, wheel or keys, the list stays put.
    scrollUp();
    fireEvent.scroll(list);
    await flush(5000);
    expect(scrolls).toHaveLength(1);
  });

  it("leaves the list where it is when its end is in view already", async () => {
    const { scrolls } = watchScrolls();
    replies["First question"] = [answer("<p>One</p>")];
    show(() => <SearchchatMain initialQuestion="First question" />);
    await typedOut();
    send("Second question");
    send("Third question");
    expect(entries()).toHaveLength(3);
    // Scrolled once, to the end; after that the list is there.
    expect(scrolls).toHaveLength(1);
  });

  it("brings the first entry into view on a prompt card, and jumps without gliding under reduced motion", async () => {
    const { scrolls, scrollUp } = watchScrolls();
    vi.stubGlobal(
      "matchMedia",
      vi.fn((query: string) => ({ matches: query === "(prefers-reduced-motion: reduce)" })),
    );
    // The one prompt becomes a card that can be pressed by its title.
    const prompts = [{ image: "", prompt_title: "Card", prompt_short_text: "Card question" }];
    show(() => <SearchchatCommunity communityName="Sam" communityAvatar="" communityPrompts={prompts} />);
    fireEvent.click(view.getByRole("button", { name: "Card" }));
    scrollUp();
    send("A typed one");
    expect(entries()).toHaveLength(2);
    // One scroll for two questions: the card's question opens the list, which already rests at its
    // end, and only the typed one after `scrollUp` has to move it.
    expect(scrolls).toEqual([{ top: expect.any(Number), behavior: "auto" }]);
  });
});

/**
 * In a drawn answer the link becomes a pill that opens a page and the span a box that asks its own
 * text, so block 7 offers "Go 7" and "Ask 7".
 */
const block = (i: number) =>
  `<h2>Part ${i}</h2><p>Words of part ${i}.</p><a href="https://x.test/${i}">Go ${i}</a><span>Ask ${i}</span>`;

/**
 * Returns the navigator, so that a test can tell which page a pill opened.
 */
function showConversation(question: string) {
  const nav = new AppNavigator();
  nav.reset(route("Screen"));
  render(
    <NavigatorHost
      navigator={nav}
      screens={testRegistry({ Screen: () => <SearchchatMain initialQuestion={question} /> })}
    />,
  );
  return nav;
}

/** The finished answer as a finished answer draws it afresh, without the white space around it. */
function drawnAfresh(html: string): string {
  // Drawn in a tree of its own and removed again before returning, so that the queries that follow
  // do not find its pills and boxes as well.
  const nav = new AppNavigator();
  nav.reset(route("Answer"));
  const { container, unmount } = render(
    <NavigatorHost
      navigator={nav}
      screens={testRegistry({ Answer: () => <AnswerView answer={html} ask={() => {}} /> })}
    />,
  );
  const drawn = container.querySelector(".answer-html")!.innerHTML.trim();
  unmount();
  return drawn;
}

describe("a long answer that cannot be cut", () => {
  // The single div around the 120 blocks, numbered 0 to 119, leaves no place between top-level
  // elements where the answer could be divided.
  const LONG = `<div>${Array.from({ length: 120 }, (_, i) => block(i)).join("")}</div>`;

  async function typedOutLong(entry: HTMLElement) {
    // The step grows with the answer: 100 steps of a twentieth of its length allow up to 5 ms per
    // character, whatever the length.
    for (let i = 0; i < 100 && stateOf(entry) !== "done"; i++) await flush(LONG.length / 20);
    expect(stateOf(entry)).toBe("done");
  }

  it.each([
    ["kept as it was typed", LONG, true],
    // The typing view shows a tag still open at the end as text; the finished answer does not.
    ["drawn again when it ends inside a tag", `${LONG}<b`, false],
  ])("is %s once finished, its pills and boxes live", async (_, html, kept) => {
    replies["Everything"] = [answer(html)];
    const nav = showConversation("Everything");
    await flush();
    const entry = entries()[0]!;
    expect(stateOf(entry)).toBe("typing");
    for (let i = 0; i < 100 && !entry.querySelector(".answer-pill"); i++) await flush(50);
    // The element itself is held, so that later checks can tell the same view kept from an equal
    // one drawn again.
    const typedHeading = entry.querySelector(".answer-h2")!;
    // Inert while typing.
    expect(within(entry).queryByRole("button", { name: "Go 0" })).toBeNull();
    fireEvent.click(within(entry).getByText("Go 0"));
    // A depth of 1 is the conversation screen alone: the click on the unfinished pill opened
    // nothing.
    expect(nav.depth).toBe(1);

    await typedOutLong(entry);
    // True only if the heading typed earlier is still in the document, which means the typed view
    // was kept and not replaced.
    expect(typedHeading.isConnected).toBe(kept);
    const shown = entry.querySelector(".answer-html")!;
    expect(shown.className).toBe("answer-html answer-html--answer");
    // Whether kept or drawn again, the markup has to match that of an answer that was never typed.
    expect(shown.innerHTML.trim()).toBe(drawnAfresh(html));
    expect(entry.querySelectorAll(".chat-answer__actions")).toHaveLength(1);
    expect(entry.querySelectorAll(".answer-box--typing")).toHaveLength(0);
    fireEvent.click(within(entry).getByRole("button", { name: "Go 119" }));
    expect(nav.top!.spec).toEqual({ name: "WebViewPage", props: { url: "https://x.test/119" } });
    // Goes back to the conversation, where the next click belongs.
    await act(async () => void nav.pop());
    fireEvent.click(within(entry).getByRole("button", { name: "Ask 7" }));
    await flush();
    expect(entries().map((e) => e.querySelector(".chat-question")?.textContent)).toEqual([
      "Everything",
      "Ask 7",
    ]);
  });

  it("copies the text of the kept view", async () => {
    const writeText = vi.fn(async (_text: string) => {});
    unstub = stubNavigator({ clipboard: { writeText } });
    replies["Everything"] = [answer(LONG)];
    showConversation("Everything");
    await flush();
    await typedOutLong(entries()[0]!);
    fireEvent.click(view.getByRole("button", { name: "Copy" }));
    await flush();
    const copied = writeText.mock.calls[0]![0];
    // The space is optional because a heading and its paragraph may be joined without any break
    // where there is no layout.
    expect(copied).toMatch(/^Part 0 ?Words of part 0\./);
    expect(copied).toMatch(/Ask 119$/);
    expect(copied).not.toContain("<");
  });
});

describe("a long answer that can be cut", () => {
  it("keeps its typed view until the finished one, drawn out of sight, takes its place whole", async () => {
    // The same blocks as above but without a div around them, so each is a top-level element; 60
    // blocks end at number 59.
    const CUT = Array.from({ length: 60 }, (_, i) => block(i)).join("");
    replies["Everything"] = [answer(CUT)];
    const nav = showConversation("Everything");
    await flush();
    const entry = entries()[0]!;
    for (let i = 0; i < 1000 && !within(entry).queryByText("Ask 40"); i++) await flush(40);
    // Long typed by now, so no longer in the live tail, which is drawn anew at each paint.
    const typedHeading = entry.querySelector(".answer-h2")!;
    // Stops at the last block but one, while the answer is still being typed, and checks at each
    // step that the early heading has not been drawn anew.
    for (let i = 0; i < 1000 && !within(entry).queryByText("Ask 58"); i++) {
      expect(typedHeading.isConnected).toBe(true);
      await flush(40);
    }
    // Steps of only 8 ms, to look in as often as possible between the end of typing and the swap,
    // when the finished view is being drawn but must not yet be in the document.
    for (let i = 0; i < 400 && stateOf(entry) !== "done"; i++) {
      // One view at a time in the document, the typed one, its pills still inert.
      expect(entry.querySelectorAll(".answer-html")).toHaveLength(1);
      expect(entry.querySelector(".answer-html")!.className).toBe("answer-html answer-html--typing");
      expect(typedHeading.isConnected).toBe(true);
      expect(within(entry).queryByRole("button", { name: "Go 0" })).toBeNull();
      await flush(8);
    }
    expect(stateOf(entry)).toBe("done");
    // The reverse of the kept answer: the typed heading goes as the finished view comes in.
    expect(typedHeading.isConnected).toBe(false);
    expect(entry.querySelectorAll(".answer-html")).toHaveLength(1);
    const shown = entry.querySelector(".answer-html")!;
    expect(shown.className).toBe("answer-html answer-html--answer");
    expect(shown.innerHTML.trim()).toBe(drawnAfresh(CUT));
    expect(entry.querySelectorAll(".chat-answer__actions")).toHaveLength(1);
    fireEvent.click(within(entry).getByRole("button", { name: "Go 59" }));
    expect(nav.top!.spec).toEqual({ name: "WebViewPage", props: { url: "https://x.test/59" } });
  });
});

describe("the input line", () => {
  // Looked up at each use, because the table below is built before anything has been rendered.
  const field = () => view.getByRole("textbox", { name: "Question" });
  it.each([
    ["the Send button", () => fireEvent.click(view.getByRole("button", { name: "Send" })), 1],
    ["the keyboard's send key", () => fireEvent.keyDown(field(), { key: "Enter" }), 1],
    [
      "an Enter that ends a composition",
      () => fireEvent.keyDown(field(), { key: "Enter", isComposing: true }),
      0,
    ],
    [
      "Safari's Enter that ends a composition",
      () => fireEvent.keyDown(field(), { key: "Enter", keyCode: 229 }),
      0,
    ],
    ["another key", () => fireEvent.keyDown(field(), { key: "a" }), 0],
  ])("%s sends what was typed %i time(s) and closes the keyboard", (_, press, times) => {
    const onSend = vi.fn();
    const controller = new TextController();
    render(<ChatInputLine controller={controller} onSend={onSend} />);
    fireEvent.change(field(), { target: { value: "Hello there" } });
    // Focused first, so that its loss can show that the keyboard was closed.
    field().focus();
    press();
    // Compares the whole list of calls, so a button press that sent once on click and again on the
    // form's submit would fail. With 0 times the expected list is empty.
    expect(onSend.mock.calls).toEqual(Array.from({ length: times }, () => ["Hello there"]));
    // Focus leaves the field exactly when something was sent; a key that only ends a composition
    // must keep it, so that the user can type on.
    expect(document.activeElement === field()).toBe(times === 0);
  });
});
