// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../server";
import { REFUSES_FRAMING_PATH, WALK_PATHS } from "./web_pages";

let server: DemoServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "qev-web-pages-"));
  server = await startDemoServer({ dataDir });
});
afterAll(async () => {
  // Closing comes first, so the folder is not removed under a running server.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("demo web pages", () => {
  it("serves a page that refuses to be framed, with both headers browsers know", async () => {
    const reply = await fetch(`${server.origin}${REFUSES_FRAMING_PATH}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("x-frame-options")).toBe("DENY");
    expect(reply.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
    expect(await reply.text()).toMatch(/^<!doctype html>/);
  });

  it("links each page of the walk to the next, the last to the first, and lets them be framed", async () => {
    const links = await Promise.all(
      WALK_PATHS.map(async (path) => {
        const reply = await fetch(`${server.origin}${path}`);
        expect(reply.headers.get("x-frame-options")).toBeNull();
        expect(reply.headers.get("content-security-policy")).toBeNull();
        return /<a href="([^"]+)"/.exec(await reply.text())?.[1];
      }),
    );
    // Promise.all keeps the order of WALK_PATHS, so links[i] is the first link on page i, or
    // undefined if the page has none. The expected list is the same paths moved up by one: second,
    // third, first.
    expect(links).toEqual([...WALK_PATHS.slice(1), WALK_PATHS[0]]);
  });
});
