import { defineConfig } from "vitest/config";
import { WAIT_MS } from "./e2e/support/waits.ts";

// Browser tests: real Chromium (playwright-core) against the built app and the demo back end.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["./e2e/support/global-setup.ts"],
    testTimeout: 60_000,
    // Screens load on demand and wait for the servers: a poll lasts longer than the app's own time
    // limit for a request, so a slow reply on a loaded machine is not taken for a wrong one.
    expect: { poll: { timeout: WAIT_MS } },
    hookTimeout: 60_000,
    // A test that fails once is run once more: on a machine loaded by other work, a real browser
    // can miss a beat that has nothing to do with the app (npm test names every such test at its end).
    retry: 1,
    fileParallelism: true,
    maxWorkers: 6,
  },
});
