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
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 3,
  },
});
