import { expect } from "vitest";
import { type App, DEMO_KEY, DEMO_REMOVAL_TOKEN } from "./fixture";

/**
 * Secrets that must never reach the console or the store: the configured API key and removal
 * token, plus any password the test typed. Short values are skipped (they would match by accident).
 */
const secrets = (passwords: readonly string[]) =>
  [DEMO_KEY, DEMO_REMOVAL_TOKEN, ...passwords].filter((s) => s.length >= 6);

export function expectNoSecretsInConsole(app: App, passwords: readonly string[] = []): void {
  const all = secrets(passwords);
  const leaked = app.consoleLines.filter((line) => all.some((s) => line.includes(s)));
  expect(leaked, "console lines that carry a secret").toEqual([]);
}

/** Preference entries whose value carries a secret (a password or a key). */
export async function secretsInPreferences(app: App, passwords: readonly string[] = []) {
  const all = secrets(passwords);
  const entries = await app.page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out[key] = localStorage.getItem(key) ?? "";
    }
    return out;
  });
  return Object.entries(entries)
    .filter(([key, value]) => /password/i.test(key) || all.some((s) => value.includes(s)))
    .map(([key]) => key);
}

/** Nothing left the machine, the page threw nothing, and no secret reached the console. */
export function expectClean(app: App, passwords: readonly string[] = []): void {
  expect(app.outsideRequests).toEqual([]);
  expect(app.pageErrors).toEqual([]);
  expectNoSecretsInConsole(app, passwords);
}
