import { afterEach, expect, test } from "vitest";
import { launchApp, type RunningApp } from "./support/app";

let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

test("the built app starts on its settings and names a broken config.json", async () => {
  running = await launchApp({ config: { apiSecretKey: "not-a-key" } });
  await expect.poll(() => running!.page.getByRole("alert").textContent()).toContain('"apiSecretKey"');
  expect(running.outsideRequests).toEqual([]);
});
