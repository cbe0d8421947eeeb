import { mkdirSync, readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { escapeHtml } from "./html";
import { demoPicture } from "./media/png";
import { readRequest } from "./request";
import { registerAll } from "./routes";
import type {
  DemoContext,
  DemoOutcome,
  DemoRequest,
  Handler,
  RecordedRequest,
  RouteTable,
  Scenario,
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
}

export interface DemoServer {
  readonly origin: string;
  readonly contentBaseUrl: string;
  readonly accountBaseUrl: string;
  /** Every request received, in order (media and preflights included). */
  readonly requests: RecordedRequest[];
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
  const routes = new Map<string, Handler>();
  const table: RouteTable = {
    add(method, path, handler) {
      routes.set(`${method} ${path}`, handler);
    },
  };
  let scenario = options.scenario;
  const requests: RecordedRequest[] = [];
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
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, CORS_HEADERS);
      res.end();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const request = await readRequest(req);
    requests.push({
      method: request.method,
      target: request.target,
      headers: request.headers,
      body: request.body,
    });
    const isApi = request.path.startsWith("/wp-json/") || request.path.startsWith("//wp-json/");
    if (isApi && scenario) {
      const outcome = await scenario(request);
      if (outcome) {
        send(res, outcome);
        return;
      }
    }
    const handler = routes.get(`${request.method} ${request.path}`);
    if (handler) send(res, await handler(request, ctx));
    else if (request.method === "GET") serveMedia(request, res);
    else send(res, { status: 404, contentType: "application/json", body: '{"code":"rest_no_route"}' });
  }

  function serveMedia(request: DemoRequest, res: ServerResponse): void {
    const picture = /^\/media\/pic\/(.+)-(\d{1,4})x(\d{1,4})\.png$/.exec(request.path);
    if (picture) {
      const width = Math.min(Number(picture[2]), 2000);
      const height = Math.min(Number(picture[3]), 2000);
      const body = demoPicture(decodeURIComponent(picture[1]!), Math.max(width, 1), Math.max(height, 1));
      send(res, { contentType: "image/png", headers: { "Cache-Control": "public, max-age=86400" }, body });
      return;
    }
    if (request.path === "/media/clip.webm") {
      serveClip(request, res);
      return;
    }
    const page = pages[request.path];
    if (page) send(res, { contentType: "text/html; charset=UTF-8", body: page(request) });
    else send(res, { status: 404, contentType: "text/plain", body: "Not found" });
  }

  function serveClip(request: DemoRequest, res: ServerResponse): void {
    const range = /bytes=(\d*)-(\d*)/.exec(String(request.headers.range ?? ""));
    const headers = {
      ...CORS_HEADERS,
      "Content-Type": "video/webm",
      "Accept-Ranges": "bytes",
      "Cache-Control": "public, max-age=86400",
    };
    if (range) {
      const start = range[1] ? Number(range[1]) : 0;
      const end = range[2] ? Math.min(Number(range[2]), clip.length - 1) : clip.length - 1;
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
    requests,
    apiRequests: () => requests.filter((r) => /^\/\/?wp-json\//.test(r.target)),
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
