// @vitest-environment node
import { describe, expect, test } from "vitest";
import { PictureCache } from "./picture_cache";
import { demoPicture } from "./png";

describe("generated pictures", () => {
  test("the slow-drawn picture is the same file as the one drawn at once", async () => {
    const cache = new PictureCache();
    const file = await cache.picture("same", 37, 23);
    // Both encoders compress the same scanlines at level 9, so equality is asked of the whole
    // file, byte for byte.
    expect(Buffer.compare(file, demoPicture("same", 37, 23))).toBe(0);
  });

  test("are drawn once per seed and size, also when asked for at the same time", async () => {
    const cache = new PictureCache();
    // The second call finds the first one's promise still in `drawing`; `toBe` then demands the
    // very same Buffer, not just equal bytes.
    const [a, b] = await Promise.all([cache.picture("s", 30, 20), cache.picture("s", 30, 20)]);
    expect(a).toBe(b);
    expect(await cache.picture("s", 30, 20)).toBe(a);
    const other = await cache.picture("s", 20, 30);
    expect(other).not.toBe(a);
    expect(cache.size.entries).toBe(2);
  });

  test("are kept within the byte limit, the least recently used dropped first", async () => {
    const [sizeA, sizeC] = ["a", "c"].map((seed) => demoPicture(seed, 40, 40).length) as [number, number];
    // Exactly "a" and "c" fit. "a" and "b" must fit together too, so "b" may not be larger than
    // "c".
    const cache = new PictureCache(sizeA + sizeC);
    const a = await cache.picture("a", 40, 40);
    const b = await cache.picture("b", 40, 40);
    // This hit moves "a" behind "b", leaving "b" first in line to be dropped when "c" arrives.
    expect(await cache.picture("a", 40, 40)).toBe(a);
    await cache.picture("c", 40, 40);
    expect(cache.size.entries).toBe(2);
    expect(cache.size.bytes).toBe(sizeA + sizeC);
    // "b" was used least recently: drawn anew; "a" is still the kept file.
    expect(await cache.picture("a", 40, 40)).toBe(a);
    // Asked for last, because keeping "b" again pushes another picture out.
    expect(await cache.picture("b", 40, 40)).not.toBe(b);
  });
});

test("many different pictures asked for at once are all drawn, a few at a time", async () => {
  // Two drawings start and five wait, each started by one that finishes.
  const cache = new PictureCache(32 * 1024 * 1024, 2);
  const files = await Promise.all(Array.from({ length: 7 }, (_, i) => cache.picture(`many-${i}`, 25, 25)));
  files.forEach((file, i) => {
    expect(Buffer.compare(file, demoPicture(`many-${i}`, 25, 25))).toBe(0);
  });
  expect(cache.size.entries).toBe(7);
});
