// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { rawRequest } from "../test/raw_http";
import { isInside, type StaticServer, startStaticServer } from "./static_server";

let base: string;
let server: StaticServer;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "qev-static-"));
  const dist = join(base, "dist");
  // One temporary tree for all the tests: dist/ is the served root, and what lies beside it must
  // stay out of reach.
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  // Eight characters between the last hyphen and the extension match the server's hashed-name
  // pattern, so this file is cached as immutable.
  writeFileSync(join(dist, "assets", "index-AbCdEf12.js"), "export {};");
  mkdirSync(join(dist, "assets", "icons"));
  writeFileSync(join(dist, "assets", "icons", "chat-user-dp-img.png"), "png");
  writeFileSync(join(dist, "..foo.txt"), "a file whose name starts with two dots");
  // A folder beside dist/ whose name begins with dist's: inside by a plain prefix test.
  mkdirSync(join(base, "dist-secret"));
  writeFileSync(join(base, "dist-secret", "secret.txt"), "secret");
  writeFileSync(join(base, "outside.txt"), "secret");
  // The link's own path is inside dist/, so only the check on its resolved real path can refuse
  // it.
  symlinkSync(join(base, "outside.txt"), join(dist, "link.txt"));
  // With no port given the server listens on port 0, so the system picks a free one. The config is
  // held in memory; no config.json exists in dist/.
  server = await startStaticServer({ root: dist, config: { apiSecretKey: "k" } });
});
afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

const get = (target: string, method = "GET") => rawRequest(server.origin, target, { method });

describe("the app server", () => {
  // The first two make decodeURIComponent throw; the NUL decodes without error and is caught by a
  // separate check.
  test.each([
    ["a lone percent sign", "/100%"],
    ["a truncated escape", "/assets/%E0%A4%A"],
    ["an escaped NUL", "/index.html%00.png"],
  ])("answers %s with 400 and stays up", async (_name, target) => {
    expect((await get(target)).status).toBe(400);
    // A second request shows that the bad one did not take the process down.
    const after = await get("/");
    expect(after.status).toBe(200);
    expect(after.text).toContain("<title>app</title>");
  });

  test.each([
    ["an escaped separator into a sibling folder", "/..%2Fdist-secret/secret.txt"],
    ["a raw climb into a sibling folder", "/../dist-secret/secret.txt"],
    ["escaped dots", "/%2e%2e/dist-secret/secret.txt"],
    ["a climb to the parent", "/..%2Foutside.txt"],
    ["a backslash climb", "/..%5Coutside.txt"],
    ["a link inside the folder to a file outside it", "/link.txt"],
  ])("never serves a file outside the folder: %s", async (_name, target) => {
    // Checks the text, not the status, because the refusals differ. "/..%2Foutside.txt" decodes to
    // a path above the root and gets 404, while URL parsing folds "/../dist-secret/secret.txt" to
    // "/dist-secret/secret.txt", which is absent from dist/ and gets index.html with 200.
    const reply = await get(target);
    expect(reply.text).not.toContain("secret");
  });

  test("the separator-aware test knows a sibling folder from a child", () => {
    expect(isInside("/srv/dist", "/srv/dist")).toBe(true);
    expect(isInside("/srv/dist", "/srv/dist/assets/a.js")).toBe(true);
    // The relative path is "..foo.txt": it starts with two dots but not with "../", so it counts
    // as inside.
    expect(isInside("/srv/dist", "/srv/dist/..foo.txt")).toBe(true);
    // Here the relative path is "../dist-secret/secret.txt", although the two strings share the
    // prefix "/srv/dist".
    expect(isInside("/srv/dist", "/srv/dist-secret/secret.txt")).toBe(false);
    expect(isInside("/srv/dist", "/srv/outside.txt")).toBe(false);
    expect(isInside("/srv/dist", "/")).toBe(false);
  });

  test("serves files, the page for unknown paths, and 404 for a missing bundle file", async () => {
    const asset = await get("/assets/index-AbCdEf12.js");
    expect(asset.status).toBe(200);
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(asset.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // A copied picture whose name only looks hashed is asked for again each time.
    expect((await get("/assets/icons/chat-user-dp-img.png")).headers["cache-control"]).toBe("no-cache");
    expect((await get("/..foo.txt")).text).toContain("two dots");
    // No such file exists, so index.html answers, leaving the path to the app.
    const page = await get("/some/screen");
    expect(page.status).toBe(200);
    expect(page.headers["cache-control"]).toBe("no-cache");
    // Under /assets/ there is no fallback: a page sent in place of a script would only fail later.
    expect((await get("/assets/gone-12345678.js")).status).toBe(404);
    // The query is cut off before the path is compared, so "?x=1" still reaches the in-memory
    // config.
    const config = await get("/config.json?x=1");
    expect(config.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(config.text)).toEqual({ apiSecretKey: "k" });
  });

  test("answers HEAD without a body and other methods with 405", async () => {
    const head = await get("/", "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    const post = await get("/", "POST");
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe("GET, HEAD");
  });

  test("a handler failure answers 500 and is logged without the query", async () => {
    // The folder must exist, since start-up resolves its real path; being empty, it makes only the
    // later read fail.
    const empty = mkdtempSync(join(tmpdir(), "qev-static-empty-"));
    const broken = await startStaticServer({ root: empty });
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // No index.html to fall back on: reading it fails.
      const reply = await rawRequest(broken.origin, "/screen?secret_key=0123456789abcdef");
      expect(reply.status).toBe(500);
      expect(log).toHaveBeenCalledTimes(1);
      // Joins the logged arguments into one line, so the checks hold however the message is split
      // among them.
      const line = String(log.mock.calls[0]?.join(" "));
      expect(line).toContain("GET /screen");
      expect(line).not.toContain("secret_key");
      expect(line).not.toContain("0123456789abcdef");
      // The server still answers after the failure; a malformed path gets its 400 before any file
      // is read.
      expect((await rawRequest(broken.origin, "/100%")).status).toBe(400);
    } finally {
      await broken.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
