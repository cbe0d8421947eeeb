import { startVitest } from "vitest/node";

/**
 * `npm run screenshots`: renders each main screen at phone size (390 × 844) against the demo back
 * end into docs/screenshots/. It runs through the browser-test harness (one build, the demo back
 * end, the system Chromium), so the pictures show exactly what the browser tests see.
 */
const vitest = await startVitest(
  "test",
  [],
  { config: false, run: true, watch: false },
  {
    test: {
      include: ["scripts/screenshots.shots.ts"],
      environment: "node",
      globalSetup: ["./e2e/support/global-setup.ts"],
      testTimeout: 120_000,
      hookTimeout: 120_000,
    },
  },
);
const failed = vitest.state.getCountOfFailedTests();
await vitest.close();
process.exit(failed > 0 ? 1 : 0);
