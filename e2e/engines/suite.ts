import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, test } from "vitest";
import { findEngines } from "../../scripts/find_engines.mjs";
import { AppDriver } from "./app_driver";
import { answerWithin, type Engine, type EngineName, EngineUnresponsive } from "./engine";
import { JOURNEYS, type Journey } from "./journeys";

const FAILURE_SHOTS = join(process.cwd(), "e2e", ".artifacts", "journeys");

/**
 * Every journey in one engine. A missing engine is reported with how to get it: it fails the run
 * under CI=true (a CI machine must have all three) and is skipped elsewhere.
 */
export function journeysIn(name: EngineName, makeEngine: () => Engine): void {
  const { found, help } = findEngines()[name];
  const journeys = JOURNEYS.filter((journey) => !journey.engines || journey.engines.includes(name));
  describe(name, () => {
    if (!found) {
      const ci = Boolean(process.env.CI) && process.env.CI !== "false" && process.env.CI !== "0";
      if (ci) {
        test(`${name} is installed`, () => {
          throw new Error(help);
        });
      } else {
        console.warn(`${help}\nSkipping the ${name} journeys.`);
        for (const journey of journeys) test.skip(journey.name, () => {});
      }
      return;
    }
    let engine: Engine | undefined;
    afterAll(() => engine?.close());
    for (const journey of journeys) {
      test(journey.name, async () => {
        engine ??= makeEngine();
        try {
          await runOnce(engine, name, journey);
        } catch (error) {
          // A browser that crashed or stopped answering is not the app failing: the journey runs
          // once more in a browser started afresh, and a second loss fails it.
          if (!(error instanceof EngineUnresponsive || engine.browserLost(error))) throw error;
          console.warn(
            `${name}: the browser was lost during "${journey.name}" (${String(error)}); running it again`,
          );
          await answerWithin(name, "shut the browser down", engine.close(), 30_000).catch(() => {});
          engine = makeEngine();
          await runOnce(engine, name, journey);
        }
      });
    }
  });
}

async function runOnce(engine: Engine, name: EngineName, journey: Journey): Promise<void> {
  const app = await AppDriver.open(engine, journey.open);
  try {
    await journey.run(app);
  } catch (error) {
    // A browser that stopped answering has no screenshot or stack to give.
    if (error instanceof EngineUnresponsive) throw error;
    await keepScreenshot(app, journey.name);
    const stack = await app.stack().catch(() => []);
    const asked = app.server.apiRequests().map((r) => `${r.method} ${r.target.split("?")[0]}`);
    console.warn(`${name}: the stack was ${stack.join(" > ")}; the app asked ${asked.join(", ")}`);
    throw error;
  } finally {
    await app.close();
  }
}

/** What the page looked like when a journey failed, kept under e2e/.artifacts/journeys/. */
async function keepScreenshot(app: AppDriver, journey: string): Promise<void> {
  try {
    mkdirSync(FAILURE_SHOTS, { recursive: true });
    const file = join(
      FAILURE_SHOTS,
      `${app.engine}-${journey.replace(/[^a-z0-9]+/gi, "-").slice(0, 60)}.png`,
    );
    writeFileSync(file, await app.page.screenshot());
    console.warn(`${app.engine}: screenshot of the failed journey: ${file}`);
  } catch {
    // the page may be gone; the failure itself is what matters
  }
}
