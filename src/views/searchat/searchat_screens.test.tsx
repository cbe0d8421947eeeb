/*
 * Mounts the three chat screens on a real navigator and checks what they draw, which questions
 * they send and which routes they open. Network, clock and preferences are replaced before each
 * test: a test fills `answers`, mounts a screen through `show`, types through `send`, and then
 * reads the DOM, the navigator or the recorded requests. Replies and typing move with the fake
 * clock, so a test that needs them calls `flush` before it looks. The text typed on the home
 * screen outlives a mounted screen, which is why the teardown resets it separately.
 */
import { act, cleanup, fireEvent, render, screen as view, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testConfig } from "../../../test/config_fixture";
import { installFetchFake, jsonReply, type RecordedFetch } from "../../../test/fetch_fake";
import { route, testRegistry } from "../../../test/screen_stack";
import { setConfig } from "../../config/config";
import { AppNavigator, NavigatorHost } from "../../platform/navigator";
import { memoryBackend, Preferences } from "../../platform/preferences";
import { SearchchatCommunity } from "./searchat_community";
import { resetTypedMessageForTests, SearchatHome } from "./searchat_home";
import { SearchchatMain } from "./searchat_main";

/**
 * Filled by the fetch fake as the screens make requests; `asked` reads the questions back out of
 * it in request order.
 */
let requests: RecordedFetch[];
/**
 * Maps a question, exactly as sent, to the answer's HTML. The fake looks here when a request
 * arrives, so a test may add entries after the setup has run, as long as it does so before the
 * question is sent.
 */
let answers: Record<string, string>;

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also creeps forward with real time, so asynchronous
  // helpers do not stall; a test that needs exact timing installs a strict clock of its own.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setConfig(testConfig());
  Preferences.resetForTests(memoryBackend());
  answers = {};
  requests = installFetchFake((request) => {
    // The doubled slash before wp-json is collapsed before parsing. searchParams decodes the
    // percent-encoding, so the lookup key is the plain question, markup and spaces included.
    const question = new URL(request.url.replace("//wp-json", "/wp-json")).searchParams.get("search_string")!;
    // A question without an entry gets "hang" instead of a reply, which lets a test look at the
    // waiting state without racing an answer.
    return question in answers ? jsonReply([{ answer: answers[question] }]) : "hang";
  });
});
// Unmounting comes first, while the fake timers and the fetch stub are still in place, so the
// screens' own teardown runs against the same clock they started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetTypedMessageForTests();
});

/**
 * Takes a function because the registry wants a screen it can draw for the route named "Screen".
 * The navigator is returned beside the render result so a test can inspect the stack.
 */
function show(element: () => React.ReactNode) {
  const nav = new AppNavigator();
  nav.reset(route("Screen"));
  const result = render(<NavigatorHost navigator={nav} screens={testRegistry({ Screen: element })} />);
  return { nav, ...result };
}

/**
 * Decodes the recorded URLs the same way as the fake, so expectations can be written as the plain
 * question text.
 */
const asked = () =>
  requests.map((r) => new URL(r.url.replace("//wp-json", "/wp-json")).searchParams.get("search_string"));

/**
 * The async timer call also lets promises settle between timers, and act applies the React updates
 * they cause. With 0 it runs what is already due, enough for a resolved promise to reach the
 * screen.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function field() {
  return view.getByRole("textbox", { name: "Question" }) as HTMLInputElement;
}

/**
 * Works on all three screens because each has a textbox named "Question" and a button named
 * "Send". The change event replaces the whole text, so a second call does not append to the first.
 */
function send(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(view.getByRole("button", { name: "Send" }));
}

