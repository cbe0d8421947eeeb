import { execSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

/**
 * Builds the app once per browser-test run into a folder of its own, so several runs (or a
 * developer's `npm start`) never share a half-written `dist/`.
 */
export default function setup(project: TestProject) {
  const outDir = join(process.cwd(), "e2e", ".artifacts", `dist-${process.pid}`);
  mkdirSync(outDir, { recursive: true });
  execSync(`npx vite build --bypass-lock --logLevel error --outDir ${JSON.stringify(outDir)} --emptyOutDir`, {
    stdio: "inherit",
    // Vitest sets NODE_ENV=test; the browser tests must run the production build (its service worker
    // included, which in development mode logs every request address).
    env: { ...process.env, NODE_ENV: "production" },
  });
  project.provide("distDir", outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}

declare module "vitest" {
  export interface ProvidedContext {
    distDir: string;
  }
}
