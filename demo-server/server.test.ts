// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { answerBeforeBodyEnds, rawRequest } from "../test/raw_http";
import { FIELD_LIMIT } from "./request";
import { AVATAR_BODY_LIMIT } from "./routes/accounts";
import { FEED_PATH } from "./routes/feed";
import { GENERAL_CONTENT_PATH } from "./routes/general";
import { SEARCH_PROMPTS_PATH } from "./routes/prompts";
import { type DemoServer, startDemoServer } from "./server";

const KEY = "0123456789abcdef0123456789abcdef";
// Several cases hash passwords or draw a large picture: room for a loaded machine.
vi.setConfig({ testTimeout: 60_000 });
const REGISTER = "/wp-json/register/v1/user-register";
const LOGIN = "/wp-json/login/v1/user-login";
const UPLOAD = "/wp-json/upoload-profile-avatar/v1/upoload-profile-avatar";
/**
 * The same file the server reads for its clip, so expected slices can be compared byte for byte.
 * It is read at load time because the test.each table below needs its length while tests are being
 * collected, before beforeAll runs.
 */
const clip = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "media", "clip.webm"));

/**
 * Apart from the request record cases, the tests share this server and its accounts, so each
 * sign-up needs an address no other case uses.
 */
let server: DemoServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "qev-demo-server-"));
  server = await startDemoServer({ dataDir });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const get = (target: string, headers: Record<string, string> = {}) =>
  rawRequest(server.origin, target, { headers });
const postForm = (target: string, body: string) =>
  rawRequest(server.origin, target, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body,
  });
/**
 * The given fields are spread last and so replace the defaults. There is no default e-mail
 * address: the caller has to supply one.
 */
const signUp = (fields: Record<string, string>) =>
  postForm(
    REGISTER,
    new URLSearchParams({
      first_name: "Ann",
      last_name: "Lee",
      password: "secret1",
      secret_key: KEY,
      is_submit: "1",
      ...fields,
    }).toString(),
  );
/**
 * Returns the raw reply text, so a failed log-in compares as a JSON string with its quotes. Cases
 * also use it as a probe: "not authenticated" after a refused sign-up shows that no account was
 * stored.
 */
const logIn = async (username: string, password = "secret1") =>
  (await get(`${LOGIN}?${new URLSearchParams({ username, password, secret_key: KEY })}`)).text;

describe("ranges of the video clip", () => {
  const L = clip.length;
  // Both ends of a range are inclusive, while subarray leaves out its end: bytes=0-99 is
  // subarray(0, 100). An open or too large end is cut to L - 1. A start at L or beyond gives 416,
  // but an end before the start makes the header count as absent, giving 200 and the whole clip.
  test.each([
    ["the first bytes", "bytes=0-99", 206, `bytes 0-99/${L}`, clip.subarray(0, 100)],
    ["an open end", `bytes=${L - 10}-`, 206, `bytes ${L - 10}-${L - 1}/${L}`, clip.subarray(L - 10)],
    [
      "the last bytes (a suffix)",
      "bytes=-100",
      206,
      `bytes ${L - 100}-${L - 1}/${L}`,
      clip.subarray(L - 100),
    ],
    ["an end past the end", `bytes=10-${L * 2}`, 206, `bytes 10-${L - 1}/${L}`, clip.subarray(10)],
    ["a start at the end", `bytes=${L}-`, 416, `bytes */${L}`, Buffer.alloc(0)],
    ["a range wholly past the end", `bytes=${L + 10}-${L + 20}`, 416, `bytes */${L}`, Buffer.alloc(0)],
    ["an empty suffix", "bytes=-0", 416, `bytes */${L}`, Buffer.alloc(0)],
    ["an end before the start (ignored)", "bytes=20-10", 200, undefined, clip],
    ["several ranges (answered whole)", "bytes=0-1,5-6", 200, undefined, clip],
    ["another unit (ignored)", "items=0-1", 200, undefined, clip],
  ])("%s", async (_name, range, status, contentRange, body) => {
    const reply = await get("/media/clip.webm", { Range: range });
    expect(reply.status).toBe(status);
    // For the 200 rows the expected value is undefined, which asserts that the header is missing.
    expect(reply.headers["content-range"]).toBe(contentRange);
    expect(Buffer.compare(reply.body, body)).toBe(0);
  });
});

