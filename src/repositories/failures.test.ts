/*
 * Checks the text each kind of failure turns into, then which JSON values the parsing and shape
 * helpers accept or refuse.
 */
import { describe, expect, it } from "vitest";
import {
  AppException,
  expectArrayOfObjects,
  expectObject,
  FormatFailure,
  failureText,
  parseJson,
  SomethingWentWrong,
} from "./failures";

describe("failure texts", () => {
  // The last two rows cover values outside the three failure classes: another Error reads as its
  // name and message, and a thrown non-error goes through `String`.
  it.each<[string, unknown, string]>([
    ["fail-with-text", new SomethingWentWrong(), "Something Went Wrong!"],
    ["an exception", new AppException("Failed to load artists"), "Exception: Failed to load artists"],
    [
      "a format failure",
      new FormatFailure("Unexpected reply: not valid JSON"),
      "FormatException: Unexpected reply: not valid JSON",
    ],
    ["any other error", new TypeError("boom"), "TypeError: boom"],
    ["a thrown text", "plain", "plain"],
  ])("%s reads %j", (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  // Without the overrides, the inherited `toString` would put the class's `name` and a colon in
  // front.
  it("gives the exception text through String() too", () => {
    expect(String(new SomethingWentWrong())).toBe("Something Went Wrong!");
    expect(String(new AppException("Failed to load data"))).toBe("Exception: Failed to load data");
  });
});

describe("reply shapes", () => {
  it("parses JSON and never echoes a body it cannot parse", () => {
    expect(parseJson('{"a":1}')).toEqual({ a: 1 });
    // Returns the thrown error as a value. If nothing were thrown it would be undefined, and the
    // instance check would fail.
    const error = (() => {
      try {
        parseJson("secret_key=abc not json");
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(FormatFailure);
    expect(String(error)).not.toContain("secret_key");
  });

  // Each row is an argument list, so `[[]]` passes one empty array.
  it.each([[[]], ["x"], [null], [3]])("refuses %j where an object is needed", (value) => {
    expect(() => expectObject(value)).toThrow(FormatFailure);
  });

  // One null among objects is enough to refuse the list, and the string "[]" is not parsed.
  it.each([[{}], [[1]], [[{}, null]], ["[]"]])("refuses %j where a list of objects is needed", (value) => {
    expect(() => expectArrayOfObjects(value)).toThrow(FormatFailure);
  });

  it("accepts an empty list and a list of objects", () => {
    expect(expectArrayOfObjects([])).toEqual([]);
    expect(expectArrayOfObjects([{ a: 1 }, {}])).toEqual([{ a: 1 }, {}]);
  });
});
