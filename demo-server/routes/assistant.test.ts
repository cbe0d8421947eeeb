// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type DemoServer, startDemoServer } from "../server";
import { CHAT_API_PATH, LANGUAGE_MODEL_PATH } from "./assistant";

/**
 * Has the form hasDemoKey asks for, 32 lower-case hex digits. It is the default of ask, so a test
 * passes a key only when it wants to be refused.
 */
const KEY = "0123456789abcdef0123456789abcdef";
let server: DemoServer;
let dataDir: string;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time get separate
  // directories.
  dataDir = mkdtempSync(join(tmpdir(), "qev-assistant-"));
  server = await startDemoServer({ dataDir });
});
afterAll(async () => {
  // The server is closed before its data directory is removed, so nothing is deleted under a
  // running server.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => {
  // The routes read the ASSISTANT_UPSTREAM settings on each request, so a stub left in place would
  // send the next test's question to the upstream server.
  vi.unstubAllEnvs();
});

async function ask(path: string, question: string, key = KEY) {
  // The question must be encoded: in "Why is the sky blue? & more" a bare & would end the
  // parameter and cut the text short.
  const query = `search_string=${encodeURIComponent(question)}&secret_key=${key}`;
  const reply = await fetch(`${server.origin}${path}?${query}`);
  // The body is returned as text because an unknown question is answered with a bare 0; callers
  // parse it when they expect JSON.
  return { status: reply.status, body: await reply.text() };
}

function firstAnswer(body: string): string {
  // A bare 0 parses to a number, which has no length, so an unknown question fails at the length
  // check and not later with a confusing error.
  const parsed = JSON.parse(body) as Array<{ answer: string }>;
  expect(parsed).toHaveLength(1);
  return parsed[0]!.answer;
}

describe("the language-model endpoint", () => {
  // The questions take different ways through knownAnswer: an exact match, the same match with
  // other case and outer blanks, a second fixed answer, a question known only from
  // GENERAL_PROMPTS, and the keyword "rehearsal".
  it.each([
    "What's on in Austin this weekend?",
    "  what's ON in austin this weekend?  ",
    "How do I master a track for streaming?",
    "How do I write a catchy chorus?",
    "any rehearsal tips",
  ])("answers %j in the answer view's form", async (question) => {
    const { status, body } = await ask(LANGUAGE_MODEL_PATH, question);
    expect(status).toBe(200);
    const answer = firstAnswer(body);
    // The group after the first text asks for at least one <br>, so an answer needs two paragraphs
    // or more to pass.
    expect(answer).toMatch(/^<h2>[^<]+<\/h2><p>[^<]+(<br>[^<]+)+<\/p>/);
    expect(answer).toContain(`<a href="${server.origin}/`);
    expect(answer).toMatch(/<span>[^<]+<\/span>/);
    expect(answer).toMatch(/<h5>[^<]+<\/h5>$/);
  });

  it("links only to pages the demo serves", async () => {
    const answer = firstAnswer((await ask(LANGUAGE_MODEL_PATH, "What's on in Austin this weekend?")).body);
    const links = [...answer.matchAll(/href="([^"]+)"/g)].map((m) => m[1]!);
    // Without this check an answer with no links would pass, as the loop below would have nothing
    // to fetch.
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) expect((await fetch(link)).status).toBe(200);
  });

  it('says "0" for a question it does not know', async () => {
    // None of the keywords occurs in this question, so all three lookups miss. The status stays
    // 200; only the body tells the app.
    expect(await ask(LANGUAGE_MODEL_PATH, "Why is the sky blue?")).toEqual({ status: 200, body: "0" });
  });

  it("refuses a missing key", async () => {
    expect((await ask(LANGUAGE_MODEL_PATH, "What's on in Austin this weekend?", "")).status).toBe(403);
  });
});

