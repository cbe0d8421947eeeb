import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import buildApp from "../support/global-setup";
import { installPageHarness } from "./in_page";

/** The seeding page's script: stores what the next load of the app needs, then opens the app. */
function seedAndOpen(): void {
  const setup = JSON.parse(decodeURIComponent(location.hash.slice(1))) as {
    prefs: Record<string, string | boolean>;
  };
  localStorage.clear();
  for (const [key, value] of Object.entries(setup.prefs)) {
    localStorage.setItem(
      `qev.pref.${key}`,
      JSON.stringify({ t: typeof value === "boolean" ? "b" : "s", v: value }),
    );
  }
  sessionStorage.setItem("qev.e2e.setup", JSON.stringify(setup));
  location.replace("/");
}

/** A function of this file as a page script; `__name` stands in for the helper some transpilers add. */
const pageScript = (fn: () => void) => `(() => {\nconst __name = (f) => f;\n(${fn.toString()})();\n})();\n`;

/**
 * The build the journeys run: the production app, with one script of the test harness loaded
 * before the app's own (allowed by its content security policy: it is one of the app's files),
 * and a seeding page beside it. The app's code is untouched.
 */
export default function setup(project: TestProject) {
  let dist = "";
  const cleanup = buildApp({
    provide: (key: "distDir", value: string) => {
      dist = value;
      project.provide(key, value);
    },
  } as TestProject);
  writeFileSync(join(dist, "e2e-harness.js"), pageScript(installPageHarness));
  writeFileSync(join(dist, "e2e-seed.js"), pageScript(seedAndOpen));
  writeFileSync(
    join(dist, "e2e-seed.html"),
    '<!doctype html><meta charset="utf-8"><script src="/e2e-seed.js"></script>\n',
  );
  const indexPath = join(dist, "index.html");
  const index = readFileSync(indexPath, "utf8");
  const policyEnd = index.indexOf("/>", index.indexOf('http-equiv="Content-Security-Policy"')) + 2;
  if (policyEnd < 2) throw new Error("index.html has no content security policy to place the harness after");
  writeFileSync(
    indexPath,
    `${index.slice(0, policyEnd)}\n    <script src="/e2e-harness.js"></script>${index.slice(policyEnd)}`,
  );
  return cleanup;
}
