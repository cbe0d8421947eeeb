import type { Page } from "playwright-core";
import { atEachSlowdown, ms, paired, type Slowdown } from "./slowdown";
import { printWhenRunDirectly, startBenchApp } from "./support";
import { tapToPaint } from "./taps";
import type { Bench } from "./types";

/**
 * The main taps of the app, by touch on the demo back end, at 1× and 4× CPU slowdown: from the
 * pointer going down to the first frame painted after the tap was handled, the worst of a few of
 * each kind (the first of them loads a screen's code, as it does for a user).
 */
const TAP_MS_TARGET = 100;
const SAMPLES = 5;

const KINDS = ["drawer open", "bottom-bar item", "prompt panel", "feed card label", "dialog button"] as const;
type Kind = (typeof KINDS)[number];

const top = (page: Page) => page.locator(".nav-route:not([inert])").last();
const onScreen = (page: Page, name: string) =>
  page.locator(`.nav-route[data-route="${name}"]:not([inert])`).waitFor({ timeout: 30_000 });

async function measure(slowdown: Slowdown): Promise<Record<Kind, number>> {
  const { app, page, close } = await startBenchApp({ slowdown });
  const worst = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;
  const note = (kind: Kind, value: number) => {
    if (process.env.BENCH_VERBOSE) console.error(`  ${kind}: ${value.toFixed(1)} ms`);
    worst[kind] = Math.max(worst[kind], value);
  };
  try {
    await page.goto(`${app.origin}/`);
    await onScreen(page, "ExploreMain");
    await top(page).locator(".explore-card").first().waitFor({ timeout: 30_000 });

    for (let i = 0; i < SAMPLES; i++) {
      note(
        "drawer open",
        await tapToPaint(page, top(page).getByRole("button", { name: "Menu" }), () =>
          page.locator(".scaffold__drawer").waitFor(),
        ),
      );
      await page.keyboard.press("Escape");
      await page.locator(".scaffold__drawer").waitFor({ state: "detached" });
    }

    for (let i = 0; i < SAMPLES; i++) {
      note(
        "feed card label",
        await tapToPaint(page, top(page).locator(".explore-card__label").nth(1), () =>
          onScreen(page, "WebViewPage"),
        ),
      );
      await page.goBack();
      await onScreen(page, "ExploreMain");
    }

    for (let i = 0; i < SAMPLES; i++) {
      note(
        "bottom-bar item",
        await tapToPaint(page, top(page).getByRole("button", { name: "Discover" }), () =>
          onScreen(page, "DiscoverMain"),
        ),
      );
      if (i < SAMPLES - 1) {
        await page.goBack();
        await onScreen(page, "ExploreMain");
      }
    }

    const cells = top(page).locator(".picture-grid__tap");
    await cells.nth(3).waitFor({ timeout: 30_000 });
    for (let i = 0; i < SAMPLES; i++) {
      // A picture's tap brings its panel up; the next picture's moves it there.
      note(
        "prompt panel",
        await tapToPaint(page, cells.nth(i % 4), () => top(page).locator(".grid-panel").waitFor()),
      );
    }

    await top(page).getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("button", { name: "LOGIN / SIGNUP" }).tap();
    await onScreen(page, "LoginScreen");
    for (let i = 0; i < SAMPLES; i++) {
      // The form's button with empty fields opens a warning; its Cancel button closes it.
      await top(page).getByRole("button", { name: "LOGIN", exact: true }).tap();
      const dialog = page.getByRole("alertdialog");
      await dialog.waitFor();
      note(
        "dialog button",
        await tapToPaint(page, dialog.getByRole("button", { name: "Cancel" }), () =>
          dialog.waitFor({ state: "detached" }),
        ),
      );
    }
    if (process.env.BENCH_VERBOSE) console.error(slowdown, worst);
    return worst;
  } finally {
    await close();
  }
}

const taps: Bench = async () => {
  const at = await atEachSlowdown(measure);
  return KINDS.map((kind) =>
    paired(
      {
        figure: `Tap → next paint, worst of ${SAMPLES}: ${kind}`,
        value: (m) => ms(m[kind]),
        target: `≤ ${TAP_MS_TARGET} ms`,
        meets: (m) => m[kind] <= TAP_MS_TARGET,
      },
      at,
    ),
  );
};

export default taps;

await printWhenRunDirectly(import.meta.url, taps);
