/*
 * Runs the app against oversized server replies and turns what the page did into figures with a
 * target and a verdict. Each scenario starts its own app with one or more replies replaced, sets
 * up the long-task watch before the page loads, drives the page, and closes the app whatever
 * happened. Times are read in the page's own clock, so they can bound the stretch in which long
 * tasks are counted. The two answers run together, then the splash and the profile page run one
 * after the other.
 */
import { LANGUAGE_MODEL_PATH } from "../demo-server/routes/assistant";
import { GENERAL_CONTENT_PATH } from "../demo-server/routes/general";
import type { Scenario } from "../demo-server/types";
import { type LongTasks, longTasks, pageNow, watchLongTasksFromTheStart } from "./probes";
import { ms } from "./slowdown";
import { printWhenRunDirectly, startBenchApp } from "./support";
import type { Bench, Figure } from "./types";

/**
 * Hostile sizes from the servers, on this machine's cores (1×): answers of 10,000 sibling
 * paragraphs and of 10,000 nested elements typed out, a 10 MB splash text, and a 10 MB first name
 * on the profile page. None may freeze the app: no task over 100 ms, the splash still routes at
 * its time, and the profile page keeps its controls on the screen.
 */
const LONG_TASK_MS_TARGET = 100;
const SIBLINGS = 10_000;
const NESTED = 10_000;
const TEN_MB = 10_000_000;
const ROUTING_MS = 6000;
/**
 * With 6000 ms expected, the next screen may come 5700 to 6300 ms after the reply.
 */
const ROUTING_TOLERANCE_MS = 300;

const SIBLING_ANSWER = "<p>x</p>".repeat(SIBLINGS);
/**
 * 50,000 + 4 + 60,000 = 110,004 code units, against 80,000 for the sibling answer.
 */
const NESTED_ANSWER = `${"<div>".repeat(NESTED)}deep${"</div>".repeat(NESTED)}`;

/**
 * Gives a scenario that answers only the language model's path and returns undefined for every
 * other request.
 */
const answering =
  (answer: string): Scenario =>
  (req) =>
    req.path === LANGUAGE_MODEL_PATH
      ? { status: 200, contentType: "application/json; charset=UTF-8", body: JSON.stringify([{ answer }]) }
      : undefined;

interface Typed {
  readonly tasks: LongTasks;
  readonly typedMs: number;
}

/** Asks a question whose answer is `answer` and waits for it to type out. */
async function typeOut(answer: string): Promise<Typed> {
  const { app, page, close } = await startBenchApp({ scenario: () => answering(answer) });
  try {
    await watchLongTasksFromTheStart(page);
    await page.goto(`${app.origin}/`);
    await page.locator('[data-route="ExploreMain"]').waitFor({ timeout: 60_000 });
    await page.locator(".nav-route:not([inert])").last().getByRole("button", { name: "Ask QEV AI" }).tap();
    await page
      .locator('[data-route="SearchchatMain"] input.chat-input__field')
      .fill("bench: a hostile answer");
    await page.locator('[data-route="SearchchatMain"] button[aria-label="Send"]').tap();
    // Polls every 200 ms until the last chat entry on the page carries the wanted state; it
    // rejects at the timeout, which fails the bench.
    const newestIs = (state: string, timeout: number) =>
      page.waitForFunction(
        (wanted) =>
          [...document.querySelectorAll('[data-route="SearchchatMain"] .chat-entry')]
            .at(-1)
            ?.getAttribute("data-state") === wanted,
        state,
        { timeout, polling: 200 },
      );
    await newestIs("typing", 30_000);
    // Taken once typing is seen, so loading the app and sending the question stay outside the
    // measured stretch.
    const from = await pageNow(page);
    // Twice the typing time at 2 ms a code unit, plus a minute: 80,000 units get 320,000 + 60,000
    // = 380,000 ms.
    await newestIs("done", answer.length * 2 * 2 + 60_000);
    const to = await pageNow(page);
    return { tasks: await longTasks(page, LONG_TASK_MS_TARGET, from, to), typedMs: to - from };
  } finally {
    // Also runs when a wait above times out, so a failed scenario does not leave its app running.
    await close();
  }
}

