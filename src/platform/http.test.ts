// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { parseMultipart } from "../../demo-server/request";
import { TEST_KEY, testConfig } from "../../test/config_fixture";
import { installFetchFake } from "../../test/fetch_fake";
import { setConfig } from "../config/config";
import { accountUrl, contentUrl, secretKey } from "../repositories/endpoints";
import { failureText } from "../repositories/failures";
import {
  buildFormBody,
  buildQuery,
  decodeBody,
  HttpTimeoutError,
  HttpTransportError,
  httpGet,
  httpPostForm,
  httpPostMultipart,
} from "./http";

/**
 * One request as the server saw it. `target` is the raw request line target, so doubled slashes
 * and percent escapes stay visible to the assertions.
 */
interface Received {
  method: string;
  target: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

type Reply = (res: ServerResponse) => void;

const KEY = TEST_KEY;
let server: Server;
let origin: string;
let received: Received[] = [];
/**
 * Looked up afresh for each request, so a test changes the server's answer by assigning this
 * before it sends.
 */
let reply: Reply = (res) => res.end("ok");

beforeAll(async () => {
  // The body is read to its end and recorded before the reply goes out, so once a call has its
  // answer, `last()` already finds the request.
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    received.push({
      method: req.method!,
      target: req.url!,
      headers: req.headers,
      body: Buffer.concat(chunks),
    });
    reply(res);
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // `origin` and the config built from it have to come after this wait.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setConfig(testConfig(origin));
});

// Runs after a failed test too, so fake timers, a stubbed global or a special reply can't leak
// into the next test, which may need the real server and real delays.
afterEach(() => {
  received = [];
  reply = (res) => res.end("ok");
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

afterAll(async () => {
  setConfig(undefined);
  // Connections that `fetch` keeps alive could otherwise hold back the callback of `close`, and
  // this hook with it.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

function last(): Received {
  const request = received.at(-1);
  if (!request) throw new Error("the server received nothing");
  return request;
}

describe("URL forms as the servers receive them", () => {
  // The URLs are built inside functions because the table is evaluated while tests are collected,
  // before `beforeAll` has set the config.
  it.each([
    [
      "content page, two slashes",
      () =>
        contentUrl("/wp-json/getappgeneralcontent/v1/get-app-general-content", [
          ["page", "qevhaven-about"],
          secretKey(),
        ]),
      `//wp-json/getappgeneralcontent/v1/get-app-general-content?page=qevhaven-about&secret_key=${KEY}`,
    ],
    [
      "account path, one slash",
      () =>
        accountUrl("/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id", [
          ["user_id", "42"],
          secretKey(),
        ]),
      `/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id?user_id=42&secret_key=${KEY}`,
    ],
    [
      "key first, then the rest in the order given",
      () => contentUrl("/wp-json/x/v1/y", [secretKey(), ["z", "1"], ["a", "2"], ["m", "3"]]),
      `//wp-json/x/v1/y?secret_key=${KEY}&z=1&a=2&m=3`,
    ],
    ["no parameters, no question mark", () => contentUrl("/wp-json/feed/v1/all"), "//wp-json/feed/v1/all"],
  ])("%s", async (_name, build, target) => {
    await httpGet(build());
    expect(last().method).toBe("GET");
    expect(last().target).toBe(target);
  });
});

describe("query values", () => {
  // `encodeURIComponent` leaves !*'() alone, so that row covers the extra replacement in
  // `encodeQueryValue`: "!" is code 0x21 and becomes %21. The emoji is one character of four UTF-8
  // bytes, hence four escapes.
  const cases: Array<[value: string, encoded: string]> = [
    ["a&b=c", "a%26b%3Dc"],
    ["1+1", "1%2B1"],
    ["#tag", "%23tag"],
    ["100%", "100%25"],
    ["two words", "two%20words"],
    ["café", "caf%C3%A9"],
    ["日本", "%E6%97%A5%E6%9C%AC"],
    ["😀", "%F0%9F%98%80"],
    ["!*'()", "%21%2A%27%28%29"],
    ["A-Z_a.z~09", "A-Z_a.z~09"],
    ["/?:@,;$", "%2F%3F%3A%40%2C%3B%24"],
    ["", ""],
  ];

  it.each(cases)("%j is sent as %s and reaches the server unchanged", async (value, encoded) => {
    expect(buildQuery([["q", value]])).toBe(`q=${encoded}`);
    await httpGet(contentUrl("/wp-json/search/v1/q", [["q", value], secretKey()]));
    const target = last().target;
    expect(target).toBe(`//wp-json/search/v1/q?q=${encoded}&secret_key=${KEY}`);
    // Cut from the raw target by hand, since a form-style query parser would also read "+" as a
    // space and so hide a wrongly encoded space.
    const sent = /[?&]q=([^&]*)/.exec(target)![1]!;
    expect(decodeURIComponent(sent)).toBe(value);
  });
});

describe("form bodies", () => {
  it("keeps the field order, writes space as + and percent-encodes the rest", async () => {
    const fields = [
      ["user_email", "ann+test@example.org"],
      ["password", "p&ss w=rd#%"],
      ["first_name", "Zoë"],
      ["secret_key", KEY],
    ] as const;
    await httpPostForm(accountUrl("/wp-json/login/v1/login"), fields);
    const request = last();
    expect(request.method).toBe("POST");
    expect(request.target).toBe("/wp-json/login/v1/login");
    expect(request.headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    // The password "p&ss w=rd#%" is first percent-encoded to p%26ss%20w%3Drd%23%25, and then %20
    // becomes "+". A literal plus, as in the e-mail address, is already %2B by then, so the two
    // can't be confused.
    expect(request.body.toString("utf8")).toBe(
      `user_email=ann%2Btest%40example.org&password=p%26ss+w%3Drd%23%25&first_name=Zo%C3%AB&secret_key=${KEY}`,
    );
    // Form bodies encode names as well as values, whereas `buildQuery` writes names literally.
    expect(buildFormBody([["a b", "c d"]])).toBe("a+b=c+d");
  });
});

describe("multipart bodies", () => {
  it("sends the text fields in order and the one file part last, with its name and type", async () => {
    // Holds a zero byte and bytes that aren't valid UTF-8, so treating the file as text anywhere
    // on the way would change it and fail the comparison below.
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    await httpPostMultipart(
      accountUrl("/wp-json/upload/v1/avatar"),
      [
        ["user_id", "7"],
        ["caption", "my café"],
        ["secret_key", KEY],
      ],
      { field: "file", filename: "me.png", content: new Blob([picture], { type: "image/png" }) },
    );
    const request = last();
    // Only the start is matched, because `fetch` makes up the boundary itself; the parser then
    // takes it from this same header.
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(request.body, request.headers["content-type"]);
    expect(parts.map((p) => p.name)).toEqual(["user_id", "caption", "secret_key", "file"]);
    expect(parts.slice(0, 3).map((p) => p.data.toString("utf8"))).toEqual(["7", "my café", KEY]);
    const file = parts[3]!;
    expect(file.filename).toBe("me.png");
    expect(file.contentType).toBe("image/png");
    expect([...file.data]).toEqual([...picture]);
  });
});

describe("reply decoding", () => {
  // The bytes 0xE9 and 0xFC are not valid UTF-8 on their own, so the Latin-1 rows fail if the
  // charset is ignored. For x-nonsense the `TextDecoder` constructor throws, and `decoderFor`
  // falls back to UTF-8.
  it.each([
    ["no charset: UTF-8", "application/json", Buffer.from('"café"', "utf8"), '"café"'],
    ["named UTF-8", "application/json; charset=UTF-8", Buffer.from("日本", "utf8"), "日本"],
    ["named Latin-1", "text/plain; charset=ISO-8859-1", Buffer.from([0x63, 0x61, 0x66, 0xe9]), "café"],
    ["quoted charset", 'text/plain; charset="iso-8859-1"', Buffer.from([0xfc]), "ü"],
    ["unknown charset: UTF-8", "text/plain; charset=x-nonsense", Buffer.from("ü", "utf8"), "ü"],
    ["no content type: UTF-8", undefined, Buffer.from("ñ", "utf8"), "ñ"],
  ])("%s", async (_name, contentType, bytes, text) => {
    reply = (res) => {
      if (contentType) res.setHeader("Content-Type", contentType);
      res.end(bytes);
    };
    const result = await httpGet(`${origin}/text`);
    expect(result).toEqual({ status: 200, body: text });
    // `decodeBody` takes all bytes at once while `httpGet` decodes a stream, and both must agree.
    // The bytes are copied first because a small Buffer may be a view into a larger shared pool,
    // whose `buffer` would bring unrelated bytes along.
    expect(decodeBody(new Uint8Array(bytes).buffer, contentType ?? null)).toBe(text);
  });

  it("decodes a long reply that arrives in pieces, a character split between two of them", async () => {
    // Longer than the slices the body is decoded in, and "é" (two bytes) cut in half at each write.
    const text = `[${'"café",'.repeat(60_000)}"é"]`;
    const bytes = Buffer.from(text, "utf8");
    reply = (res) => {
      res.setHeader("Content-Type", "application/json");
      // Each repeated item is 8 bytes, with 0xA9, the second byte of "é", at offsets 6, 14, 22 and
      // so on. The first one from 200,000 on is at 200,006, so the first write ends with 0xC3 and
      // the second starts with 0xA9. Both writes exceed one decode slice of 131,072 bytes.
      const cut = bytes.indexOf(0xa9, 200_000);
      res.write(bytes.subarray(0, cut));
      // The pause makes it likely that the first part is read by itself instead of being joined
      // with the rest.
      setTimeout(() => res.end(bytes.subarray(cut)), 20);
    };
    expect(await httpGet(`${origin}/text`)).toEqual({ status: 200, body: text });
  });

  it.each([201, 204, 302, 404, 500])(
    "hands status %i back as it is, for the endpoint to judge",
    async (status) => {
      reply = (res) => {
        res.statusCode = status;
        // A 204 reply has no body by definition, so none is written.
        res.end(status === 204 ? undefined : "body");
      };
      const result = await httpGet(`${origin}/status`, { timeoutMs: 5000 });
      expect(result.status).toBe(status);
    },
  );

  it("sends no cookies or other credentials", async () => {
    await httpGet(`${origin}/plain`);
    expect(last().headers.cookie).toBeUndefined();
    expect(last().headers.authorization).toBeUndefined();
  });
});

describe("redirects", () => {
  // Functions again, since `origin` is still unset when `cases` is built; only the names are read
  // at that point. Three kinds by five statuses give 15 cases.
  const kinds = {
    GET: () => httpGet(`${origin}/moved?secret_key=${KEY}`),
    "form POST": () => httpPostForm(`${origin}/moved`, [["secret_key", KEY]]),
    "multipart POST": () =>
      httpPostMultipart(`${origin}/moved`, [["secret_key", KEY]], {
        field: "file",
        filename: "me.png",
        content: new Blob([new Uint8Array([1, 2, 3])]),
      }),
  };
  const cases = Object.keys(kinds).flatMap((kind) =>
    [301, 302, 303, 307, 308].map((status) => [kind as keyof typeof kinds, status] as const),
  );

  it.each(cases)("a %s answered %i is that reply, never the page it points to", async (kind, status) => {
    reply = (res) => {
      // Any other address gets an ordinary 200 page, so a followed redirect would show in the
      // status, in the body and as a second entry in `received`.
      if (!res.req.url?.startsWith("/moved")) return void res.end("the landing page");
      res.writeHead(status, { Location: `${origin}/landing` });
      res.end();
    };
    const result = await kinds[kind]();
    // Node's `fetch` hands a manual redirect back with its real status. The opaque reply that
    // `send` turns into status 0 is browser behaviour and isn't exercised here.
    expect(result.status).toBe(status);
    expect(result.body).not.toContain("landing");
    expect(received.map((r) => r.target.split("?")[0])).toEqual(["/moved"]);
  });
});

describe("time limit", () => {
  it("fails a request still unanswered after 30 s, and not before", async () => {
    // Has to come before the request, or `send` would start its timer on the real clock.
    vi.useFakeTimers();
    installFetchFake(() => "hang");
    // Both outcomes become plain values at once, so the rejection has a handler while the clock is
    // being moved and isn't reported as unhandled.
    const outcome = httpGet(`${origin}/slow?secret_key=${KEY}`).then(
      () => "answered",
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // A promise can't be asked whether it has settled. Advancing by 0 ms lets pending callbacks
    // run, so `settled` would be true here had the request ended by 29,999 ms; the 1 ms below then
    // reaches the limit of 30,000.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(String(error)).not.toContain(KEY);
  });

  it("waits for ever when told to, with no timer left running", async () => {
    vi.useFakeTimers();
    installFetchFake(() => "hang");
    // Not awaited, because this request never settles. `null` differs from leaving the option out,
    // which would give the default limit.
    void httpGet(`${origin}/slow`, { timeoutMs: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("clears its timer once the reply is in", async () => {
    vi.useFakeTimers();
    installFetchFake(() => ({ body: "[]" }));
    await httpGet(`${origin}/fast`);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("transport failures", () => {
  it("never carry the address or the key in their texts", async () => {
    // Opening and closing a server yields a port that was free a moment ago, so connecting to it
    // should be refused.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, "127.0.0.1", ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((ok) => closed.close(ok));
    const url = `http://127.0.0.1:${port}//wp-json/x/v1/y?page=a&secret_key=${KEY}`;
    // If the request succeeded, `error` would hold the reply and the class check below would fail.
    const error = await httpGet(url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    const texts = [String(error), (error as Error).message, (error as Error).stack ?? "", failureText(error)];
    for (const text of texts) {
      expect(text).not.toContain(KEY);
      expect(text).not.toContain(String(port));
      expect(text).not.toContain("wp-json");
    }
    // The error `fetch` throws can name the host and port in its own cause, so `send` throws a
    // fresh error and doesn't attach the caught one.
    expect((error as Error).cause).toBeUndefined();
  });

  it("turns a reset in the middle of the body into a transport failure", async () => {
    reply = (res) => {
      // Promises 1000 bytes and sends far fewer. Status and headers do arrive, so `fetch` itself
      // succeeds and the failure comes while the body is read; it is converted only because `send`
      // awaits `readBody` inside its `try`.
      res.writeHead(200, { "Content-Length": "1000" });
      res.write('[{"partial":');
      setTimeout(() => res.socket?.destroy(), 10);
    };
    await expect(httpGet(`${origin}/reset?secret_key=${KEY}`)).rejects.toBeInstanceOf(HttpTransportError);
  });
});
