import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { type App, pollUntil, test } from "./support/fixture";
import { appPageErrors, focusedName, openDrawer, reach, startAt } from "./support/journeys";
import { expectNoSecretsInConsole } from "./support/leaks";
import { eachTourFindsNothing, TOUR_TIME_LIMIT_MS, TOURS } from "./support/tours";

/** A whole tour of screens, on a loaded machine. */

/**
 * Accessibility of every main screen: axe-core finds no serious or critical violation and every
 * tappable thing is a real control; the drawer
 * and dialogs keep and give back focus and close by Escape; text and controls stay usable at
 * 200 % zoom; reduced motion shortens transitions.
 */

/**
 * Findings in shared widgets that are known and reported to their owners, with the fix: they are
 * printed on every run and do not fail it; anything else does. Remove an entry once it is fixed.
 * - bottom bar labels #757575 on #1B1B1B (3.7:1): use QEVColors.greyText #8D8D8D (5.2:1).
 */
const KNOWN_GAPS: ReadonlyArray<readonly [rule: string, selector: RegExp]> = [
  ["color-contrast", /\.bottom-nav__label/],
];

/**
 * Things that look tappable (a pointer cursor) on the top screen but are no real control: neither a
 * button, link or input nor inside one, nor given a control's role.
 */
function fakeControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const route = [...document.querySelectorAll(".nav-route:not([inert])")].at(-1);
    const real =
      "button, a[href], input, select, textarea, label, summary, [role=button], [role=link], [role=tab], [role=switch], [role=checkbox], [role=option], [role=menuitem]";
    return [...(route?.querySelectorAll<HTMLElement>("*") ?? [])]
      .filter((el) => getComputedStyle(el).cursor === "pointer" && !el.closest(real))
      .map((el) => `not a real control: ${el.tagName.toLowerCase()}.${el.className}`);
  });
}

/**
 * axe's serious and critical findings on the page at rest (the web page's frame excluded):
 * half-faded text would read as low contrast.
 */
