import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type DemoServer, startDemoServer } from "../demo-server/server";
import type { DemoOutcome, DemoRequest } from "../demo-server/types";
import { setConfig } from "../src/config/config";
import { TEST_KEY, testConfig } from "./config_fixture";

/**
 * The demo back end on loopback, for tests that check requests as a server receives them. `reply`
 * answers account requests its own way while set; otherwise the demo's own routes answer.
 */
export interface AccountServerFixture {
  readonly server: DemoServer;
  reply: ((req: DemoRequest) => DemoOutcome | undefined) | undefined;
  /** API requests received since the last `reset()`. */
  received(): DemoServer["requests"];
  reset(): void;
  close(): Promise<void>;
}

export const FIXTURE_KEY = TEST_KEY;

export async function startAccountServer(): Promise<AccountServerFixture> {
  const dataDir = mkdtempSync(join(tmpdir(), "qev-accounts-"));
  const fixture: AccountServerFixture = {
    server: undefined as unknown as DemoServer,
    reply: undefined,
    received: () => fixture.server.apiRequests().filter((r) => r.seq >= seen),
    reset() {
      seen = fixture.server.requestCount;
      fixture.reply = undefined;
    },
    async close() {
      await fixture.server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  let seen = 0;
  (fixture as { server: DemoServer }).server = await startDemoServer({
    dataDir,
    scenario: (req) => fixture.reply?.(req),
  });
  setConfig(testConfig(fixture.server.origin));
  return fixture;
}
