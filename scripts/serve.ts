import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { startDemoServer } from "../demo-server/server";
import { demoConfig, startStaticServer } from "./static_server";

/** `npm start`: the demo back end and the built app, both on loopback. */
const apiPort = Number(process.env.DEMO_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const dist = join(process.cwd(), "dist");

const api = await startDemoServer({
  port: apiPort,
  dataDir: process.env.DATA_DIR ?? join(process.cwd(), ".demo-data"),
  // Nobody reads the request record here; it is for tests.
  record: false,
});
const config = demoConfig(api.origin);
// Written for anyone who serves dist/ with another server; this run serves its own copy from memory,
// so two runs on different ports never talk to each other's back end.
writeFileSync(join(dist, "config.json"), `${JSON.stringify(config, null, 2)}\n`);
const app = await startStaticServer({ root: dist, port: appPort, config });

console.log(`Demo back end: ${api.origin}`);
console.log(`\n  The app: ${app.origin}/\n`);
console.log("Open it in a phone-sized window (or your browser's device mode). Ctrl+C stops both.");
