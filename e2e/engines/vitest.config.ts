import { defineConfig } from "vitest/config";

/**
 * The browser journeys in every engine: one file per engine, run side by side (one browser each,
 * its journeys one after another, so three engines load the machine like three browser tests).
 */
export default defineConfig({
  test: {
    root: ".",
    include: ["e2e/engines/*.journeys.ts"],
    environment: "node",
    globalSetup: ["./e2e/engines/global-setup.ts"],
    // Room for one journey to lose its browser, wait out the command limit and run again afresh.
    testTimeout: 240_000,
    hookTimeout: 120_000,
    // As the browser tests: a journey that fails once runs again, and `npm test` names it at its end.
    retry: 1,
    fileParallelism: true,
    maxWorkers: 3,
  },
});
