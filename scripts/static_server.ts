import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";

/** Serves the built app (a folder) on loopback, with a `config.json` given in memory. */
export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

export async function startStaticServer(options: {
  root: string;
  config?: unknown;
  host?: string;
  port?: number;
  headers?: Record<string, string>;
}): Promise<StaticServer> {
  const root = resolve(options.root);
  const configBody = options.config === undefined ? undefined : JSON.stringify(options.config, null, 2);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (path === "/config.json" && configBody !== undefined) {
      res.writeHead(200, { "Content-Type": TYPES[".json"]!, "Cache-Control": "no-store" });
      res.end(configBody);
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403);
      res.end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    const immutable = file.includes(`${join(root, "assets")}/`) && /-[\w-]{8,}\.\w+$/.test(file);
    res.writeHead(200, {
      "Content-Type": type,
      "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      ...options.headers,
    });
    res.end(readFileSync(file));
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
