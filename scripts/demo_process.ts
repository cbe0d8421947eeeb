import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { demoServerEnv } from "./demo_server_env.mjs";

/** The demo back end in a process of its own, as `npm run demo-server` starts it, on a random loopback port. */
export interface DemoProcess {
  readonly origin: string;
  readonly child: ChildProcess;
  /** Ends the process at once (SIGKILL: nothing is flushed on the way out). */
  kill(): Promise<void>;
}

const START_TIME_LIMIT_MS = 30_000;

export async function startDemoProcess(dataDir: string): Promise<DemoProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", join("demo-server", "main.ts")], {
    env: { ...demoServerEnv(), HOST: "127.0.0.1", PORT: "0", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await exited;
  };
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let seen = "";
      const timer = setTimeout(
        () => reject(new Error(`the demo back end did not start in ${START_TIME_LIMIT_MS / 1000} s`)),
        START_TIME_LIMIT_MS,
      );
      child.stdout!.on("data", (chunk: Buffer) => {
        seen += chunk.toString();
        const found = /Demo back end on (http:\/\/\S+)/.exec(seen);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]!);
        }
      });
      child.once("exit", (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the demo back end exited (${code ?? signal})`));
      });
    });
    return { origin, child, kill };
  } catch (error) {
    await kill();
    throw error;
  }
}
