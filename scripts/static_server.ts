import { readFileSync, realpathSync, statSync } from "node:fs";
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import type { AddressInfo } from "node:net";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";

/** Serves the built app (a folder) on loopback, with a `config.json` given in memory. */
export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

const TYPES = new Map<string, string>([
  [".html", "text/html; charset=utf-8"],
  [".js", "text/javascript; charset=utf-8"],
  [".css", "text/css; charset=utf-8"],
  [".json", "application/json; charset=utf-8"],
  [".webmanifest", "application/manifest+json"],
  [".png", "image/png"],
  [".jpg", "image/jpeg"],
  [".svg", "image/svg+xml"],
  [".woff2", "font/woff2"],
  [".woff", "font/woff"],
  [".wasm", "application/wasm"],
  [".ico", "image/x-icon"],
  [".txt", "text/plain; charset=utf-8"],
]);

/** A file the server answers with, or the status it answers instead. */
type Lookup = { file: string } | { status: 400 | 404 | 405 };

/** Is `file` the root itself or inside it? A separator-aware test: "/srv/dist-x" is not inside "/srv/dist". */
export function isInside(root: string, file: string): boolean {
  const rel = relative(root, file);
  return rel === "" || (rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** The app's file for a request path, resolved and contained; unknown pages fall back to `index.html`. */
function lookUp(root: string, realRoot: string, method: string, target: string): Lookup {
  if (method !== "GET" && method !== "HEAD") return { status: 405 };
  let path: string;
  try {
    path = decodeURIComponent(new URL(target, "http://x").pathname);
  } catch {
    return { status: 400 };
  }
  if (path.includes("\0")) return { status: 400 };
  const file = resolve(root, `.${path}`);
  if (!isInside(root, file)) return { status: 404 };
  const found = statSync(file, { throwIfNoEntry: false });
  if (found?.isFile()) {
    // A link inside the folder must not lead out of it either.
    return isInside(realRoot, realpathSync(file)) ? { file } : { status: 404 };
  }
  // A missing bundle file is a 404, never the page in its place (which would then fail as script).
  if (path.startsWith("/assets/")) return { status: 404 };
  return { file: join(root, "index.html") };
}

export async function startStaticServer(options: {
  root: string;
  config?: unknown;
  host?: string;
  port?: number;
  headers?: Record<string, string>;
}): Promise<StaticServer> {
  const root = resolve(options.root);
  const realRoot = realpathSync(root);
  const configBody = options.config === undefined ? undefined : JSON.stringify(options.config, null, 2);
  const assets = `${join(root, "assets")}${sep}`;

  /**
   * Reads with the synchronous calls: the files are small and local, and the asynchronous ones
   * would queue on the thread pool behind whatever else the process runs there (the demo back
   * end's password hashes, in the browser tests), holding every file of the page up behind a log-in.
   */
  function answer(req: IncomingMessage, res: ServerResponse): void {
    const target = req.url ?? "/";
    if (configBody !== undefined && target.split("?", 1)[0] === "/config.json") {
      res.writeHead(200, { "Content-Type": TYPES.get(".json")!, "Cache-Control": "no-store" });
      res.end(req.method === "HEAD" ? undefined : configBody);
      return;
    }
    const found = lookUp(root, realRoot, req.method ?? "GET", target);
    if ("status" in found) {
      res.writeHead(found.status, {
        "Content-Type": "text/plain; charset=utf-8",
        ...(found.status === 405 ? { Allow: "GET, HEAD" } : {}),
      });
      res.end(STATUS_CODES[found.status]);
      return;
    }
    const body = readFileSync(found.file);
    // Only the bundle's own files (directly in assets/, named with a hash of their content); the
    // pictures copied into assets/icons and assets/images keep their names from one release to the next.
    const inAssets = found.file.startsWith(assets) ? found.file.slice(assets.length) : "";
    const immutable = /^[^/\\]+-[\w-]{8}\.[a-z0-9]+$/.test(inAssets);
    res.writeHead(200, {
      "Content-Type": TYPES.get(extname(found.file)) ?? "application/octet-stream",
      "Content-Length": body.length,
      "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      ...options.headers,
    });
    res.end(req.method === "HEAD" ? undefined : body);
  }

  const server: Server = createServer((req, res) => {
    try {
      answer(req, res);
    } catch (error) {
      // The query may carry a key: the log names the path only.
      const path = (req.url ?? "/").split("?", 1)[0];
      console.error(
        `static server: ${req.method} ${path} failed: ${error instanceof Error ? error.message : error}`,
      );
      if (res.headersSent) res.destroy();
      else {
        res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
        res.end(STATUS_CODES[500]);
      }
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${options.host ?? "127.0.0.1"}:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** The settings the app needs to run on a demo back end at `origin`. */
export function demoConfig(origin: string): Record<string, string> {
  return {
    contentServerBaseUrl: `${origin}/`,
    accountServerBaseUrl: origin,
    apiSecretKey: process.env.DEMO_API_SECRET_KEY ?? "0123456789abcdef0123456789abcdef",
    accountRemovalToken: process.env.DEMO_ACCOUNT_REMOVAL_TOKEN ?? "demo-removal-0001",
    membersPortalUrl: `${origin}/members/`,
    mapSearchBaseUrl: origin,
  };
}
