/*
 * Drives a Conversation through its public methods and reads the result from chatList and
 * entryState. The first group uses the default answer source with fetch faked, the second passes
 * in sources written in the test, and the last talks to a local demo server to see the request
 * target as sent. Config and preferences are module-wide state, so they are set anew before each
 * test. A question starts its request without handing back a promise, so tests let queued work run
 * (settle, a poll or advanced fake timers) before they look at a reply.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startDemoServer } from "../../demo-server/server";
import { TEST_KEY, testConfig } from "../../test/config_fixture";
import { type FakeReply, installFetchFake, jsonReply, type RecordedFetch } from "../../test/fetch_fake";
import { setConfig } from "../config/config";
import { memoryBackend, Preferences } from "../platform/preferences";
import { type ChatListItem, entryState } from "./chat_list";
import { type AnswerSource, Conversation } from "./conversation";

/**
 * The double slash belongs to the expected address: the content base setting must end with "/" and
 * the path brings its own. Addresses are compared as exact strings, so a tidied one would fail.
 */
const FIRST = "https://content.test//wp-json/getlanguagemodelresponse/v1/get-language-model-response";
const SECOND = "https://content.test//wp-json/getchatgptapiresponse/v1/get-chatgpt-api-response";
/**
 * Both endpoints must get this same query. A space has to go out as %20, not "+", and the
 * parameters must keep this order.
 */
const QUERY = `?search_string=What%20is%20on&secret_key=${TEST_KEY}`;

/**
 * The string marks a fetch that rejects, which has no status or body to describe as a reply.
 */
type Outcome = FakeReply | "network error";

/**
 * Takes the body as raw text, so that cases can tell 0 from "0" in quotes or 0 with a line end.
 */
function text(body: string, status = 200): FakeReply {
  return { status, body, contentType: "text/plain; charset=UTF-8" };
}

/**
 * The two endpoints wrap their text differently: the first in an array of objects with an answer,
 * the second in choices[0].message.content. The parameters are unknown so that cases can also pass
 * null, a number or an array.
 */
const answerOf = (answer: unknown) => jsonReply([{ answer }]);
const choiceOf = (content: unknown) => jsonReply({ choices: [{ message: { content } }] });

/** Lets every pending reply and its continuations run. */
async function settle(): Promise<void> {
  // Each timer turn first empties the promise queue. Several turns are needed because one reply
  // can lead to a second request with promises of its own.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  setConfig(testConfig());
  // A new store for each test keeps a saved value such as jsonProfileDp from reaching the next
  // one.
  Preferences.resetForTests(memoryBackend());
});
afterEach(() => {
  vi.unstubAllGlobals();
  // With the config cleared, getConfig throws until it is set again, so no test can lean on
  // settings left by an earlier one.
  setConfig(undefined);
});

