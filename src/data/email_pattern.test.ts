import { describe, expect, test } from "vitest";
import { isEmailValid } from "./email_pattern";

describe("isEmailValid", () => {
  test.each([
    ["a@b.c", true],
    ["jane.doe@example.com", true],
    // Only the start is anchored: anything may follow a matching beginning.
    ["a@b.c and more", true],
    ["a@b.c1", true],
    ["a@b.c@@", true],
    // "+-/" is a range: plus, comma, hyphen, full stop and slash are all accepted before "@".
    ["a+b@x.io", true],
    ["a,b@x.io", true],
    ["a-b@x.io", true],
    ["a/b@x.io", true],
    ["!#$%&'*=?^_`{|}~@x.io", true],
    ["UPPER@CASE.COM", true],
    ["", false],
    ["no-at-sign.example.com", false],
    ["@example.com", false],
    [" a@b.c", false],
    ["a b@x.io", false],
    ["a@b", false],
    ["a@.c", false],
    ["a@b.", false],
    ["a@b-c.de", false],
    ["a@b.1", false],
    ["ä@b.c", false],
    ["a(b@x.io", false],
  ])("%j → %s", (email, valid) => {
    expect(isEmailValid(email)).toBe(valid);
  });
});
