import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { pollUntil, test } from "./support/fixture";
import { openDrawer, reach, startAt } from "./support/journeys";
import { eachTourFindsNothing, TOUR_TIME_LIMIT_MS } from "./support/tours";

/** A whole tour of screens, on a loaded machine. */

/** The smallest touch area, each way, in CSS px. */
const MIN_TOUCH = 44;

/**
 * Every control the user can reach on the top screen (its drawer and dialog included) whose touch
 * area is smaller than 44 × 44 CSS px. The touch area is measured by hit-testing, as a finger's tap
 * lands: from the control's centre outwards, as far as a tap still reaches the control, so a hit area
 * larger than what is drawn (padding, a ::before box) counts and a control covered by something else
 * is reported. Links inside running text are exempt, as the accessibility guidelines make them.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(async (min) => {
    const nextFrames = () =>
      new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn())));
    // What was just put on screen is drawn (and hit-tested) from the next frame on.
    await nextFrames();
    const route = [...document.querySelectorAll(".nav-route:not([inert])")].at(-1);
    if (!route) return ["no screen on top"];
    const controls = [
      ...route.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"]',
      ),
    ];
    const inText = (el: HTMLElement) =>
      el.tagName === "A" && el.closest(".html-view p, .html-view li") !== null;
    const name = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40)}"`;
    const reaches = (el: HTMLElement, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    /** How far from (x, y) a tap still reaches `el` along (dx, dy), to a quarter pixel. */
    const reach = (el: HTMLElement, x: number, y: number, dx: number, dy: number) => {
      let far = 0;
      while (far < 400 && reaches(el, x + dx * (far + 1), y + dy * (far + 1))) far += 1;
      while (reaches(el, x + dx * (far + 0.25), y + dy * (far + 0.25))) far += 0.25;
      return far;
    };
    const onScreen = (box: DOMRect) =>
      box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    // Controls further down are scrolled to, as the user would; the scroll positions are put back.
    const scrolled = [...route.querySelectorAll<HTMLElement>("*")]
      .filter((el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)
      .map((el) => [el, el.scrollLeft, el.scrollTop] as const);
    const problems: string[] = [];
    for (const el of controls) {
      // Beneath an open drawer or dialog nothing takes taps.
      if (el.closest("[inert]") || inText(el)) continue;
      let box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === "hidden") continue;
      // Within the window but clipped by its scroller (a list above an input line) is off screen too.
      if (!onScreen(box) || !reaches(el, box.left + box.width / 2, box.top + box.height / 2)) {
        el.scrollIntoView({ block: "center", inline: "center" });
        await nextFrames();
        box = el.getBoundingClientRect();
      }
      // A control that cannot be brought wholly on screen (wider than it) is measured no further.
      if (!onScreen(box)) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!reaches(el, x, y)) {
        const on = document.elementFromPoint(x, y) as HTMLElement | null;
        problems.push(`${name(el)} is covered at its centre by ${on ? name(on) : "nothing"}`);
        continue;
      }
      const width = reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0) + 0.25;
      const height = reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1) + 0.25;
      // A quarter pixel for the measuring grid.
      if (width < min - 0.25 || height < min - 0.25)
        problems.push(`${name(el)} has a touch area of ${width} × ${height}`);
    }
    for (const [el, left, top] of scrolled) el.scrollTo(left, top);
    return problems;
  }, MIN_TOUCH);
}

/** iOS Safari zooms the page in when a field with text under 16 px takes focus. */
const MIN_FIELD_TEXT_PX = 16;

/** The text fields of the top screen whose text is small enough to make iOS zoom on focus. */
function zoomingFields(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const route = [...document.querySelectorAll(".nav-route:not([inert])")].at(-1);
    const fields = route?.querySelectorAll<HTMLElement>(
      'input:not([type="file"]):not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea, select',
    );
    return [...(fields ?? [])]
      .filter((field) => Number.parseFloat(getComputedStyle(field).fontSize) < min)
      .map((field) => `${field.className} has text of ${getComputedStyle(field).fontSize}`);
  }, MIN_FIELD_TEXT_PX);
}

eachTourFindsNothing(
  "every control on every main screen is at least 44 × 44 CSS px to touch; no field zooms on focus",
  async (visited) => [...(await smallTargets(visited.page)), ...(await zoomingFields(visited.page))],
);

describe.concurrent("controls that only show in some states", { timeout: TOUR_TIME_LIMIT_MS }, () => {
  test("the feed's mute button, a drawer with a section open, a search with text", async ({ openApp }) => {
    const app = await startAt(openApp);
    const { page } = app;
    const found: Record<string, string[]> = {};
    const mute = app
      .top()
      .getByRole("button", { name: /^(Mute|Unmute)$/ })
      .first();
    await mute.waitFor();
    await mute.scrollIntoViewIfNeeded();
    await app.settled();
    found.feedWithVideo = await smallTargets(page);
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Locations" }).click();
    await app.settled();
    found.drawerWithLocations = await smallTargets(page);
    await page.keyboard.press("Escape");
    await reach.discover(app);
    await app.top().getByRole("searchbox").fill("mastering");
    await app.settled();
    found.discoverWithSearch = await smallTargets(page);
    expect(found).toEqual({ feedWithVideo: [], drawerWithLocations: [], discoverWithSearch: [] });
  });

  test("the sign-up form with its password shown", async ({ openApp }) => {
    const app = await startAt(openApp);
    await reach.signup(app);
    await app.top().getByLabel("PASSWORD", { exact: true }).fill("secret-1");
    await app.top().getByRole("button", { name: "Show password" }).click();
    await pollUntil(
      () => app.top().getByRole("button", { name: "Hide password" }).count(),
      (n) => n === 1,
      "the password shown",
    );
    expect(await smallTargets(app.page)).toEqual([]);
  });
});