describe("SearchchatMain", () => {
  it("shows its first question waiting at the first drawing, never the greeting", () => {
    const { container } = show(() => <SearchchatMain initialQuestion="Hi" />);
    // Checked straight after the first render with no flush, so a greeting that showed briefly
    // before the question would fail here.
    expect(view.queryByText(/Hey, I am QEV AI/)).toBeNull();
    const entries = container.querySelectorAll(".chat-entry");
    expect(entries).toHaveLength(1);
    expect(entries[0]!.getAttribute("data-state")).toBe("waiting");
    expect(view.getByRole("status").textContent).toBe("QEV is Thinking");
    expect(asked()).toEqual(["Hi"]);
  });

  it("keeps three characters in the field and sends four, clearing it", () => {
    show(() => <SearchchatMain />);
    expect(view.getByText("Hey, I am QEV AI, your personal AI-Powered Search Assistant")).toBeVisible();
    field().focus();
    send("abc");
    expect(field().value).toBe("abc");
    // fireEvent.click does not move focus by itself, so the field losing focus must come from the
    // screen's own handling of Send.
    expect(document.activeElement).not.toBe(field());
    expect(asked()).toEqual([]);
    // Four blanks count as four characters: the length is taken without trimming, and the question
    // goes out as typed.
    send("    ");
    expect(field().value).toBe("");
    expect(asked()).toEqual(["    "]);
    expect(view.queryByText(/Hey, I am QEV AI/)).toBeNull();
  });

  it("types the answer, finishes it and asks a suggestion box's markup; oldest first in reading order", async () => {
    // A hidden note makes the typing last over a second: the fake clock also runs with real time,
    // which a loaded machine spends freely between two steps of the test.
    answers["What is on?"] = `<h2>Tonight</h2><span>More <b>music</b></span><h5>${"note ".repeat(120)}</h5>`;
    // Keyed by the markup, because the suggestion box sends its inner HTML and not the visible
    // words "More music".
    answers["More <b>music</b>"] = "<p>Jazz</p>";
    // The clock moves only when the test moves it: on a busy machine a clock that also follows
    // real time could finish the typing before the test looks at it.
    vi.useFakeTimers();
    const { container } = show(() => <SearchchatMain initialQuestion="What is on?" />);
    // One short step is enough for the reply to arrive and typing to begin, while the 600
    // characters of the h5 note keep it from finishing.
    await flush(16);
    expect(container.querySelector(".chat-entry")!.getAttribute("data-state")).toBe("typing");
    await flush(2000);
    expect(container.querySelector(".chat-entry")!.getAttribute("data-state")).toBe("done");
    // The accessible name contains the literal tags, so the box shows its markup as text.
    fireEvent.click(view.getByRole("button", { name: "More <b>music</b>" }));
    expect(asked()).toEqual(["What is on?", "More <b>music</b>"]);
    await flush(200);
    const questions = Array.from(container.querySelectorAll(".chat-question"), (q) => q.textContent);
    expect(questions).toEqual(["What is on?", "More <b>music</b>"]);
    expect(container.querySelector(".chat-answer p")?.textContent).toBe("Jazz");
  });

  it("shows the stored picture beside every question", async () => {
    await (await Preferences.getInstance()).setString("jsonProfileDp", '"https:\\/\\/pics.test\\/me.png"');
    const { container } = show(() => <SearchchatMain initialQuestion="Hello" />);
    await flush();
    expect(container.querySelector(".chat-bubble--question img")!.getAttribute("src")).toBe(
      "https://pics.test/me.png",
    );
  });
});

/**
 * Titles and short texts both carry &amp; so the tests can tell a decoded text from one passed on
 * raw.
 */
const prompts = ["A", "B", "C"].map((letter) => ({
  image: `https://pics.test/${letter}.png`,
  prompt_title: `Title &amp; ${letter}`,
  prompt_short_text: `Hi &amp; ${letter}`,
}));

