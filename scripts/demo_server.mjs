import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { demoServerEnv } from "./demo_server_env.mjs";

/** `npm run demo-server`: the demo back end alone, in a process started with its settings. */
const result = spawnSync(process.execPath, ["--import", "tsx", join("demo-server", "main.ts")], {
  stdio: "inherit",
  env: demoServerEnv(),
});
process.exit(result.status ?? 1);