describe("the second endpoint", () => {
  it("answers in the choices form, the question escaped", async () => {
    const { status, body } = await ask(CHAT_API_PATH, "Why <b>is</b> the sky blue?");
    expect(status).toBe(200);
    const content = JSON.parse(body).choices[0].message.content as string;
    // The expected text fixes the numeric form of the references: < comes back as &#60; and > as
    // &#62;.
    expect(content).toContain("You asked: Why &#60;b&#62;is&#60;/b&#62; the sky blue?");
    expect(content).toMatch(/<span>[^<]+<\/span>/);
  });

  describe("with an upstream server", () => {
    let upstream: Server;
    let received: Array<{ method?: string; url?: string; headers: IncomingHttpHeaders; body: string }>;
    // The handler reads this variable when a request ends, so each test must set it before it
    // asks.
    let answer: { status: number; body: string };
    let upstreamUrl: string;

    beforeAll(async () => {
      received = [];
      upstream = createServer((req, res) => {
        let body = "";
        req.on("data", (chunk) => (body += chunk));
        req.on("end", () => {
          received.push({ method: req.method, url: req.url, headers: req.headers, body });
          res.writeHead(answer.status, { "Content-Type": "application/json" });
          res.end(answer.body);
        });
      });
      // Port 0 lets the system pick a free port, which address() can tell only once the server is
      // listening; hence the wait before the URL is built.
      await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
      upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1/chat/completions`;
    });
    afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

    it("forwards the question with the key and model and returns its answer", async () => {
      vi.stubEnv("ASSISTANT_UPSTREAM_URL", upstreamUrl);
      vi.stubEnv("ASSISTANT_UPSTREAM_KEY", "sk-local-test");
      vi.stubEnv("ASSISTANT_UPSTREAM_MODEL", "local-model");
      answer = {
        status: 200,
        body: JSON.stringify({ choices: [{ message: { content: "<h2>Blue</h2>" } }] }),
      };
      // The list is shared by the tests of this block, so it is emptied to make the count below
      // cover this request alone.
      received = [];
      const { status, body } = await ask(CHAT_API_PATH, "Why is the sky blue? & more");
      expect(status).toBe(200);
      expect(JSON.parse(body)).toEqual({ choices: [{ message: { content: "<h2>Blue</h2>" } }] });
      expect(received).toHaveLength(1);
      const [forwarded] = received;
      expect(forwarded!.method).toBe("POST");
      expect(forwarded!.url).toBe("/v1/chat/completions");
      // Node lower-cases the names of incoming headers, so Authorization is found under this
      // spelling.
      expect(forwarded!.headers.authorization).toBe("Bearer sk-local-test");
      const sent = JSON.parse(forwarded!.body);
      expect(sent.model).toBe("local-model");
      // The system instructions come first in the list and the question last. The "& more" shows
      // that the text survived both the query string and the JSON body.
      expect(sent.messages.at(-1)).toEqual({ role: "user", content: "Why is the sky blue? & more" });
    });

    // The two replies fail at different checks in upstreamAnswer: the first at the response
    // status, the second because an empty choices list holds no content string.
    it.each([
      ["a failure status", { status: 500, body: "{}" }],
      ["an unreadable reply", { status: 200, body: '{"choices":[]}' }],
    ])("fails with 502 on %s", async (_name, reply) => {
      vi.stubEnv("ASSISTANT_UPSTREAM_URL", upstreamUrl);
      answer = reply;
      expect((await ask(CHAT_API_PATH, "Why?")).status).toBe(502);
    });

    it("sends no authorization without a key", async () => {
      vi.stubEnv("ASSISTANT_UPSTREAM_URL", upstreamUrl);
      vi.stubEnv("ASSISTANT_UPSTREAM_KEY", "");
      answer = { status: 200, body: JSON.stringify({ choices: [{ message: { content: "x" } }] }) };
      received = [];
      await ask(CHAT_API_PATH, "Why?");
      expect(received[0]!.headers.authorization).toBeUndefined();
    });
  });
});
