/*
 * Tests address checking at two levels: isHttpAddress on single strings, then parseConfig on a
 * whole settings object in which testConfig supplies the valid values and a test overrides some.
 * problemsOf turns a thrown ConfigError into its list of messages, so one comparison covers them
 * all.
 */
import { describe, expect, test } from "vitest";
import { testConfig } from "../../test/config_fixture";
import { ConfigError, isHttpAddress, parseConfig } from "./config";

const problemsOf = (raw: unknown): readonly string[] => {
  try {
    parseConfig(raw);
    return [];
  } catch (error) {
    // An empty list means the settings were accepted. Other errors are thrown on, so that a crash
    // is not taken for a verdict.
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
};

describe("server addresses in config.json", () => {
  test.each([
    "http://127.0.0.1:8787",
    "https://example.org",
    "https://example.org/site/",
    "HTTPS://Example.org/",
    "http://[::1]:8080/",
  ])("%j is accepted", (address) => {
    expect(isHttpAddress(address)).toBe(true);
  });

  test.each([
    ["a line end and a script after the host", "http://x\njavascript:alert(1)"],
    ["a carriage return", "https://example.org\r/"],
    ["a tab", "https://exa\tmple.org"],
    ["a NUL", "https://example.org\u0000"],
    ["a C1 control", "https://example.org/\u0085"],
    ["a space", "https://example.org/a b"],
    ["a javascript: address", "javascript:alert(1)"],
    ["a data: address", "data:text/html,hi"],
    ["a file: address", "file:///etc/passwd"],
    ["an ftp: address", "ftp://example.org/"],
    ["no host", "http://"],
    ["a relative path", "/wp-json/"],
    ["an empty text", ""],
  ])("%s is refused", (_name, address) => {
    expect(isHttpAddress(address)).toBe(false);
  });

  test("every address setting is checked this way, and the value is never echoed", () => {
    const hostile = "http://x\njavascript:alert(1)";
    const problems = problemsOf({
      ...testConfig(),
      contentServerBaseUrl: `${hostile}/`,
      accountServerBaseUrl: hostile,
      membersPortalUrl: hostile,
      mapSearchBaseUrl: hostile,
    });
    // Messages follow the order of the checks table, one for each bad key. The address test runs
    // before the slash rule.
    expect(problems).toEqual([
      '"contentServerBaseUrl" must be an http(s) address',
      '"accountServerBaseUrl" must be an http(s) address',
      '"membersPortalUrl" must be an http(s) address',
      '"mapSearchBaseUrl" must be an http(s) address',
    ]);
    expect(problems.join("\n")).not.toContain("javascript");
  });

  test("the trailing-slash rules of the two server bases hold as before", () => {
    expect(problemsOf(testConfig())).toEqual([]);
    expect(
      problemsOf({
        ...testConfig(),
        contentServerBaseUrl: "https://content.test",
        accountServerBaseUrl: "https://content.test/",
      }),
    ).toEqual(['"contentServerBaseUrl" must end with "/"', '"accountServerBaseUrl" must not end with "/"']);
  });
});
