/*
 * Holds the sliced JSON parser to the results and failures of `JSON.parse`, and the sliced map to
 * those of a plain `map`. Inputs are mostly padded to be long, so that the work is really split.
 * Interval counters show whether other tasks got a turn meanwhile.
 */
import { describe, expect, it } from "vitest";
import { mapInSlices, parseJsonInSlices } from "./json_slices";

/** Pads a JSON text past the size parsed at once, keeping its meaning. */
const big = (items: string[]) => `[${items.join(",")}${",0".repeat(40_000)}]`;

describe("parseJsonInSlices", () => {
  it.each([
    [
      "objects, arrays and strings with brackets and escapes",
      big([
        '{"a":[1,{"b":"]}"}],"c":"quote \\" and \\\\"}',
        '"a\\"]"',
        "[[],[[]],{}]",
        "-1.5e3",
        "true",
        "null",
        ' { "sp" : [ 1 , 2 ] } ',
      ]),
    ],
    ["line ends and tabs between elements", `[\n\t${'{"x":1},\r\n'.repeat(20_000)}{"x":2}\n]\n`],
    ["an empty array", `[${" ".repeat(70_000)}]`],
    ["a large object (not an array)", `{"list":${big(["1"])}}`],
  ])("gives what JSON.parse gives: %s", async (_, text) => {
    expect(await parseJsonInSlices(text)).toEqual(JSON.parse(text));
  });

  // The last row matters because JSON allows only space, tab, line feed and carriage return
  // between elements, while JavaScript's `trim` and `\s` also accept a no-break space.
  it.each([
    ["a trailing comma", `${big(["1"]).slice(0, -1)},]`],
    ["a missing comma", big(['{"a":1} {"b":2}'])],
    ["text after the array", `${big(["1"])} x`],
    ["an unfinished string", `${big(["1"]).slice(0, -1)},"abc]`],
    ["a number with a leading zero", big(["01"])],
    ["a no-break space between elements", big(["1\u00a0"])],
  ])("fails where JSON.parse fails: %s", async (_, text) => {
    // Confirms first that the text really is invalid to the built-in parser.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(text)).rejects.toThrow(SyntaxError);
  });

  it("gives the event loop back while it reads a long array", async () => {
    const text = big(Array.from({ length: 60_000 }, (_, i) => `{"n":${i},"s":"${"w".repeat(40)}"}`));
    let ticks = 0;
    // The interval can fire only when the event loop is free, so a parse that never yielded would
    // leave `ticks` at 0.
    const ticking = setInterval(() => ticks++, 0);
    const parsed = (await parseJsonInSlices(text)) as unknown[];
    clearInterval(ticking);
    // 60,000 objects plus the 40,000 zeros that `big` appends.
    expect(parsed).toHaveLength(100_000);
    expect(ticks).toBeGreaterThan(0);
  });
});

describe("mapInSlices", () => {
  it("maps in order, giving the event loop back while it goes through a long list", async () => {
    const items = Array.from({ length: 300_000 }, (_, i) => i);
    let ticks = 0;
    const ticking = setInterval(() => ticks++, 0);
    const mapped = await mapInSlices(items, (n) => `${n}:${"w".repeat(n % 50)}`.length);
    clearInterval(ticking);
    expect(mapped).toEqual(items.map((n) => `${n}:${"w".repeat(n % 50)}`.length));
    expect(ticks).toBeGreaterThan(0);
  });

  it("maps an empty list to an empty one", async () => {
    expect(await mapInSlices([], (n: number) => n)).toEqual([]);
  });
});