describe("SearchchatCommunity", () => {
  it("shows the prompts last first and asks a card's short text as received", () => {
    const { container } = show(() => (
      <SearchchatCommunity
        communityName="Sam"
        communityAvatar="https://pics.test/sam.png"
        communityPrompts={prompts}
      />
    ));
    const cards = within(view.getByRole("list", { name: "Suggested questions" })).getAllByRole("button");
    // The input order A, B, C comes out as C, B, A, with &amp; decoded for display.
    expect(cards.map((c) => c.textContent)).toEqual(["Title & C", "Title & B", "Title & A"]);
    fireEvent.click(cards[0]!);
    // Card 0 is C, and its short text is sent with &amp; still encoded, unlike the title drawn on
    // the card.
    expect(asked()).toEqual(["Hi &amp; C"]);
    expect(view.queryByRole("list", { name: "Suggested questions" })).toBeNull();
    expect(container.querySelectorAll(".chat-entry")).toHaveLength(1);
  });

  it("shows only the heading for an empty prompt list", () => {
    show(() => <SearchchatCommunity communityName="Sam" communityAvatar="" communityPrompts={[]} />);
    expect(document.querySelector(".community-intro__heading")!.textContent).toBe("SAM");
    expect(view.queryByRole("list")).toBeNull();
  });

  it("decodes the name for heading and label, and after upper-casing for the bar and the indicator", async () => {
    // Mixes a numeric reference with two named ones because upper-casing affects them differently:
    // &#39; has no letters to change, while &eacute; turns into &EACUTE;, which is no longer a
    // known reference.
    const name = "Sam&#39;s caf&eacute; &rsquo;n";
    show(() => <SearchchatCommunity communityName={name} communityAvatar="" communityPrompts={[]} />);
    expect(document.querySelector(".community-intro__heading")!.textContent).toBe("SAM'S CAFÉ \u2019N");
    send("Tell me more");
    // Upper-cased first and decoded second: &#39; still becomes an apostrophe, but the two named
    // references stay visible as text.
    expect(view.getByRole("status").textContent).toBe("SAM'S CAF&EACUTE; &RSQUO;N is Thinking");
    expect(document.querySelector(".chat-bubble--answer .chat-bubble__name")!.textContent).toBe(
      "SAM'S CAFÉ \u2019N",
    );
    expect(view.getByRole("banner").textContent).toContain("ASK SAM'S CAF&EACUTE; &RSQUO;N");
  });
});

describe("SearchatHome", () => {
  it("opens the conversation for three characters, not two, and keeps the text", () => {
    const { nav } = show(() => <SearchatHome />);
    // The limit here is lower than in the conversation screen: three characters are enough, where
    // SearchchatMain keeps three in the field and needs four.
    send("ab");
    expect(nav.depth).toBe(1);
    send("abc");
    const top = nav.top!.spec;
    expect(top.name).toBe("SearchchatMain");
    expect(top.props).toEqual({ initialQuestion: "abc" });
    expect(nav.top!.transition).toBe("default");
    expect(document.querySelector<HTMLInputElement>(".chat-input__field")!.value).toBe("abc");
  });

  it("shares what was typed with every later home screen", () => {
    show(() => <SearchatHome />);
    send("left here");
    // Removes the first screen completely, so the text found by the second one cannot come from
    // component state.
    cleanup();
    show(() => <SearchatHome />);
    expect(field().value).toBe("left here");
  });

  it.each([
    [0, "ExploreMain"],
    [1, "SearchchatMain"],
    [2, "DiscoverMain"],
  ])("bottom bar item %i opens %s at once and coming back selects item 0", async (index, name) => {
    const { nav } = show(() => <SearchatHome />);
    const items = within(view.getByRole("navigation", { name: "Sections" })).getAllByRole("button");
    fireEvent.click(items[index]!);
    expect(nav.top!.spec.name).toBe(name);
    expect(nav.top!.transition).toBe("none");
    // Item 1 opens the conversation without an initialQuestion, unlike Send, which passes the
    // typed text.
    expect(nav.top!.spec.props).toEqual({});
    // The async act lets whatever the home screen does after the pop finish before the bar is read
    // again.
    await act(async () => {
      nav.pop();
    });
    await flush();
    const current = within(view.getByRole("navigation", { name: "Sections" }))
      .getAllByRole("button")
      .findIndex((b) => b.getAttribute("aria-current") === "page");
    expect(current).toBe(0);
  });
});