describe("the answer request", () => {
  // Every way a request can end without an answer shows as a failed entry; only a body of exactly
  // "0" goes on to the second endpoint.
  const cases: Array<{
    name: string;
    first: Outcome;
    /**
     * Left out when the second endpoint must not be asked.
     */
    second?: Outcome;
    requests: string[];
    /**
     * The other two states cannot occur here: after settle the request has ended, and nothing
     * calls completeTyping.
     */
    state: "failed" | "typing";
    /**
     * Left out for failed cases, where the entry's answer must still be undefined. An empty string
     * does count as an answer, because entryState compares with undefined instead of testing for a
     * truthy value.
     */
    answer?: string;
  }> = [
    {
      name: "an answer",
      first: answerOf("<p>Hi</p>"),
      requests: [FIRST],
      state: "typing",
      answer: "<p>Hi</p>",
    },
    {
      name: '"0", then a choice',
      first: text("0"),
      second: choiceOf("<h2>Yes</h2>"),
      requests: [FIRST, SECOND],
      state: "typing",
      answer: "<h2>Yes</h2>",
    },
    { name: '"0" and a line end', first: text("0\n"), requests: [FIRST], state: "failed" },
    { name: '" 0"', first: text(" 0"), requests: [FIRST], state: "failed" },
    { name: "a quoted 0", first: text('"0"'), requests: [FIRST], state: "failed" },
    { name: "an empty array", first: jsonReply([]), requests: [FIRST], state: "failed" },
    { name: "no answer member", first: jsonReply([{ text: "x" }]), requests: [FIRST], state: "failed" },
    { name: "a null answer", first: answerOf(null), requests: [FIRST], state: "failed" },
    { name: "a number as answer", first: answerOf(42), requests: [FIRST], state: "failed" },
    { name: "an empty answer", first: answerOf(""), requests: [FIRST], state: "typing", answer: "" },
    { name: "status 500", first: text("[]", 500), requests: [FIRST], state: "failed" },
    { name: "a network error", first: "network error", requests: [FIRST], state: "failed" },
    { name: "not JSON", first: text("<html>"), requests: [FIRST], state: "failed" },
    {
      name: '"0", then status 500',
      first: text("0"),
      second: text("{}", 500),
      requests: [FIRST, SECOND],
      state: "failed",
    },
    {
      name: '"0", then a network error',
      first: text("0"),
      second: "network error",
      requests: [FIRST, SECOND],
      state: "failed",
    },
    {
      name: '"0", then "0"',
      first: text("0"),
      second: text("0"),
      requests: [FIRST, SECOND],
      state: "failed",
    },
    {
      name: '"0", then no choices',
      first: text("0"),
      second: jsonReply({}),
      requests: [FIRST, SECOND],
      state: "failed",
    },
    {
      name: '"0", then empty choices',
      first: text("0"),
      second: jsonReply({ choices: [] }),
      requests: [FIRST, SECOND],
      state: "failed",
    },
    {
      name: '"0", then an array',
      first: text("0"),
      second: jsonReply([{ choices: [] }]),
      requests: [FIRST, SECOND],
      state: "failed",
    },
    {
      name: '"0", then no message',
      first: text("0"),
      second: jsonReply({ choices: [{}] }),
      requests: [FIRST, SECOND],
      state: "failed",
    },
    {
      name: '"0", then no content',
      first: text("0"),
      second: jsonReply({ choices: [{ message: {} }] }),
      requests: [FIRST, SECOND],
      state: "failed",
    },
    {
      name: '"0", then null content',
      first: text("0"),
      second: choiceOf(null),
      requests: [FIRST, SECOND],
      state: "failed",
    },
    {
      name: '"0", then a non-string',
      first: text("0"),
      second: choiceOf(["a"]),
      requests: [FIRST, SECOND],
      state: "failed",
    },
  ];

  it.each(cases)("$name", async ({ first, second, requests, state, answer }) => {
    const recorded = installFetchFake((request) => {
      const outcome = request.url.startsWith(FIRST) ? first : second;
      // This error would itself end as a failed entry, so the state alone cannot reveal a surplus
      // request. The comparison of recorded addresses below does.
      if (outcome === undefined) throw new Error("unexpected request");
      // fetch reports a transport failure by rejecting with a TypeError, whereas a status such as
      // 500 still resolves.
      if (outcome === "network error") throw new TypeError("fetch failed");
      return outcome;
    });
    const conversation = new Conversation();
    conversation.send("What is on");
    await settle();
    // Comparing the whole list checks order and number too: a repeated request or a needless call
    // to the second endpoint fails here.
    expect(recorded.map((r: RecordedFetch) => r.url)).toEqual(requests.map((base) => base + QUERY));
    expect(recorded.every((r) => r.method === "GET" && r.init.body === undefined)).toBe(true);
    const entry = conversation.chatList[0]!;
    expect(entryState(entry)).toBe(state);
    expect(entry.answer).toBe(answer);
  });

  it("sets no time limit: a reply after five minutes still arrives", async () => {
    // Must come before send, so that a timer set by the request would be a fake one and fire
    // during the five minutes advanced below.
    vi.useFakeTimers();
    let release: (reply: FakeReply) => void = () => {};
    installFetchFake(() => new Promise<FakeReply>((r) => (release = r)));
    const conversation = new Conversation();
    conversation.send("What is on");
    // 300,000 ms are five minutes. The async form also runs promise callbacks, so the fake fetch
    // has been called and release holds the real resolver by the time it is used.
    await vi.advanceTimersByTimeAsync(300_000);
    // Still waiting is not failed: the entry goes on thinking.
    expect(entryState(conversation.chatList[0]!)).toBe("waiting");
    release(answerOf("late"));
    // settle cannot be used here: its own setTimeout is faked and would not fire unless the clock
    // is advanced.
    await vi.advanceTimersByTimeAsync(10);
    vi.useRealTimers();
    expect(conversation.chatList[0]!.answer).toBe("late");
  });
});

/** Answers held back until the test releases them, in any order. */
function heldAnswers() {
  // Keyed by question text, so asking the same question again replaces the earlier resolver.
  // Release the first request before asking again, or it can no longer be answered.
  const pending = new Map<string, (answer: string | null) => void>();
  const source: AnswerSource = {
    // The promise callback runs at once, so a question can be released as soon as getAnswer has
    // been called.
    getAnswer: (question) => new Promise((resolve) => pending.set(question, resolve)),
  };
  const release = async (question: string, answer: string | null) => {
    // Throws when the question was never asked. Releasing one request twice has no effect, as a
    // promise settles only once.
    pending.get(question)!(answer);
    await settle();
  };
  return { source, release };
}

