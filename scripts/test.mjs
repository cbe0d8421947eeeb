import { spawnSync } from "node:child_process";
import { ensureDependencies } from "./ensure_deps.mjs";
import { CHROMIUM_HELP, findChromium } from "./find_chromium.mjs";

/** `npm test`: lint, types, unit and component tests, then the browser tests in Chromium. */
ensureDependencies();

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}

const steps = [
  ["lint", "npx", ["biome", "check", "."]],
  ["types", "npx", ["tsc", "--noEmit"]],
  ["unit", "npx", ["vitest", "run"]],
  ["browser", "npx", ["vitest", "run", "--config", "vitest.e2e.config.ts"]],
];

for (const [name, command, args] of steps) {
  console.log(`\n── ${name} ──`);
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
}
