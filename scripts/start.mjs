/*
 * Installs stale dependencies, builds the app, then runs the demo servers in the foreground. The
 * order matters: serve.ts writes config.json into the built dist/ folder, and a failing step
 * throws before the next one starts.
 */
import { execSync } from "node:child_process";
import { demoServerEnv } from "./demo_server_env.mjs";
import { ensureDependencies } from "./ensure_deps.mjs";

ensureDependencies();
console.log("Building the app…");
execSync("npx vite build --bypass-lock --logLevel warn", { stdio: "inherit" });
execSync("npx tsx scripts/serve.ts", { stdio: "inherit", env: demoServerEnv() });
