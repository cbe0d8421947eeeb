/*
 * Checks the community and prompt routes over HTTP, against one demo server that is started for
 * the whole file and has a temporary data directory. The get helper itself fails a test on any
 * status but 200, so the tests look only at the list that comes back.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../server";
import { DEMO_ARTISTS } from "./artists";

const KEY = "0123456789abcdef0123456789abcdef";
let server: DemoServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "qev-demo-prompts-"));
  server = await startDemoServer({ dataDir });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function get(pathAndQuery: string): Promise<Array<Record<string, unknown>>> {
  // The callers' paths begin with a slash too, so the URL has two after the origin, as the
  // registered route paths do.
  const reply = await fetch(`${server.origin}/${pathAndQuery}`);
  expect(reply.status).toBe(200);
  return (await reply.json()) as Array<Record<string, unknown>>;
}

describe("demo communities and prompts", () => {
  it.each(["austin", "london", "miami", "new-york", "stockholm"])(
    "lists 4 to 8 artists for %s",
    async (slug) => {
      const artists = await get(
        `/wp-json/getartistsbycategory/v1/get-artists-by-category?secret_key=${KEY}&category=${slug}`,
      );
      expect(artists.length).toBeGreaterThanOrEqual(4);
      expect(artists.length).toBeLessThanOrEqual(8);
      // The exact number of members catches a field that was added as well as one that was
      // dropped.
      for (const artist of artists) expect(Object.keys(artist)).toHaveLength(14);
    },
  );

  it("serves every artist by id, and nothing for an unknown id", async () => {
    // The six fixed ids are the partner pages that feed posts open, so they must stay known even
    // if the artist list changes.
    for (const id of ["94", "113", "120", "127", "144", "158", ...DEMO_ARTISTS.map((a) => String(a.id))]) {
      expect(
        await get(`/wp-json/getartistbyid/v1/get-artist-by-id?secret_key=${KEY}&artist_id=${id}`),
      ).toHaveLength(1);
    }
    expect(await get(`/wp-json/getartistbyid/v1/get-artist-by-id?secret_key=${KEY}&artist_id=9999`)).toEqual(
      [],
    );
  });

  // Both spellings of a name must lead to the same community: %26amp%3B decodes to the reference
  // &amp;, %26 to a plain &. The counts follow 3 + id % 4, so 4, 5 and 6 prompts mean remainders
  // of 1, 2 and 3, while an unknown scope gets none.
  it.each([
    ["sam-%26amp%3B-the-lanterns", 4],
    ["sam-%26-the-lanterns", 4],
    ["nova-sound-collective", 6],
    ["nova-%E2%80%93-sound-collective", 6],
    ["united-masters", 5],
    ["nobody", 0],
  ])("answers the scope %s with that community's prompts", async (scope, count) => {
    const prompts = await get(
      `/wp-json/getsearchprompts/v1/get-search-prompts?secret_key=${KEY}&app_type=${scope}`,
    );
    expect(prompts).toHaveLength(count);
  });

  it("sends every prompt without a scope, each id once", async () => {
    const prompts = await get(`/wp-json/getsearchprompts/v1/get-search-prompts?secret_key=${KEY}&`);
    expect(prompts.length).toBeGreaterThan(30);
    // A Set drops repeats, so the sizes agree only if the ids of general and community prompts do
    // not overlap.
    expect(new Set(prompts.map((p) => p.prompt_id)).size).toBe(prompts.length);
  });
});
