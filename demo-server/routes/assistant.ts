/*
 * Answers the app's questions over two GET routes, both of which check the form of the key before
 * anything else. The first route looks the question up with knownAnswer and has answerHtml turn
 * the entry it finds into markup. The second skips that lookup: it hands the question to
 * upstreamAnswer or fills it into generalAnswerHtml, and wraps either result in the same choices
 * form. Nothing is kept between requests, and the upstream settings are read from the environment
 * each time.
 */
import { escapeHtml } from "../html";
import { type DemoContext, type DemoReply, json, type RouteTable, text } from "../types";
import { hasDemoKey } from "./general";
import { GENERAL_PROMPTS } from "./prompts";

/**
 * The assistant's two endpoints. The language-model endpoint answers the questions it knows with
 * HTML in the form the app's answer view draws (a heading, paragraphs with <br>, link pills to the
 * demo's own pages, suggestion boxes, an invisible note) and says "0" for anything else; the
 * second endpoint then answers in the chat-completions form, from an OpenAI-compatible server
 * named by ASSISTANT_UPSTREAM_URL when one is set, otherwise with a general answer of its own.
 */
export const LANGUAGE_MODEL_PATH = "//wp-json/getlanguagemodelresponse/v1/get-language-model-response";
export const CHAT_API_PATH = "//wp-json/getchatgptapiresponse/v1/get-chatgpt-api-response";

/**
 * One answer with the ways to reach it. answerHtml escapes the texts but joins a link's path
 * straight to the server's origin, so a path must begin with a slash.
 */
interface KnownAnswer {
  /** Questions answered as written (compared trimmed, ignoring case). */
  readonly questions: readonly string[];
  /** Any question containing one of these words gets this answer too. */
  readonly keywords: readonly string[];
  readonly heading: string;
  readonly paragraphs: readonly string[];
  /** [pill text, demo page path] */
  readonly links: ReadonlyArray<readonly [string, string]>;
  readonly suggestions: readonly string[];
}

/**
 * The order counts, as knownAnswer takes the first entry that fits: "a studio in Austin" gets the
 * Austin answer, not the rehearsal one. Keywords must be in lower case, because only the question
 * is lowered before the comparison. They match inside longer words too, so "grant" also catches
 * "grants".
 */
const KNOWN: readonly KnownAnswer[] = [
  {
    questions: ["What's on in Austin this weekend?", "What is on in Austin this weekend?"],
    keywords: ["austin", "weekend"],
    heading: "This weekend in Austin",
    paragraphs: [
      "Friday night the Lanterns play an acoustic set by the river.",
      "Saturday brings an open studio afternoon with ten local painters, and Sunday a vinyl market with live DJs.",
    ],
    links: [
      ["Find a space near you", "/spaces/"],
      ["Join the members portal", "/members/"],
    ],
    suggestions: ["Which of these events are free?", "Where can I rehearse in Austin?"],
  },
  {
    questions: ["How do I master a track for streaming?"],
    keywords: ["master", "mixing", "loudness"],
    heading: "Mastering for streaming",
    paragraphs: [
      "Aim for about -14 LUFS integrated loudness and leave at least 1 dB of true-peak headroom.",
      "Check your master on headphones, a phone speaker and a car before you release it.",
    ],
    links: [["Book a studio session", "/spaces/"]],
    suggestions: ["What is LUFS?", "Should I pay for mastering or do it myself?"],
  },
  {
    questions: ["Where can I find an affordable rehearsal room near me?"],
    keywords: ["rehearsal", "rehearse", "studio"],
    heading: "Rehearsal rooms",
    paragraphs: [
      "Community spaces rent rooms by the hour, often cheaper on weekday mornings.",
      "Share a monthly block with another band to halve the cost.",
    ],
    links: [["See the community spaces", "/spaces/"]],
    suggestions: ["What should a rehearsal room have?", "How do I split costs with another band?"],
  },
  {
    questions: ["How do I get booked for my first live show?"],
    keywords: ["gig", "booked", "booking", "live show"],
    heading: "Your first show",
    paragraphs: [
      "Start with open mics and small venues: record a short live video and send it with a one-line pitch.",
      "Bring friends: venues book acts that fill the room.",
    ],
    links: [["Meet other members", "/members/"]],
    suggestions: ["How do I write a booking email?", "What should I ask for at a sound check?"],
  },
  {
    questions: ["Which grants can independent artists apply for?"],
    keywords: ["grant", "funding", "crowdfund"],
    heading: "Grants for artists",
    paragraphs: [
      "Look at city arts councils, national arts funds and music export offices.",
      "Most ask for a short project plan, a budget and examples of your work.",
    ],
    links: [["Ask in the members portal", "/members/"]],
    suggestions: ["How do I write a project plan?", "What budget should I ask for?"],
  },
];

/** The demo prompts' own questions are known too, answered from their titles. */
function promptAnswer(question: string): KnownAnswer | undefined {
  // Only the short text is compared, not the title. Prompts whose question also stands in KNOWN do
  // not get this far, since knownAnswer looks there first.
  const found = GENERAL_PROMPTS.find(([, shortText]) => sameQuestion(shortText, question));
  if (!found) return undefined;
  return {
    questions: [found[1]],
    keywords: [],
    heading: found[0],
    paragraphs: [
      "Here is a short guide from the community.",
      "Start small, ask people who have done it before, and keep notes of what works for you.",
    ],
    links: [["Find a space", "/spaces/"]],
    suggestions: ["Where do I start?", "Who in the community can help me?"],
  };
}

