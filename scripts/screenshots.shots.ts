import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { test } from "vitest";
import { settle } from "../e2e/support/journeys";
import { TOURS } from "../e2e/support/tours";

/** The screens of the README, one picture each, at the harness's phone size (run by `npm run screenshots`). */
const OUT = join(process.cwd(), "docs", "screenshots");
mkdirSync(OUT, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  await settle(page, 800);
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 5000 })
    .catch(() => {});
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

for (const tour of TOURS) {
  test.concurrent(tour.name, async () => {
    const running = await tour.start();
    await tour.walk(running, shot);
    await running.close();
  });
}
