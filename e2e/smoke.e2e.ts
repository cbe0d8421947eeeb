/*
 * Starts the app with a malformed apiSecretKey and expects an alert naming that key, with no
 * outside request.
 */
import { expect } from "vitest";
import { test } from "./support/fixture";

test("the built app starts on its settings and names a broken config.json", async ({ openApp }) => {
  const app = await openApp({ config: { apiSecretKey: "not-a-key" } });
  await expect.poll(() => app.page.getByRole("alert").textContent()).toContain('"apiSecretKey"');
  expect(app.outsideRequests).toEqual([]);
});