function sameQuestion(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export function knownAnswer(question: string): KnownAnswer | undefined {
  const exact = KNOWN.find((k) => k.questions.some((q) => sameQuestion(q, question)));
  if (exact) return exact;
  const prompt = promptAnswer(question);
  if (prompt) return prompt;
  const lower = question.toLowerCase();
  return KNOWN.find((k) => k.keywords.some((word) => lower.includes(word)));
}

/** The answer as HTML in the form the app's answer view expects. */
export function answerHtml(answer: KnownAnswer, ctx: Pick<DemoContext, "origin">): string {
  // The origin makes each link absolute, so it works in a view that has no page address of its own
  // to resolve it against.
  const pills = answer.links.map(
    ([label, path]) => `<a href="${ctx.origin}${path}">${escapeHtml(label)}</a>`,
  );
  const boxes = answer.suggestions.map((s) => `<span>${escapeHtml(s)}</span>`);
  // The parts are joined without separators, and the tests rely on their order: heading and
  // paragraphs at the start, the <h5> note at the very end.
  return [
    `<h2>${escapeHtml(answer.heading)}</h2>`,
    `<p>${answer.paragraphs.map(escapeHtml).join("<br>")}</p>`,
    ...pills,
    ...boxes,
    "<h5>demo-answer</h5>",
  ].join("");
}

/** The second endpoint's own answer when no upstream server is configured. */
export function generalAnswerHtml(question: string, ctx: Pick<DemoContext, "origin">): string {
  // The question is the user's own text going back into HTML, so it is escaped first. The
  // paragraph opens in one string and closes in the next, so the two must stay together. Both
  // suggestions are questions listed in KNOWN, which the first endpoint can answer.
  return [
    "<h2>Here is what I can suggest</h2>",
    `<p>You asked: ${escapeHtml(question)}<br>`,
    "The community is a good place to start: members share spaces, tips and contacts.</p>",
    `<a href="${ctx.origin}/spaces/">Browse the spaces</a>`,
    "<span>What's on in Austin this weekend?</span>",
    "<span>How do I get booked for my first live show?</span>",
    "<h5>demo-general</h5>",
  ].join("");
}

/**
 * Asks the model for the same heading, paragraph and <span> markup that the demo's own answers
 * use.
 */
const UPSTREAM_INSTRUCTIONS =
  "You are the assistant of a creative-community app. Answer briefly as an HTML fragment: " +
  "one <h2> heading, paragraphs in <p> with <br> between lines, and two or three follow-up questions, " +
  "each in its own <span>. No scripts, styles or images.";

/**
 * One minute. When it runs out the request is aborted, which lands in the catch of upstreamAnswer
 * and becomes a 502.
 */
const UPSTREAM_TIME_LIMIT_MS = 60_000;

/** Forwards the question to an OpenAI-compatible chat-completions server; its key is never logged. */
async function upstreamAnswer(url: string, question: string): Promise<DemoReply> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  const key = process.env.ASSISTANT_UPSTREAM_KEY;
  // Without a key the header is left out altogether, so a server that needs none does not receive
  // an empty Bearer value.
  if (key) headers.Authorization = `Bearer ${key}`;
  try {
    // The signal covers reading the body as well as waiting for the headers, so a reply that
    // stalls halfway is cut off too.
    const response = await fetch(url, {
      method: "POST",
      headers,
      body: JSON.stringify({
        model: process.env.ASSISTANT_UPSTREAM_MODEL || "gpt-4o-mini",
        messages: [
          { role: "system", content: UPSTREAM_INSTRUCTIONS },
          { role: "user", content: question },
        ],
      }),
      signal: AbortSignal.timeout(UPSTREAM_TIME_LIMIT_MS),
    });
    // fetch does not throw on an error status, so it has to be tested here. An upstream 500
    // reaches the app as a 502 with 500 in the body's status member.
    if (!response.ok) return json({ code: "upstream_failed", status: response.status }, 502);
    const body = (await response.json()) as { choices?: Array<{ message?: { content?: unknown } }> };
    // A reply such as {"choices":[]} gives undefined here instead of throwing, and the type check
    // below then reports it as unreadable.
    const content = body.choices?.[0]?.message?.content;
    if (typeof content !== "string") return json({ code: "upstream_reply_unreadable" }, 502);
    // The reply is built anew around the content, so other members the upstream sent do not reach
    // the app.
    return json({ choices: [{ message: { content } }] });
  } catch {
    // Refused connections, the time limit and a body that is not JSON all end here, so the caller
    // gets a reply and not a rejected promise.
    return json({ code: "upstream_unreachable" }, 502);
  }
}

export function registerAssistantRoutes(table: RouteTable): void {
  table.add("GET", LANGUAGE_MODEL_PATH, (req, ctx) => {
    if (!hasDemoKey(req)) return json({ code: "forbidden", message: "Invalid secret key" }, 403);
    const known = knownAnswer(req.param("search_string") ?? "");
    // An unknown question is no error: the reply has status 200 and the bare text 0, not JSON with
    // a list.
    if (!known) return text("0");
    return json([{ answer: answerHtml(known, ctx) }]);
  });

  table.add("GET", CHAT_API_PATH, (req, ctx) => {
    if (!hasDemoKey(req)) return json({ code: "forbidden", message: "Invalid secret key" }, 403);
    const question = req.param("search_string") ?? "";
    // Read on each request and not at start-up, so a changed setting works without a restart; the
    // tests depend on that.
    const upstream = process.env.ASSISTANT_UPSTREAM_URL;
    // This branch returns a promise while the others return a finished reply, so the route table
    // has to accept both.
    if (upstream) return upstreamAnswer(upstream, question);
    return json({ choices: [{ message: { content: generalAnswerHtml(question, ctx) } }] });
  });
}