interface Splash {
  readonly tasks: LongTasks;
  /** From the splash reply's arrival to the next screen. */
  readonly routedAfterMs: number;
}

async function hugeSplash(): Promise<Splash> {
  // "Welcome " is 8 characters with its space, so 1,250,000 repeats make exactly 10,000,000.
  const subtext = "Welcome ".repeat(TEN_MB / 8);
  const body = JSON.stringify([{ subtext, sec_1_heading: "", sec_1_image: "", sec_1_text: "" }]);
  const { app, page, close } = await startBenchApp({
    // Both the path and the page parameter must match, so other general content is not replaced.
    scenario: () => (req) =>
      req.path === GENERAL_CONTENT_PATH && req.param("page") === "qevhaven-splash"
        ? { status: 200, contentType: "application/json; charset=UTF-8", body }
        : undefined,
  });
  try {
    await watchLongTasksFromTheStart(page);
    await page.addInitScript(() => {
      // When the splash gives way, in the page's clock.
      const w = window as unknown as { __routedAt?: number };
      // Watches the document itself, since an init script runs before the page's own scripts. Only
      // the first sighting of either screen is kept; later changes to the DOM leave the time
      // alone.
      new MutationObserver(() => {
        if (
          w.__routedAt === undefined &&
          document.querySelector('[data-route="AppProcess"], [data-route="ExploreMain"]')
        )
          w.__routedAt = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(`${app.origin}/`);
    await page.locator('[data-route="ExploreMain"]').waitFor({ timeout: 60_000 });
    // Both times count from the page's time origin, so they can be subtracted. If either is
    // missing it becomes NaN, the comparison with the tolerance is then false, and the figure is
    // not met.
    const { arrived, routedAt } = await page.evaluate(() => ({
      arrived:
        performance
          .getEntriesByType("resource")
          .find((entry) => entry.name.includes("qevhaven-splash"))
          ?.toJSON().responseEnd ?? Number.NaN,
      routedAt: (window as unknown as { __routedAt?: number }).__routedAt ?? Number.NaN,
    }));
    return {
      tasks: await longTasks(page, LONG_TASK_MS_TARGET, arrived - 1, routedAt),
      routedAfterMs: routedAt - arrived,
    };
  } finally {
    await close();
  }
}

interface Profile {
  readonly tasks: LongTasks;
  readonly controlsOnScreen: number;
  readonly controls: number;
}

/**
 * Each name is compared with a button's whole trimmed text or its aria-label; the first one also
 * tells when the page is ready.
 */
const PROFILE_CONTROLS = ["Edit Profile", "Change Password", "Delete Account", "About Us", "Privacy Policy"];

async function hugeFirstName(): Promise<Profile> {
  const info = {
    id: 7,
    first_name: "N".repeat(TEN_MB),
    last_name: "Doe",
    email: "n@qev.test",
    address: "",
    phone: "",
  };
  const { app, page, close } = await startBenchApp({
    scenario: () => (req) => {
      if (req.path.endsWith("/get-user-basic-info-by-id"))
        return { status: 200, contentType: "application/json", body: JSON.stringify({ basic_info: info }) };
      if (req.path.endsWith("/get-profile-avatar"))
        return { status: 200, contentType: "application/json", body: '""' };
      return undefined;
    },
  });
  try {
    await watchLongTasksFromTheStart(page);
    // Stored before any page script runs, so the app finds user 7, the id in the reply above, when
    // it starts.
    await page.addInitScript(() =>
      localStorage.setItem("qev.pref.userId", JSON.stringify({ t: "s", v: "7" })),
    );
    await page.goto(`${app.origin}/`);
    await page.locator('[data-route="ExploreMain"]').waitFor({ timeout: 60_000 });
    // Counts from the start of the first such request, so receiving and handling the huge reply
    // fall inside. Without an entry it is 0, which takes in the whole life of the page.
    const from = await page.evaluate(
      () =>
        performance
          .getEntriesByType("resource")
          .find((entry) => entry.name.includes("get-user-basic-info-by-id"))?.startTime ?? 0,
    );
    await page.locator(".nav-route:not([inert])").last().getByRole("button", { name: "Menu" }).tap();
    await page.locator(".scaffold__drawer").getByRole("button", { name: "Profile" }).tap();
    const profile = page.locator('.nav-route[data-route="MyProfile"]:not([inert])');
    await profile.waitFor({ timeout: 30_000 });
    await profile.getByRole("button", { name: PROFILE_CONTROLS[0] }).waitFor({ timeout: 30_000 });
    // Positions are read half a second after the first control shows, so a layout shift in that
    // time is still seen.
    await page.waitForTimeout(500);
    const onScreen = await page.evaluate((names) => {
      const route = document.querySelector('.nav-route[data-route="MyProfile"]:not([inert])')!;
      const buttons = [...route.querySelectorAll("button")];
      return names.filter((name) => {
        const button = buttons.find(
          (b) => b.textContent?.trim() === name || b.getAttribute("aria-label") === name,
        );
        const box = button?.getBoundingClientRect();
        // The button must fit in the viewport from top to bottom. The height check matters because
        // a button that is not rendered has an all-zero box, which would pass the other two tests.
        return box !== undefined && box.top >= 0 && box.bottom <= innerHeight && box.height > 0;
      }).length;
    }, PROFILE_CONTROLS);
    return {
      tasks: await longTasks(page, LONG_TASK_MS_TARGET, from),
      controlsOnScreen: onScreen,
      controls: PROFILE_CONTROLS.length,
    };
  } finally {
    await close();
  }
}

/**
 * Gives text such as "140 ms (3 long)", where the count covers the tasks over the limit.
 */
const longest = (tasks: LongTasks) =>
  tasks.count === 0
    ? `none over ${LONG_TASK_MS_TARGET} ms`
    : `${tasks.longest.toFixed(0)} ms (${tasks.count} long)`;

const hostile: Bench = async () => {
  // The two answers take minutes each to type at 2 ms a code unit: they type side by side.
  const [siblings, nested] = await Promise.all([typeOut(SIBLING_ANSWER), typeOut(NESTED_ANSWER)]);
  // Waits for both answers to finish, so their load does not disturb the splash timing.
  const splash = await hugeSplash();
  const profile = await hugeFirstName();
  if (process.env.BENCH_VERBOSE) console.error({ siblings, nested, splash, profile });
  // The task limit is judged by the count: no task over it means the target is met, whatever the
  // longest value reads.
  const figures: Figure[] = [
    {
      figure: `Hostile answer of ${SIBLINGS} sibling paragraphs (${SIBLING_ANSWER.length} code units) typed out: longest task`,
      value: `${longest(siblings.tasks)} in ${(siblings.typedMs / 1000).toFixed(0)} s`,
      target: `≤ ${LONG_TASK_MS_TARGET} ms at 1×`,
      met: siblings.tasks.count === 0,
    },
    {
      figure: `Hostile answer of ${NESTED} nested elements (${NESTED_ANSWER.length} code units) typed out: longest task`,
      value: `${longest(nested.tasks)} in ${(nested.typedMs / 1000).toFixed(0)} s`,
      target: `≤ ${LONG_TASK_MS_TARGET} ms at 1×`,
      met: nested.tasks.count === 0,
    },
    {
      figure: "Hostile 10 MB splash text: next screen after the reply arrived; longest task until then",
      value: `${ms(splash.routedAfterMs)}; ${longest(splash.tasks)}`,
      target: `${(ROUTING_MS / 1000).toFixed(1)} s ± ${ROUTING_TOLERANCE_MS} ms; ≤ ${LONG_TASK_MS_TARGET} ms at 1×`,
      met: Math.abs(splash.routedAfterMs - ROUTING_MS) <= ROUTING_TOLERANCE_MS && splash.tasks.count === 0,
    },
    {
      figure:
        "Hostile 10 MB first name: profile page controls on the screen; longest task from the profile reply on",
      value: `${profile.controlsOnScreen} of ${profile.controls}; ${longest(profile.tasks)}`,
      target: `all; ≤ ${LONG_TASK_MS_TARGET} ms at 1×`,
      met: profile.controlsOnScreen === profile.controls && profile.tasks.count === 0,
    },
  ];
  return figures;
};

export default hostile;

await printWhenRunDirectly(import.meta.url, hostile);
