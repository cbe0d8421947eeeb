import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type App, test } from "../e2e/support/fixture";
import { TOURS } from "../e2e/support/tours";

/** The screens of the README, one picture each, at the harness's phone size (run by `npm run screenshots`). */
const OUT = join(process.cwd(), "docs", "screenshots");
mkdirSync(OUT, { recursive: true });

async function shot(app: App, name: string): Promise<void> {
  // Every picture in and every transition over, so the shot shows the screen as it ends up.
  await app.settled();
  await app.page.screenshot({ path: join(OUT, `${name}.png`) });
}

for (const tour of TOURS) {
  test.concurrent(tour.name, async ({ openApp }) => {
    // The screens as a user sees them, in full motion.
    const app = await tour.start(openApp, { reducedMotion: false });
    await tour.walk(app, shot);
  });
}
