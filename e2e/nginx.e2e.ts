import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import {
  accessSync,
  chmodSync,
  constants,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, inject } from "vitest";
import { DEMO_SPLASH_TEXT } from "../demo-server/routes/general";
import { demoConfig } from "../scripts/static_server";
import { test } from "./support/fixture";

/**
 * The production set-up: the built app served by nginx with `deploy/nginx.conf`, against the demo
 * back end. nginx runs as whoever runs the tests, on a free loopback port, with its pid file, logs
 * and temporary folders in a folder of its own; the site file is used as written, with only its
 * address and root changed.
 */
const NGINX_HELP =
  "nginx not found (on PATH, in /usr/sbin, or NGINX_PATH); on Debian or Ubuntu: sudo apt-get install -y nginx";

/** NGINX_PATH when set (and only it), else the first nginx on PATH or in /usr/sbin. */
function findNginx(): string | undefined {
  const candidates = process.env.NGINX_PATH
    ? [process.env.NGINX_PATH]
    : [...(process.env.PATH ?? "").split(delimiter).map((dir) => join(dir, "nginx")), "/usr/sbin/nginx"];
  return candidates.find((path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const nginxPath = findNginx();
// In CI a missing nginx is a fault of the machine's set-up, not a reason to pass.
if (!nginxPath && process.env.CI === "true") throw new Error(NGINX_HELP);
if (!nginxPath) console.warn(`Skipping the nginx tests: ${NGINX_HELP}`);

const SITE = readFileSync(join(process.cwd(), "deploy", "nginx.conf"), "utf8");

/** The site file as a deployment has it, pointed at `root` and a loopback port. */
function adaptedSite(port: number, root: string): string {
  const site = SITE.replace(/^\s*listen \[::\]:80;\n/m, "")
    .replace(/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${port};`)
    .replace(/^(\s*)root \/var\/www\/qev-mobile;$/m, `$1root ${root};`);
  if (!site.includes(`listen 127.0.0.1:${port};`) || !site.includes(`root ${root};`)) {
    throw new Error("deploy/nginx.conf no longer has the listen and root lines this test adapts");
  }
  return site;
}

function mainConfig(prefix: string): string {
  const temp = (name: string) => `${name}_temp_path ${join(prefix, `${name}-temp`)};`;
  const mimeTypes = existsSync("/etc/nginx/mime.types") ? "/etc/nginx/mime.types" : "mime.types";
  return [
    "worker_processes 1;",
    `pid ${join(prefix, "nginx.pid")};`,
    `error_log ${join(prefix, "error.log")} warn;`,
    "events { worker_connections 128; }",
    "http {",
    `  include ${mimeTypes};`,
    "  default_type application/octet-stream;",
    `  access_log ${join(prefix, "access.log")};`,
    ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map((name) => `  ${temp(name)}`),
    `  include ${join(prefix, "site.conf")};`,
    "}",
    "",
  ].join("\n");
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

interface Nginx {
  readonly origin: string;
  readonly root: string;
  stop(): Promise<void>;
}

/**
 * Polls the address until this nginx answers, or fails with its error log once it has exited or
 * the time is up. It is told by a file of its own: whatever took the port between the probe and
 * nginx's bind (another test run's server) answers too, until nginx gives up binding.
 */
async function waitUntilServing(
  origin: string,
  child: ChildProcess,
  errorLog: string,
  token: { path: string; text: string },
): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${readLog(errorLog)}`);
    try {
      const reply = await fetch(`${origin}/${token.path}`, { signal: AbortSignal.timeout(1000) });
      if ((await reply.text()) === token.text) return;
    } catch {
      // Not answering yet.
    }
    if (Date.now() > end) throw new Error(`nginx did not answer in 15 s: ${readLog(errorLog)}`);
    await new Promise((resume) => setTimeout(resume, 50));
  }
}

const readLog = (path: string) => (existsSync(path) ? readFileSync(path, "utf8") : "(no error log)");

function writeConfig(root: string, config: unknown): void {
  writeFileSync(join(root, "config.json"), `${JSON.stringify(config, null, 2)}\n`);
}

async function startNginx(dist: string, config: unknown): Promise<Nginx> {
  const prefix = mkdtempSync(join(tmpdir(), "qev-nginx-"));
  // Run as root, nginx hands requests to an unprivileged worker, which must reach the files.
  chmodSync(prefix, 0o755);
  const root = join(prefix, "www");
  cpSync(dist, root, { recursive: true });
  writeConfig(root, config);
  writeFileSync(join(prefix, "nginx.conf"), mainConfig(prefix));
  const token = { path: `serving-${randomUUID()}.txt`, text: randomUUID() };
  writeFileSync(join(root, token.path), token.text);
  let lastError: unknown;
  // The free port may be taken between the probe and nginx's bind: try a few.
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    writeFileSync(join(prefix, "site.conf"), adaptedSite(port, root));
    const errorLog = join(prefix, "error.log");
    const child = spawn(
      nginxPath!,
      ["-p", prefix, "-c", join(prefix, "nginx.conf"), "-e", errorLog, "-g", "daemon off;"],
      { stdio: "ignore" },
    );
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    const origin = `http://127.0.0.1:${port}`;
    try {
      await waitUntilServing(origin, child, errorLog, token);
      rmSync(join(root, token.path));
      return {
        origin,
        root,
        async stop() {
          if (child.exitCode === null) child.kill("SIGTERM");
          await exited;
          rmSync(prefix, { recursive: true, force: true });
        },
      };
    } catch (error) {
      lastError = error;
      if (child.exitCode === null) child.kill("SIGKILL");
      await exited;
    }
  }
  rmSync(prefix, { recursive: true, force: true });
  throw lastError;
}

describe.skipIf(!nginxPath)("the app served by nginx with deploy/nginx.conf", () => {
  let nginx: Nginx;

  beforeAll(async () => {
    // The header checks need settings of some deployment; the journey writes its own.
    nginx = await startNginx(inject("distDir"), demoConfig("http://127.0.0.1:9"));
  });
  afterAll(async () => {
    await nginx?.stop();
  });

  const head = async (path: string, headers: Record<string, string> = {}) => {
    const reply = await fetch(nginx.origin + path, { headers });
    await reply.arrayBuffer();
    return reply;
  };

  test("every answer carries the security headers; the CSP is the page's own plus frame-ancestors", async () => {
    const html = readFileSync(join(nginx.root, "index.html"), "utf8");
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html)?.[1];
    expect(meta, "the page's CSP meta tag").toBeDefined();
    const asset = /src="\.\/(assets\/index-[\w-]+\.js)"/.exec(html)![1]!;
    for (const path of [
      "/",
      "/index.html",
      `/${asset}`,
      "/config.json",
      "/sw.js",
      "/some/screen",
      "/missing.png",
    ]) {
      const reply = await head(path);
      const csp = reply.headers.get("content-security-policy");
      expect(csp, path).toBe(`${meta}; frame-ancestors 'none'`);
      expect(reply.headers.get("x-content-type-options"), path).toBe("nosniff");
      expect(reply.headers.get("referrer-policy"), path).toBe("strict-origin-when-cross-origin");
      const permissions = reply.headers.get("permissions-policy") ?? "";
      expect(permissions.split(/,\s*/), path).toContain("camera=(self)");
      expect(permissions, path).not.toMatch(/camera=\*|camera=\([^)]*"/);
      expect(reply.headers.get("server"), path).toBe("nginx");
    }
  });

  test("hashed bundle files are kept a year; the page, the worker and the settings never", async () => {
    const html = readFileSync(join(nginx.root, "index.html"), "utf8");
    const script = /src="\.\/(assets\/index-[\w-]+\.js)"/.exec(html)![1]!;
    const style = /href="\.\/(assets\/index-[\w-]+\.css)"/.exec(html)![1]!;
    const cases: Array<[string, number, string]> = [
      [`/${script}`, 200, "public, max-age=31536000, immutable"],
      [`/${style}`, 200, "public, max-age=31536000, immutable"],
      ["/", 200, "no-store"],
      ["/index.html", 200, "no-store"],
      ["/some/screen", 200, "no-store"],
      ["/sw.js", 200, "no-store"],
      ["/config.json", 200, "no-store"],
      // An unhashed picture under assets/ (copied as it is) is asked for again each time.
      ["/assets/icons/qev-white.png", 200, "no-cache"],
      ["/manifest.webmanifest", 200, "no-cache"],
      // An error is never kept, not even under a hashed name.
      ["/assets/index-gone0000.js", 404, "no-store"],
      ["/.git/config", 404, "no-store"],
    ];
    for (const [path, status, cacheControl] of cases) {
      const reply = await head(path);
      expect([path, reply.status, reply.headers.get("cache-control")]).toEqual([path, status, cacheControl]);
    }
    expect((await head("/config.json")).headers.get("content-type")).toMatch(/^application\/json/);
    expect((await head("/manifest.webmanifest")).headers.get("content-type")).toMatch(
      /^application\/manifest\+json/,
    );
    expect((await head(`/${script}`)).headers.get("content-type")).toMatch(/^application\/javascript/);
  });

  test("text is sent compressed to a browser that asks for it", async () => {
    const html = readFileSync(join(nginx.root, "index.html"), "utf8");
    const script = /src="\.\/(assets\/index-[\w-]+\.js)"/.exec(html)![1]!;
    const { request } = await import("node:http");
    const reply = await new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
      request(`${nginx.origin}/${script}`, { headers: { "Accept-Encoding": "gzip" } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            encoding: res.headers["content-encoding"],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on("error", reject)
        .end();
    });
    expect(reply.encoding).toBe("gzip");
    expect(reply.vary).toMatch(/Accept-Encoding/i);
    const original = readFileSync(join(nginx.root, script));
    expect(Buffer.compare(gunzipSync(reply.body), original)).toBe(0);
    expect(reply.body.length).toBeLessThan(original.length / 2);
  });

  test("a first start: the splash types its text, then the onboarding leads to the explore feed", async ({
    openApp,
  }) => {
    // The fixture's page, guard and demo back end; the app itself comes from nginx.
    const app = await openApp({ open: false });
    writeConfig(nginx.root, demoConfig(app.server.origin));
    await app.page.goto(`${nginx.origin}/`);
    await app.page.locator(".app-splash__text--visible").waitFor();
    await expect.poll(() => app.page.locator(".app-splash__text").textContent()).toBe(DEMO_SPLASH_TEXT);
    await app.passSplash("OnboardingScreen");
    await app.top().getByRole("button", { name: "Explore First", exact: true }).click();
    await app.onScreen("ExploreMain");
    await expect.poll(() => app.page.locator(".explore-card").count()).toBeGreaterThan(0);
    expect(app.outsideRequests).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    // The page was nginx's, the content the demo back end's.
    expect(app.server.apiRequests().some((r) => r.target.includes("qevhaven-welcome"))).toBe(true);
    expect(app.page.url().startsWith(nginx.origin)).toBe(true);
  });
});