describe("malformed and oversized requests", () => {
  // The first two rows fail when serveMedia decodes the picture's seed, so each path must still
  // match its name-WIDTHxHEIGHT.png pattern; otherwise the answer would be 404. %E0%A4%A breaks
  // off inside its third escape, and %zz and %ge are not hex pairs.
  test.each([
    ["a picture path", "/media/pic/%E0%A4%A-10x10.png"],
    ["a picture path with a lone %", "/media/pic/100%-10x10.png"],
    ["a query value", `${GENERAL_CONTENT_PATH}?page=%zz&secret_key=${KEY}`],
    ["a query name", `${GENERAL_CONTENT_PATH}?pa%ge=x&secret_key=${KEY}`],
  ])("a bad escape in %s answers 400 with a JSON error", async (_name, target) => {
    const reply = await get(target);
    expect(reply.status).toBe(400);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(reply.text)).toEqual({ code: "malformed_escape" });
  });

  test("a bad escape in a form body answers 400 and creates nothing", async () => {
    const reply = await postForm(
      REGISTER,
      `first_name=%E0%A4%A&last_name=Lee&email=esc@example.org&password=secret1&secret_key=${KEY}`,
    );
    expect(reply.status).toBe(400);
    // The status alone would not show that the account was left unwritten; a log-in with the same
    // password does.
    expect(await logIn("esc@example.org")).toBe('"not authenticated"');
  });

  test("a body declared over the limit is refused before it is sent", async () => {
    const reply = await answerBeforeBodyEnds(server.origin, REGISTER, {
      "Content-Type": "application/x-www-form-urlencoded",
      "Content-Length": 20 * 1024 * 1024,
    });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.text)).toMatchObject({ code: "body_too_large" });
    // The body was not read to its end, so the connection cannot carry another request. The
    // server's refuse step turns keep-alive off for this reply and destroys the socket shortly
    // after it is sent.
    expect(reply.headers.connection).toBe("close");
  });

  // With chunked encoding there is no length to check up front, so the limit can only be applied
  // to bytes as they arrive. The 100 KiB sent here must stay above this route's limit for the case
  // to hold.
  test("a body without a declared length is refused at the chunk that crosses the limit", async () => {
    const reply = await answerBeforeBodyEnds(
      server.origin,
      REGISTER,
      { "Content-Type": "application/x-www-form-urlencoded", "Transfer-Encoding": "chunked" },
      Buffer.alloc(100 * 1024, "a"),
    );
    expect(reply.status).toBe(413);
    // The refused request is recorded without its body.
    const recorded = server.requests.filter((r) => r.target === REGISTER).at(-1);
    expect(recorded?.bodyLength).toBe(0);
  });

  test("a picture over the upload limit is refused with 413; one under it is read", async () => {
    // One byte over in the declared length is enough; the picture itself need not be sent.
    const over = await answerBeforeBodyEnds(server.origin, UPLOAD, {
      "Content-Type": "multipart/form-data; boundary=x",
      "Content-Length": AVATAR_BODY_LIMIT + 1,
    });
    expect(over.status).toBe(413);
    const under = await rawRequest(server.origin, UPLOAD, {
      method: "POST",
      headers: { "Content-Type": "multipart/form-data; boundary=x" },
      body: Buffer.alloc(AVATAR_BODY_LIMIT - 1024, "a"),
    });
    // Read whole, then refused for what it holds (no key), not for its size.
    expect(under.status).toBe(403);
  });

  // Relies on running after the cases above, against the same server: an ordinary request must
  // still be answered.
  test("the server stays up after every refusal", async () => {
    expect((await get(`${GENERAL_CONTENT_PATH}?page=qevhaven-splash&secret_key=${KEY}`)).status).toBe(200);
  });
});

