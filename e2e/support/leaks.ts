import { expect } from "vitest";
import type { RunningApp } from "./app";

/**
 * Secrets that must never reach the console: the configured API key and removal token, plus any
 * password the test typed. Short values are skipped (they would match by accident).
 */
export function expectNoSecretsInConsole(running: RunningApp, passwords: readonly string[] = []): void {
  const secrets = [
    process.env.DEMO_API_SECRET_KEY ?? "0123456789abcdef0123456789abcdef",
    process.env.DEMO_ACCOUNT_REMOVAL_TOKEN ?? "demo-removal-0001",
    ...passwords,
  ].filter((s) => s.length >= 6);
  const leaked = running.consoleLines.filter((line) => secrets.some((s) => line.includes(s)));
  expect(leaked, "console lines that carry a secret").toEqual([]);
}

/** Preference entries whose value carries a secret (a password or a key). */
export async function secretsInPreferences(running: RunningApp, passwords: readonly string[] = []) {
  const secrets = [
    process.env.DEMO_API_SECRET_KEY ?? "0123456789abcdef0123456789abcdef",
    process.env.DEMO_ACCOUNT_REMOVAL_TOKEN ?? "demo-removal-0001",
    ...passwords,
  ].filter((s) => s.length >= 6);
  const entries = await running.page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out[key] = localStorage.getItem(key) ?? "";
    }
    return out;
  });
  return Object.entries(entries)
    .filter(([key, value]) => /password/i.test(key) || secrets.some((s) => value.includes(s)))
    .map(([key]) => key);
}
