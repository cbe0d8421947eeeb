import { join } from "node:path";
import { startDemoServer } from "./server";

/** Runs the demo back end alone: `npm run demo-server` (PORT, HOST, DATA_DIR). */
const server = await startDemoServer({
  host: process.env.HOST ?? "127.0.0.1",
  port: Number(process.env.PORT ?? 8787),
  dataDir: process.env.DATA_DIR ?? join(process.cwd(), ".demo-data"),
  // Nobody reads the request record here; it is for tests.
  record: false,
});
console.log(`Demo back end on ${server.origin}`);
