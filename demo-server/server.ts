import { mkdirSync, readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { escapeHtml } from "./html";
import { PictureCache } from "./media/picture_cache";
import { DEFAULT_BODY_LIMIT, decodeComponent, demoRequest, RequestError, readBody } from "./request";
import { registerAll } from "./routes";
import {
  type DemoContext,
  type DemoOutcome,
  type DemoRequest,
  type Handler,
  json,
  type RecordedRequest,
  type RouteOptions,
  type RouteTable,
  type Scenario,
} from "./types";

/**
 * The demo back end: one loopback server that speaks both wire contracts, the content server
 * (paths beginning "//wp-json/") and the account server ("/wp-json/"), with CORS headers, its own
 * generated pictures and a short video clip. It stands in for the platform's servers; the app
 * never imports it.
 */
export interface DemoServerOptions {
  readonly host?: string;
  readonly port?: number;
  /** Folder for accounts and uploaded pictures; created if missing. */
  readonly dataDir: string;
  readonly scenario?: Scenario;
  /**
   * The record behind `requests`: the latest `limit` requests, bodies cut to `bodyBytes` (default
   * 500 requests, 8 KiB each, enough for every test and bounded under any traffic), or `false`
   * for none (`npm start`, `npm run demo-server`).
   */
  readonly record?: false | { readonly limit?: number; readonly bodyBytes?: number };
}

export interface DemoServer {
  readonly origin: string;
  readonly contentBaseUrl: string;
  readonly accountBaseUrl: string;
  /** The latest requests received, in order (media included, preflights not); see `record`. */
  readonly requests: readonly RecordedRequest[];
  /** How many requests this server has received, recorded or not. */
  readonly requestCount: number;
  /** Requests to "/wp-json/" or "//wp-json/" only. */
  apiRequests(): RecordedRequest[];
  setScenario(scenario: Scenario | undefined): void;
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const clip = readFileSync(join(here, "media", "clip.webm"));

const CORS_HEADERS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type",
  "Access-Control-Max-Age": "600",
};

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  mkdirSync(options.dataDir, { recursive: true });
  const routes = new Map<string, { handler: Handler; options: RouteOptions }>();
  const table: RouteTable = {
    add(method, path, handler, routeOptions = {}) {
      routes.set(`${method} ${path}`, { handler, options: routeOptions });
    },
  };
  let scenario = options.scenario;
  const record = new RequestRecord(options.record ?? {});
  const pictures = new PictureCache();
  // Demo media is served under the same origin; its address is known once the port is.
  let origin = "";
  const ctx: DemoContext = {
    get origin() {
      return origin;
    },
    dataDir: options.dataDir,
    pictureUrl: (seed, width, height) =>
      `${origin}/media/pic/${encodeURIComponent(seed)}-${width}x${height}.png`,
    get clipUrl() {
      return `${origin}/media/clip.webm`;
    },
    get contentBaseUrl() {
      return `${origin}/`;
    },
  };
  registerAll(table);

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => refuse(req, res, error));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const target = req.url ?? "/";
    const route = routes.get(`${req.method} ${target.split("?", 1)[0]}`);
    let body: Buffer = Buffer.alloc(0);
    try {
      body = await readBody(req, route?.options.maxBody ?? DEFAULT_BODY_LIMIT);
    } finally {
      record.add(req, body);
    }
    const request = demoRequest(req, body);
    const isApi = request.path.startsWith("/wp-json/") || request.path.startsWith("//wp-json/");
    if (isApi && scenario) {
      const outcome = await scenario(request);
      if (outcome) {
        send(res, outcome);
        return;
      }
    }
    if (route) send(res, await route.handler(request, ctx));
    else if (request.method === "GET") await serveMedia(request, res);
    else send(res, { status: 404, contentType: "application/json", body: '{"code":"rest_no_route"}' });
  }

  /** A refused request gets its JSON error; anything else is a fault of the demo's, logged without the query. */
  function refuse(req: IncomingMessage, res: ServerResponse, error: unknown): void {
    if (!(error instanceof RequestError)) {
      const path = (req.url ?? "/").split("?", 1)[0];
      console.error(`demo back end: ${req.method} ${path} failed: ${errorText(error)}`);
    }
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const reply =
      error instanceof RequestError
        ? json({ code: error.code, ...error.detail }, error.status)
        : json({ code: "internal_error", message: "The demo back end failed to answer" }, 500);
    // A body left unread (over its limit) is not drained: the connection closes after the answer.
    const unread = !req.readableEnded;
    if (unread) res.shouldKeepAlive = false;
    send(res, reply);
    const socket = req.socket;
    if (unread) res.once("finish", () => setTimeout(() => socket?.destroy(), 100).unref());
  }

  async function serveMedia(request: DemoRequest, res: ServerResponse): Promise<void> {
    const picture = /^\/media\/pic\/(.+)-(\d{1,4})x(\d{1,4})\.png$/.exec(request.path);
    if (picture) {
      const seed = decodeComponent(picture[1]!, false);
      const width = Math.max(1, Math.min(Number(picture[2]), 2000));
      const height = Math.max(1, Math.min(Number(picture[3]), 2000));
      const body = await pictures.picture(seed, width, height);
      send(res, { contentType: "image/png", headers: { "Cache-Control": "public, max-age=86400" }, body });
      return;
    }
    if (request.path === "/media/clip.webm") {
      serveClip(request, res);
      return;
    }
    const page = Object.hasOwn(pages, request.path) ? pages[request.path] : undefined;
    if (page) send(res, { contentType: "text/html; charset=UTF-8", body: page(request) });
    else send(res, { status: 404, contentType: "text/plain", body: "Not found" });
  }

  function serveClip(request: DemoRequest, res: ServerResponse): void {
    const range = byteRange(request.headers.range, clip.length);
    const headers = {
      ...CORS_HEADERS,
      "Content-Type": "video/webm",
      "Accept-Ranges": "bytes",
      "Cache-Control": "public, max-age=86400",
    };
    if (range === "unsatisfiable") {
      res.writeHead(416, { ...headers, "Content-Range": `bytes */${clip.length}`, "Content-Length": 0 });
      res.end();
      return;
    }
    if (range) {
      const { start, end } = range;
      res.writeHead(206, {
        ...headers,
        "Content-Range": `bytes ${start}-${end}/${clip.length}`,
        "Content-Length": end - start + 1,
      });
      res.end(clip.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, { ...headers, "Content-Length": clip.length });
    res.end(clip);
  }

  function send(res: ServerResponse, outcome: DemoOutcome): void {
    if ("fault" in outcome) {
      if (outcome.fault === "hang") return;
      res.writeHead(200, { ...CORS_HEADERS, "Content-Type": "application/json", "Content-Length": "100000" });
      res.write(outcome.partialBody ?? '[{"partial":');
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    const body = outcome.body ?? "";
    res.writeHead(outcome.status ?? 200, {
      ...CORS_HEADERS,
      ...(outcome.contentType ? { "Content-Type": outcome.contentType } : {}),
      ...outcome.headers,
      "Content-Length": Buffer.byteLength(body),
    });
    res.end(body);
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  const address = server.address() as AddressInfo;
  origin = `http://${address.address.includes(":") ? `[${address.address}]` : address.address}:${address.port}`;

  return {
    origin,
    contentBaseUrl: `${origin}/`,
    accountBaseUrl: origin,
    get requests() {
      return record.list();
    },
    get requestCount() {
      return record.count;
    },
    apiRequests: () => record.list().filter((r) => /^\/\/?wp-json\//.test(r.target)),
    setScenario(next) {
      scenario = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The latest requests, oldest first, in a ring of fixed length. */
class RequestRecord {
  private readonly ring: RecordedRequest[] = [];
  private readonly limit: number;
  private readonly bodyBytes: number;
  count = 0;

  constructor(options: false | { readonly limit?: number; readonly bodyBytes?: number }) {
    this.limit = options === false ? 0 : (options.limit ?? 500);
    this.bodyBytes = options === false ? 0 : (options.bodyBytes ?? 8 * 1024);
  }

  add(req: IncomingMessage, body: Buffer): void {
    const seq = this.count++;
    if (this.limit === 0) return;
    this.ring[seq % this.limit] = {
      seq,
      method: req.method ?? "GET",
      target: req.url ?? "/",
      headers: req.headers,
      // A copy, so that a kept slice does not hold a large body alive.
      body: Buffer.from(body.subarray(0, this.bodyBytes)),
      bodyLength: body.length,
    };
  }

  list(): RecordedRequest[] {
    if (this.count <= this.limit) return this.ring.slice();
    const start = this.count % this.limit;
    return [...this.ring.slice(start), ...this.ring.slice(0, start)];
  }
}

/**
 * One byte range of a `Range` header against a body of `length` bytes: undefined when there is
 * none the server has to honour (absent, malformed, or several ranges, which a server may answer
 * with the whole body), "unsatisfiable" when it starts past the end (answered 416).
 */
export function byteRange(
  header: string | undefined,
  length: number,
): { start: number; end: number } | "unsatisfiable" | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? "").trim());
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  if (match[1] === "") {
    // A suffix range: the last n bytes.
    const suffix = Number(match[2]);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, length - suffix), end: length - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === "" ? Number.POSITIVE_INFINITY : Number(match[2]);
  if (end < start) return undefined;
  if (start >= length) return "unsatisfiable";
  return { start, end: Math.min(end, length - 1) };
}

function errorText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** Plain pages the app opens in its web view: the spaces portal, the members portal, the map search. */
const pages: Record<string, (req: DemoRequest) => string> = {
  "/spaces/": () => page("Spaces", "<p>Studios, rehearsal rooms and galleries run by the community.</p>"),
  "/members/": () => page("Members", "<p>The members portal of the demo back end.</p>"),
  "/maps/search/": (req) =>
    page("Map search", `<p>Searching the map for: ${escapeHtml(req.param("query") ?? "")}</p>`),
};

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;margin:24px;color:#111;line-height:1.5}h1{font-size:22px}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}
