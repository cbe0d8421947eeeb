/*
 * Checks the app's Content-Security-Policy in two ways: as text in the served page, and by running
 * the app under it. The first test fetches the HTML without opening the app and compares the
 * parsed directives. The others install a recorder through the beforeOpen hook, start or tour the
 * app, and then expect an empty list of violations.
 */
import { describe, expect } from "vitest";
import { test } from "./support/fixture";
import { type ScriptWatch, watchForScript } from "./support/hostile";
import { TOUR_TIME_LIMIT_MS, TOURS } from "./support/tours";

/** A whole tour of screens, on a loaded machine. */

/** The policy as served, one directive per entry. */
function directives(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of policy.split(";")) {
    // For example, "script-src 'self' 'wasm-unsafe-eval'" gives the name script-src and two
    // values. The empty part after a trailing ";" gives an empty name and is skipped.
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name.toLowerCase(), values);
  }
  return map;
}

test("the served index.html carries the Content-Security-Policy the app needs and no more", async ({
  openApp,
}) => {
  const app = await openApp({ open: false });
  const html = await (await fetch(app.appUrl)).text();
  // Expects http-equiv before content, both in double quotes; the single quotes inside the policy
  // do not end the match.
  const match = html.match(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i);
  expect(match, "a CSP meta tag").not.toBeNull();
  // It must come before any script so that it governs all of them.
  expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
  // Nothing inline that the policy would have to allow: every script is a file of the app's own.
  expect(html.match(/<script\b(?![^>]*\bsrc=)[^>]*>/gi) ?? []).toEqual([]);
  expect(html.match(/\sstyle="/gi) ?? []).toEqual([]);
  expect(html.match(/\son[a-z]+="/gi) ?? []).toEqual([]);
  const csp = directives(match![1]!);
  // Sorted because source order carries no meaning; the exact comparison fails on an added source
  // as well as a missing one.
  expect(csp.get("script-src")?.sort()).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(csp.get("default-src")).toEqual(["'self'"]);
  expect(csp.get("object-src")).toEqual(["'none'"]);
  expect(csp.get("base-uri")).toEqual(["'self'"]);
  expect(csp.get("form-action")).toEqual(["'none'"]);
  expect(csp.get("worker-src")).toEqual(["'self'"]);
  expect(csp.get("frame-src")?.sort()).toEqual(["http:", "https:"]);
  // Extra sources are tolerated here, so the checks over all values below are what rule out a
  // wildcard or unsafe keyword.
  expect(csp.get("connect-src")).toEqual(expect.arrayContaining(["'self'", "http:", "https:"]));
  for (const name of ["img-src", "media-src"]) {
    expect(csp.get(name)).toEqual(expect.arrayContaining(["http:", "https:", "data:", "blob:"]));
  }
  const all = [...csp.values()].flat();
  expect(all).not.toContain("'unsafe-inline'");
  expect(all).not.toContain("'unsafe-eval'");
  expect(all).not.toContain("*");
});

test("the app runs under its policy: it starts without a single violation", async ({ openApp }) => {
  const app = await openApp({
    // An init script runs before the page's own scripts, so violations during startup are recorded
    // too.
    beforeOpen: ({ page }) =>
      page.addInitScript(() => {
        const w = window as unknown as { __cspViolations: string[] };
        w.__cspViolations = [];
        document.addEventListener("securitypolicyviolation", (e) =>
          w.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
      }),
  });
  // Started: past the splash onto the welcome, with every request of the start answered.
  await app.passSplash();
  await app.settled();
  expect(
    await app.page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations),
  ).toEqual([]);
  expect(app.pageErrors).toEqual([]);
  expect(app.outsideRequests).toEqual([]);
});

describe.concurrent("every main screen works under the policy", () => {
  for (const tour of TOURS) {
    test(
      tour.name,
      async ({ openApp }) => {
        // Filled in by the hook while the app opens, and read only after the walk.
        let watch: ScriptWatch | undefined;
        const app = await tour.start(openApp, {
          beforeOpen: async (opening) => {
            watch = await watchForScript(opening);
          },
        });
        const screens: string[] = [];
        await tour.walk(app, async (_app, screen) => {
          screens.push(screen);
        });
        // A walk that visited no screen would otherwise pass with no violations.
        expect(screens.length).toBeGreaterThan(0);
        expect((await watch!.report()).violations).toEqual([]);
      },
      TOUR_TIME_LIMIT_MS,
    );
  }
});
