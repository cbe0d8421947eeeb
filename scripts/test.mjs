import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureDependencies } from "./ensure_deps.mjs";
import { CHROMIUM_HELP, findChromium } from "./find_chromium.mjs";
import { findEngines } from "./find_engines.mjs";

/**
 * `npm test`: lint, types, unit and component tests, the browser tests in Chromium, then the
 * browser journeys in Chromium, Firefox and WebKit side by side.
 */
ensureDependencies();

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}

// An engine that is missing is named with how to get it; its journeys fail under CI=true.
for (const [name, { found, help }] of Object.entries(findEngines()))
  if (!found) console.warn(`${name}: ${help}\n`);

const reports = join(process.cwd(), "e2e", ".artifacts", `reports-${process.pid}`);
mkdirSync(reports, { recursive: true });

const vitest = (name, extra) => [
  "npx",
  [
    "vitest",
    "run",
    ...extra,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${join(reports, `${name}.json`)}`,
  ],
];

const steps = [
  ["lint", "npx", ["biome", "check", "."]],
  ["types", "npx", ["tsc", "--noEmit"]],
  ["unit", ...vitest("unit", [])],
  ["browser", ...vitest("browser", ["--config", "vitest.e2e.config.ts"])],
  ["journeys", ...vitest("journeys", ["--config", "e2e/engines/vitest.config.ts"])],
];

let passed = 0;
let failed = 0;
let failedStep;
/** Tests that failed once and passed when run again: named at the end, so that no flake goes unseen. */
const secondTries = [];
for (const [name, command, args] of steps) {
  console.log(`\n── ${name} ──`);
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  try {
    const report = JSON.parse(readFileSync(join(reports, `${name}.json`), "utf8"));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    for (const file of report.testResults ?? [])
      for (const test of file.assertionResults ?? [])
        if (test.status === "passed" && test.failureMessages?.length > 0)
          secondTries.push(
            `${name}: ${test.fullName}\n    first try: ${test.failureMessages[0].split("\n")[0]}`,
          );
  } catch {
    // lint and types write no report
  }
  if (result.status !== 0) {
    failedStep = name;
    break;
  }
}
rmSync(reports, { recursive: true, force: true });

console.log("");
if (secondTries.length > 0) console.warn(`passed on a second try:\n  ${secondTries.join("\n  ")}\n`);
if (failedStep) console.error(`${failedStep} failed`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedStep ? 1 : 0);