describe("field limits", () => {
  // One character past the limit, the smallest value that must be refused.
  const long = "x".repeat(FIELD_LIMIT + 1);
  test.each([
    ["a first name", { first_name: long, email: "long1@example.org" }],
    ["a last name", { last_name: long, email: "long2@example.org" }],
    ["a password", { password: long, email: "long3@example.org" }],
    ["an e-mail address", { email: `${long}@example.org` }],
  ])("a sign-up with %s over the limit answers 400 and stores nothing", async (_name, fields) => {
    const reply = await signUp(fields);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toMatchObject({ code: "field_too_long", limit: FIELD_LIMIT });
    // The last row's address is itself the oversized field, so the log-in probe is skipped for it.
    if (fields.email && fields.email.length < 100)
      expect(await logIn(fields.email)).toBe('"not authenticated"');
  });

  test("an address at the limit is kept whole, one over it is refused", async () => {
    expect((await signUp({ email: "limit@example.org" })).text).toBe('"User created"');
    // Sign-up answers with a message and no id, so the id has to come from a log-in.
    const id = JSON.parse(await logIn("limit@example.org")).data.ID as string;
    const update = (address: string) =>
      postForm(
        "/wp-json/updateuserprofileinfo/v1/update-user-profile-info",
        new URLSearchParams({
          user_id: id,
          first_name: "Ann",
          last_name: "Lee",
          phone: "1",
          address,
          is_submit: "1",
          secret_key: KEY,
        }).toString(),
      );
    const info = async () =>
      JSON.parse(
        (
          await get(
            `/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id?user_id=${id}&secret_key=${KEY}`,
          )
        ).text,
      ).basic_info.address as string;
    // An é is one character but two bytes in UTF-8 and six characters once form-encoded (%C3%A9).
    // Accepting FIELD_LIMIT of them shows that the limit counts decoded characters, not bytes.
    const atLimit = "é".repeat(FIELD_LIMIT);
    expect((await update(atLimit)).status).toBe(200);
    expect(await info()).toBe(atLimit);
    expect((await update(`${atLimit}é`)).status).toBe(400);
    // Read again after the refusal: the earlier address must survive, neither replaced nor cut.
    expect(await info()).toBe(atLimit);
  });

  test("a question over the limit answers 400", async () => {
    const reply = await get(
      `//wp-json/getlanguagemodelresponse/v1/get-language-model-response?search_string=${long}&secret_key=${KEY}`,
    );
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toMatchObject({ code: "field_too_long", field: "search_string" });
  });
});

describe("table look-ups", () => {
  // These names are inherited from Object.prototype, so a plain look-up such as
  // table["constructor"] would find a function. An unknown page must give an empty list with
  // status 200.
  test.each(["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf"])(
    "page=%s is an unknown page, not a member of every object",
    async (page) => {
      const reply = await get(`${GENERAL_CONTENT_PATH}?page=${page}&secret_key=${KEY}`);
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.text)).toEqual([]);
    },
  );

  // A GET without a route falls through to serveMedia, which looks up its pages by own property
  // and otherwise answers 404.
  test.each(["/constructor", "/__proto__", "/toString"])("the path %s is not a page", async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe("repeated names: one rule everywhere, refused with 400", () => {
  // Refusing the request avoids choosing between the first and last value. The key is covered too:
  // in the second row its first value is the usual one, and the request still fails.
  test.each([
    ["a query", `${GENERAL_CONTENT_PATH}?page=qevhaven-splash&page=qevhaven-about&secret_key=${KEY}`],
    ["a query's key", `${GENERAL_CONTENT_PATH}?page=qevhaven-splash&secret_key=${KEY}&secret_key=x`],
    ["a log-in", `${LOGIN}?username=a@b.c&username=c@d.e&password=x&secret_key=${KEY}`],
    ["an artist", `//wp-json/getartistbyid/v1/get-artist-by-id?secret_key=${KEY}&artist_id=94&artist_id=113`],
  ])("in %s", async (_name, target) => {
    const reply = await get(target);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toMatchObject({ code: "repeated_parameter" });
  });

  test("in a form body: nothing is created", async () => {
    const reply = await postForm(
      REGISTER,
      `first_name=A&last_name=B&email=one@example.org&email=two@example.org&password=secret1&secret_key=${KEY}`,
    );
    expect(reply.status).toBe(400);
    // Both addresses are tried, since taking either the first or the last value would have created
    // a different account.
    expect(await logIn("one@example.org")).toBe('"not authenticated"');
    expect(await logIn("two@example.org")).toBe('"not authenticated"');
  });

  test("in a multipart body", async () => {
    const body = new FormData();
    body.append("user_id", "1");
    body.append("user_id", "2");
    body.append("secret_key", KEY);
    body.append("user_avatar_upload", new Blob([new Uint8Array([1, 2, 3])]), "me.png");
    // No Content-Type is set by hand: fetch derives it from the FormData, including the boundary
    // that separates the parts.
    const reply = await fetch(`${server.origin}${UPLOAD}`, { method: "POST", body });
    expect(reply.status).toBe(400);
  });

  test("what the app sends still works: an empty pair after the key", async () => {
    // The trailing & leaves an empty pair after the key, which must count neither as malformed nor
    // as a repeated name.
    const reply = await get(`${SEARCH_PROMPTS_PATH}?secret_key=${KEY}&`);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text).length).toBeGreaterThan(30);
  });
});