async function seriousViolations(app: App): Promise<string[]> {
  await app.settled();
  const result = await new AxeBuilder({ page: app.page as never })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
    .exclude("iframe")
    .analyze();
  const known: string[] = [];
  const serious = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => {
      const nodes = v.nodes.filter((n) => {
        const target = n.target.join(" ");
        const isKnown = KNOWN_GAPS.some(([rule, selector]) => rule === v.id && selector.test(target));
        if (isKnown) known.push(`${v.id}: ${target}`);
        return !isKnown;
      });
      return { ...v, nodes };
    })
    .filter((v) => v.nodes.length > 0);
  if (known.length > 0) console.warn(`known accessibility gaps (reported): ${known.join("; ")}`);
  return serious.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.nodes
        .map((n) => n.target.join(" "))
        .slice(0, 4)
        .join(", ")}`,
  );
}

function expectClean(app: App): void {
  expect(appPageErrors(app)).toEqual([]);
  expect(app.outsideRequests).toEqual([]);
  expectNoSecretsInConsole(app);
}

/** The element that has focus: its accessible label or text, and whether it lies inside `selector`. */
function focusInside(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const active = document.activeElement;
    const box = document.querySelector(sel);
    return Boolean(active && box?.contains(active));
  }, selector);
}

eachTourFindsNothing(
  "axe-core on every main screen",
  async (visited) => [...(await seriousViolations(visited)), ...(await fakeControls(visited.page))],
  expectClean,
);

describe.concurrent("keyboard", () => {
  test("the drawer takes focus, keeps Tab inside, closes on Escape and gives focus back", async ({
    openApp,
  }) => {
    const app = await startAt(openApp);
    const { page } = app;
    const menu = app.top().getByRole("button", { name: "Menu" });
    await menu.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Main menu" }).waitFor();
    await pollUntil(() => focusInside(page, '[role="dialog"]'), Boolean, "focus in the drawer");
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press(i % 7 === 6 ? "Shift+Tab" : "Tab");
      expect(await focusInside(page, '[role="dialog"]'), `Tab ${i} stays in the drawer`).toBe(true);
    }
    await page.keyboard.press("Escape");
    await pollUntil(
      () => page.getByRole("dialog", { name: "Main menu" }).count(),
      (n) => n === 0,
      "the drawer to close",
    );
    await pollUntil(
      () => focusedName(page),
      (name) => name === "Menu",
      "focus back on Menu",
    );
    // A drawer entry works from the keyboard too.
    await menu.focus();
    await page.keyboard.press("Enter");
    await page
      .getByRole("dialog", { name: "Main menu" })
      .getByRole("button", { name: "Home", exact: true })
      .focus();
    await page.keyboard.press("Enter");
    await app.onScreen("SearchatHome");
    expectClean(app);
  });

  test("a dialog takes focus, keeps Tab inside, closes on Escape and gives focus back", async ({
    openApp,
  }) => {
    const app = await startAt(openApp);
    const { page } = app;
    await reach.login(app);
    const submit = app.top().getByRole("button", { name: "LOGIN", exact: true });
    await submit.focus();
    await page.keyboard.press("Enter");
    const alert = page.getByRole("alertdialog");
    await alert.waitFor();
    await pollUntil(() => focusInside(page, '[role="alertdialog"]'), Boolean, "focus in the dialog");
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      expect(await focusInside(page, '[role="alertdialog"]'), `Tab ${i} stays in the dialog`).toBe(true);
    }
    await page.keyboard.press("Escape");
    await pollUntil(
      () => alert.count(),
      (n) => n === 0,
      "the dialog to close",
    );
    await app.onScreen("LoginScreen");
    await pollUntil(
      () => focusedName(page),
      (name) => name === "LOGIN",
      "focus back on LOGIN",
    );
    expectClean(app);
  });

  test("a form can be filled and sent by keyboard alone", async ({ openApp }) => {
    const app = await startAt(openApp);
    const { page } = app;
    await reach.login(app);
    await app.top().getByLabel("YOUR EMAIL", { exact: true }).focus();
    await page.keyboard.type("kay@example.org");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe("password");
    await page.keyboard.type("kay-secret-1");
    await page.keyboard.press("Enter");
    await page.getByRole("alertdialog").waitFor();
    expect(await page.getByRole("alertdialog").textContent()).toContain("Invalid username or password");
    expectClean(app);
    expectNoSecretsInConsole(app, ["kay-secret-1"]);
  });
});

describe.concurrent("zoom and motion", () => {
  /** Controls on the top screen that stick out sideways, and whether the page scrolls sideways. */
  async function clipped(app: App) {
    await app.settled();
    return app.page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const drawer = document.querySelector('[role="dialog"][aria-label="Main menu"]');
      const route = drawer ?? [...document.querySelectorAll(".nav-route:not([inert])")].at(-1);
      const out: string[] = [];
      for (const el of route?.querySelectorAll<HTMLElement>(
        "button, a[href], input, textarea, h1, h2, label",
      ) ?? []) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || getComputedStyle(el).visibility === "hidden") continue;
        if (box.left < -1 || box.right > width + 1) {
          out.push(
            `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}"`,
          );
        }
      }
      const sideways = document.scrollingElement!.scrollWidth > width + 1;
      return { sideways, out };
    });
  }

  for (const tour of TOURS) {
    test(
      `at 200 % zoom (195 × 422 CSS px) text and controls stay on screen: ${tour.name}`,
      async ({ openApp }) => {
        const app = await tour.start(openApp, { viewport: { width: 195, height: 422 } });
        const seen: Record<string, { sideways: boolean; out: string[] }> = {};
        await tour.walk(app, async (visited, screen) => {
          seen[screen] = await clipped(visited);
        });
        const ok = { sideways: false, out: [] };
        expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((screen) => [screen, ok])));
        expectClean(app);
      },
      TOUR_TIME_LIMIT_MS,
    );
  }

  /** The longest running animation of a route's entrance or the drawer's slide, in ms. */
  const longestTransition = (page: Page) =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return (
            target instanceof Element &&
            target.matches(".nav-route, .scaffold__drawer, .scaffold__drawer-layer")
          );
        })
        .reduce((max, a) => Math.max(max, Number(a.effect?.getTiming().duration) || 0), 0),
    );

  test("reduced motion shortens page transitions and the drawer's slide", async ({ openApp }) => {
    // Started with full motion, so the switch below is what shortens them.
    const app = await startAt(openApp, { reducedMotion: false });
    const { page } = app;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openDrawer(page);
    const drawerMs = await longestTransition(page);
    expect(drawerMs).toBeLessThanOrEqual(1);
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Scan QR code" }).click();
    const routeMs = await longestTransition(page);
    expect(routeMs).toBeLessThanOrEqual(1);
    await app.onScreen("QRCodeScanner");
  });
});