describe("a conversation", () => {
  it("keeps each reply to its own entry, whatever the order", async () => {
    const { source, release } = heldAnswers();
    const conversation = new Conversation(source);
    conversation.send("first question");
    conversation.send("second question");
    // The newer question is answered while the older one still waits. Each request holds on to its
    // own entry, so a reply is not placed by its position in the list.
    await release("second question", "B");
    await release("first question", "A");
    // Both entries type: the second send cleared the first entry's typing flag before its answer
    // existed, and the late answer set it to true.
    expect(conversation.chatList.map((e) => [e.question, e.answer, entryState(e)])).toEqual([
      ["first question", "A", "typing"],
      ["second question", "B", "typing"],
    ]);
  });

  it("stops earlier typing when a newer question is asked", async () => {
    const { source, release } = heldAnswers();
    const conversation = new Conversation(source);
    conversation.send("first question");
    await release("first question", "A");
    expect(entryState(conversation.chatList[0]!)).toBe("typing");
    conversation.ask("<b>more</b>");
    // Checked without settle because ask clears the flag on older entries before it returns. The
    // first entry has an answer and so becomes done, while the new one has none and waits.
    expect(entryState(conversation.chatList[0]!)).toBe("done");
    expect(entryState(conversation.chatList[1]!)).toBe("waiting");
  });

  it("asks a failed entry again in the same entry: it thinks, then types the answer", async () => {
    // Used up one per call: the first request rejects, the second gives "A", and a further one
    // would get null.
    let replies = ["failure", "A"];
    const questions: string[] = [];
    const source: AnswerSource = {
      getAnswer: (question) => {
        questions.push(question);
        const [reply, ...rest] = replies;
        replies = rest;
        return reply === "failure" ? Promise.reject(new Error("down")) : Promise.resolve(reply ?? null);
      },
    };
    const conversation = new Conversation(source);
    conversation.send("first question");
    await settle();
    const entry = conversation.chatList[0]!;
    expect(entryState(entry)).toBe("failed");
    const redraws = vi.fn();
    // Subscribed only after the failure, so the redraws of the first request are not counted.
    conversation.subscribe(redraws);
    conversation.retry(entry);
    expect(entryState(entry)).toBe("waiting");
    // The single redraw comes from retry itself; the request it starts redraws again only once it
    // ends.
    expect(redraws).toHaveBeenCalledTimes(1);
    await settle();
    // The list still holds one entry, the same one, so a retry does not append the question again.
    expect(conversation.chatList).toEqual([entry]);
    expect(questions).toEqual(["first question", "first question"]);
    expect([entry.answer, entryState(entry)]).toEqual(["A", "typing"]);
  });

  it("leaves other entries as they are on a retry, and retries only failed entries", async () => {
    const { source, release } = heldAnswers();
    // The spy counts calls and still passes them on, so the answers stay held back.
    const asked = vi.spyOn(source, "getAnswer");
    const conversation = new Conversation(source);
    conversation.send("first question");
    conversation.send("second question");
    await release("second question", "B");
    await release("first question", null);
    const [failed, typing] = conversation.chatList as [ChatListItem, ChatListItem];
    expect([entryState(failed), entryState(typing)]).toEqual(["failed", "typing"]);
    conversation.retry(typing);
    conversation.retry(failed);
    // The first retry has already set failed to false, so this second one returns early. A double
    // press therefore sends one request, which makes three calls in all.
    conversation.retry(failed);
    expect(asked.mock.calls.map(([q]) => q)).toEqual(["first question", "second question", "first question"]);
    expect(entryState(typing)).toBe("typing");
    conversation.close();
    await release("first question", null);
    // The null reply would normally mark the entry as failed, but after close it is dropped and
    // the entry stays as the retry left it.
    expect(entryState(failed)).toBe("waiting");
  });

  it("drops replies and completions after it was closed", async () => {
    const { source, release } = heldAnswers();
    const conversation = new Conversation(source);
    const redraws = vi.fn();
    conversation.subscribe(redraws);
    conversation.send("first question");
    conversation.send("second question");
    await release("first question", "A");
    const typing = conversation.chatList[0]!;
    // Two sends and one reply have already caused redraws; only those after close matter here.
    redraws.mockClear();
    conversation.close();
    await release("second question", "B");
    conversation.completeTyping(typing);
    expect(conversation.chatList[1]!.answer).toBeUndefined();
    // completeTyping returns before it touches the entry once the conversation is closed, so the
    // flag keeps its value.
    expect(typing.isTyping).toBe(true);
    expect(redraws).not.toHaveBeenCalled();
  });

  // The limit is "longer than 3": three characters are refused and four are sent. Nothing is
  // trimmed, so four spaces pass and " ab " is stored with its spaces.
  it.each([
    ["abc", false],
    ["abcd", true],
    ["    ", true],
    [" ab ", true],
  ])("sends %j from its input line: %s", (typed, sent) => {
    const { source } = heldAnswers();
    const conversation = new Conversation(source);
    expect(conversation.send(typed)).toBe(sent);
    expect(conversation.chatList.map((e) => e.question)).toEqual(sent ? [typed] : []);
    expect(conversation.showIntro).toBe(!sent);
  });

  it("asks prompt cards and suggestion boxes whatever their length", () => {
    const { source } = heldAnswers();
    const conversation = new Conversation(source);
    // Only send checks the length. askPrompt also hides the intro, which ask alone does not do.
    conversation.askPrompt("Hi");
    conversation.ask("a");
    expect(conversation.chatList.map((e) => e.question)).toEqual(["Hi", "a"]);
    expect(conversation.showIntro).toBe(false);
  });

  it("enters an initial question before the first drawing and asks it once, when the screen is shown", async () => {
    const asked: string[] = [];
    const { source, release } = heldAnswers();
    const conversation = new Conversation({
      getAnswer: (question) => {
        asked.push(question);
        return source.getAnswer(question);
      },
    });
    conversation.enterInitial("ab");
    expect(conversation.showIntro).toBe(false);
    expect(conversation.chatList.map((e) => e.question)).toEqual(["ab"]);
    expect(asked).toEqual([]);
    // The request attaches to whichever entry is last at this moment, so it has to start before
    // another question is added.
    conversation.getChatResponse("ab");
    expect(asked).toEqual(["ab"]);
    expect(entryState(conversation.chatList[0]!)).toBe("waiting");
    await release("ab", "A");
    expect(entryState(conversation.chatList[0]!)).toBe("typing");
  });

  it("completes typing once", async () => {
    const { source, release } = heldAnswers();
    const conversation = new Conversation(source);
    conversation.send("first question");
    await release("first question", "A");
    const redraws = vi.fn();
    conversation.subscribe(redraws);
    conversation.completeTyping(conversation.chatList[0]!);
    // The flag is already false, so this call returns before notifying and the redraw count stays
    // at one.
    conversation.completeTyping(conversation.chatList[0]!);
    expect(entryState(conversation.chatList[0]!)).toBe("done");
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  // The stored value is JSON text, so the quotes go and each \/ becomes a plain slash. When
  // nothing is stored, the method returns early and the address keeps its initial value.
  it.each([
    ['"https:\\/\\/pics.test\\/me.png"', "https://pics.test/me.png"],
    [undefined, ""],
    ['""', ""],
  ])("reads the user's picture from %j", async (stored, url) => {
    Preferences.resetForTests(memoryBackend());
    if (stored !== undefined) await (await Preferences.getInstance()).setString("jsonProfileDp", stored);
    const conversation = new Conversation(heldAnswers().source);
    await conversation.getLocalSaveData();
    expect(conversation.profileImageUrl).toBe(url);
  });
});

describe("the question on the wire", () => {
  it("reaches the server percent-encoded, every character intact", async () => {
    const server = await startDemoServer({
      dataDir: mkdtempSync(join(tmpdir(), "assistant-unit-")),
      scenario: () => ({ status: 200, body: '[{"answer":"ok"}]', contentType: "application/json" }),
    });
    try {
      // Replaces the config from beforeEach so that requests go to the local server.
      setConfig({ ...testConfig(server.origin) });
      // Unescaped, "&" would end the parameter, "#" would cut off the rest, "+" would be read as a
      // space and "%" as the start of an escape. The last words need several UTF-8 bytes per
      // letter.
      const question = "Rock & roll #1 + 100% fun! *yes* 'tis (now) Ünïcødé 東京";
      const conversation = new Conversation();
      conversation.send(question);
      // The reply crosses a real connection, so a fixed number of timer turns might be too few;
      // polling waits until it is there.
      await expect.poll(() => conversation.chatList[0]!.answer).toBe("ok");
      const [request] = server.apiRequests();
      // encodeURIComponent alone would leave ! * ' ( ) as they are, yet here they must be escaped
      // too, as in %21 for "!". Other letters go out as their UTF-8 bytes: 東 becomes %E6%9D%B1.
      expect(request!.target).toBe(
        "//wp-json/getlanguagemodelresponse/v1/get-language-model-response?search_string=" +
          "Rock%20%26%20roll%20%231%20%2B%20100%25%20fun%21%20%2Ayes%2A%20%27tis%20%28now%29%20" +
          "%C3%9Cn%C3%AFc%C3%B8d%C3%A9%20%E6%9D%B1%E4%BA%AC" +
          `&secret_key=${TEST_KEY}`,
      );
      const decoded = new URLSearchParams(request!.target.split("?")[1]).get("search_string");
      expect(decoded).toBe(question);
    } finally {
      // Runs even when a check fails, so the server does not outlive the test.
      await server.close();
    }
  });
});