describe("the event loop keeps turning", () => {
  test("the feed answers while a large picture is being drawn", async () => {
    const order: string[] = [];
    const before = server.requestCount;
    // 2000x2000 is the largest size serveMedia draws, and no other case here uses this seed, so a
    // cached copy cannot make the answer quick.
    const picture = get("/media/pic/loop-test-2000x2000.png").then((r) => {
      order.push("picture");
      return r;
    });
    // The picture request must have reached the server before the feed is asked for; otherwise the
    // feed could win without any drawing under way.
    await waitForRequests(before + 1);
    const feed = await get(FEED_PATH);
    order.push("feed");
    expect(feed.status).toBe(200);
    expect((await picture).status).toBe(200);
    expect(order).toEqual(["feed", "picture"]);
  });

  test("the feed answers while log-ins are being hashed", async () => {
    expect((await signUp({ email: "hash@example.org" })).text).toBe('"User created"');
    const done: string[] = [];
    // Read after the sign-up, so that only the log-ins count towards the 16 awaited below.
    const before = server.requestCount;
    const logins = Array.from({ length: 16 }, () => logIn("hash@example.org").then(() => done.push("login")));
    await waitForRequests(before + 16);
    expect((await get(FEED_PATH)).status).toBe(200);
    done.push("feed");
    await Promise.all(logins);
    // Some log-ins may finish before the feed, so it need not be first, just not last. With 17
    // entries its index must be below 16, meaning at least one log-in was still pending when the
    // feed answered.
    expect(done.indexOf("feed")).toBeLessThan(done.length - 1);
  });
});

/** Polls until the server has received `target` requests in all. */
async function waitForRequests(target: number): Promise<void> {
  await expect
    .poll(() => server.requestCount, { timeout: 10_000, interval: 2 })
    .toBeGreaterThanOrEqual(target);
}

describe("the request record", () => {
  // Gives each case a server of its own, so that sequence numbers start at 0 and counts are exact.
  // The finally block closes it and removes its folder even when an expectation fails. An
  // undefined record means the defaults; false turns recording off.
  async function withServer(
    record: Parameters<typeof startDemoServer>[0]["record"],
    use: (s: DemoServer) => Promise<void>,
  ): Promise<void> {
    const dir = mkdtempSync(join(tmpdir(), "qev-demo-record-"));
    const own = await startDemoServer({ dataDir: dir, record });
    try {
      await use(own);
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  // No route matches this path, but requests are recorded before they are routed, so a 404 is
  // recorded as well. The n in the target tells the entries apart.
  const post = (s: DemoServer, n: number) =>
    rawRequest(s.origin, `/wp-json/nothing?n=${n}`, { method: "POST", body: "b".repeat(100) });

  test("keeps only the latest requests, bodies cut, in order", async () => {
    await withServer({ limit: 5, bodyBytes: 16 }, async (s) => {
      // Each post is awaited, so seq equals n. In a ring of 5, requests 5, 6 and 7 overwrite slots
      // 0 to 2; listing starts at slot 8 % 5 = 3 and gives 3, 4, 5, 6, 7.
      for (let n = 0; n < 8; n++) await post(s, n);
      expect(s.requestCount).toBe(8);
      expect(s.requests.map((r) => [r.seq, r.target])).toEqual(
        [3, 4, 5, 6, 7].map((n) => [n, `/wp-json/nothing?n=${n}`]),
      );
      // The stored body is cut to 16 bytes, while bodyLength keeps the full 100.
      expect(s.requests.every((r) => r.body.length === 16 && r.bodyLength === 100)).toBe(true);
      expect(s.apiRequests()).toHaveLength(5);
    });
  });

  test("by default holds a few hundred, however many arrive", async () => {
    await withServer(undefined, async (s) => {
      // 20 more than the default of 500, so requests 0 to 19 are overwritten and 20 to 519 remain.
      for (let n = 0; n < 520; n++) await post(s, n);
      expect(s.requests).toHaveLength(500);
      expect(s.requests[0]?.seq).toBe(20);
      expect(s.requests.at(-1)?.seq).toBe(519);
    });
  });

  test("can be off, still counting", async () => {
    await withServer(false, async (s) => {
      await post(s, 1);
      expect(s.requests).toEqual([]);
      // The counter goes up before the record checks whether it keeps anything, so waiting on
      // requestCount works with recording off.
      expect(s.requestCount).toBe(1);
    });
  });
});
