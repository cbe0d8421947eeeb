import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

/** The first of `names` found on PATH, as a full path. */
export function onPath(names) {
  for (const name of names) {
    try {
      const path = execSync(`command -v ${name}`, { stdio: ["ignore", "pipe", "ignore"], shell: "/bin/sh" })
        .toString()
        .trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/** The system Chromium: CHROMIUM_PATH, or the first of the usual names on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  return onPath(["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"]);
}

export const CHROMIUM_HELP = [
  "Chromium was not found. The browser tests drive the system Chromium.",
  "  Debian/Ubuntu:  sudo apt-get update && sudo apt-get install -y chromium",
  "  elsewhere:      install Chromium or Chrome and set CHROMIUM_PATH=/path/to/chromium",
].join("\n");
