// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../server";
import { GENERAL_CONTENT_PATH } from "./general";

/**
 * Contains the letters a to f, so its upper-case form really differs and can serve as a bad key
 * below.
 */
const KEY = "0123456789abcdef0123456789abcdef";
let server: DemoServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "qev-general-"));
  server = await startDemoServer({ dataDir });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The body is parsed as JSON whatever the status, so a refusal has to carry JSON too, or get would
 * throw before the status is compared.
 */
async function get(query: string) {
  const reply = await fetch(`${server.origin}${GENERAL_CONTENT_PATH}?${query}`);
  return { status: reply.status, body: await reply.json() };
}

describe("demo general content", () => {
  it.each(["qevhaven-splash", "qevhaven-welcome", "qevhaven-about", "qevhaven-privacy"])(
    "answers %s with one item holding the four members",
    async (page) => {
      const { status, body } = await get(`page=${page}&secret_key=${KEY}`);
      expect(status).toBe(200);
      expect(body).toHaveLength(1);
      // Only the type is checked, because a page may leave members blank; the splash fills just
      // its subtext.
      for (const member of ["subtext", "sec_1_heading", "sec_1_image", "sec_1_text"]) {
        expect(typeof body[0][member]).toBe("string");
      }
    },
  );

  it("gives the splash a line to type, the welcome page a picture and the information pages HTML", async () => {
    expect((await get(`page=qevhaven-splash&secret_key=${KEY}`)).body[0].subtext).not.toBe("");
    const welcome = (await get(`page=qevhaven-welcome&secret_key=${KEY}`)).body[0];
    expect(welcome.sec_1_heading).toMatch(/<span>.+<\/span>/);
    // The address shows what pictureUrl makes of its arguments: the name, then width x height.
    expect(welcome.sec_1_image).toBe(`${server.origin}/media/pic/welcome-780x1688.png`);
    const about = (await get(`page=qevhaven-about&secret_key=${KEY}`)).body[0];
    // The page text runs over several lines, which a plain dot would not cross; [\s\S] matches
    // line breaks as well.
    expect(about.sec_1_text).toMatch(/<p>[\s\S]*<ul>[\s\S]*<a href="https:/);
  });

  it("answers an unknown page with an empty list", async () => {
    expect(await get(`page=qevhaven-nothing&secret_key=${KEY}`)).toEqual({ status: 200, body: [] });
  });

  // A missing key, one that is too short, and one with the right length but capital letters: the
  // check is case-sensitive.
  it.each([
    "page=qevhaven-splash",
    "page=qevhaven-splash&secret_key=short",
    `page=qevhaven-splash&secret_key=${KEY.toUpperCase()}`,
  ])("refuses %s with 403", async (query) => {
    expect((await get(query)).status).toBe(403);
  });
});
