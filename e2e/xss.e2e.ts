import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { ARTIST_BY_ID_PATH, ARTISTS_BY_CATEGORY_PATH } from "../demo-server/routes/artists";
import { LANGUAGE_MODEL_PATH } from "../demo-server/routes/assistant";
import { FEED_PATH } from "../demo-server/routes/feed";
import { GENERAL_CONTENT_PATH } from "../demo-server/routes/general";
import { SEARCH_PROMPTS_PATH } from "../demo-server/routes/prompts";
import { json, type Scenario } from "../demo-server/types";
import { HOSTILE_URLS, XSS_PAYLOADS } from "./fixtures/xss_payloads";
import { writeQrY4m } from "./support/fake_camera";
import {
  type App,
  type AppOptions,
  type OpenApp,
  onScreen,
  pollUntil,
  routeName,
  splashAnswered,
  test,
  topRoute,
} from "./support/fixture";
import { nonWebFrames, nonWebIframeSources, type ScriptWatch, watchForScript } from "./support/hostile";
import { appPageErrors, reach } from "./support/journeys";
import { expectNoSecretsInConsole } from "./support/leaks";

/**
 * Hostile server content in every place where server text reaches the screen. Nothing may run as
 * script in the app, and no address other than http(s) may load in the web page.
 */

const ALL = XSS_PAYLOADS.join("\n");

/** Demo-like pictures on the demo server, for records the scenarios build. */
const picture = (origin: string, seed: string) => `${origin}/media/pic/${seed}-160x160.png`;

interface Watched {
  readonly running: App;
  readonly watch: ScriptWatch;
}

/** The app watched for script, with the scenario in place, on `firstScreen` (past the splash). */
async function startWatched(
  openApp: OpenApp,
  options: AppOptions,
  scenario: (origin: string) => Scenario,
  firstScreen = "ExploreMain",
): Promise<Watched> {
  let watch: ScriptWatch | undefined;
  const running = await openApp({
    returning: true,
    ...options,
    beforeOpen: async (app) => {
      app.server.setScenario(scenario(app.server.origin));
      watch = await watchForScript(app);
    },
  });
  if (firstScreen === "AppSplash") await running.onScreen(firstScreen);
  else await running.passSplash(firstScreen);
  return { running, watch: watch! };
}

function partition<T>(items: readonly T[], test: (item: T) => boolean): [T[], T[]] {
  return [items.filter(test), items.filter((item) => !test(item))];
}

async function expectNothingRan({ running, watch }: Watched): Promise<void> {
  // Time for what the payloads might have scheduled, then every request of theirs answered.
  await running.page.clock.runFor(1500);
  await running.settled();
  const report = await watch.report();
  // A picture or clip address that is not http(s) is refused by the policy and cannot run script;
  // anything else the policy had to stop (script, frame, object, form, base) means markup got
  // through to the page.
  const [passive, active] = partition(report.violations, (v) => /^(img|media)-src /.test(v));
  if (passive.length > 0)
    console.warn(`non-web picture or clip addresses reached the page: ${passive.join("; ")}`);
  expect({ ...report, violations: active }).toEqual({ flag: [], dialogs: [], violations: [], frames: [] });
  expect(await nonWebIframeSources(running.page)).toEqual([]);
  expect(appPageErrors(running)).toEqual([]);
  expect(running.outsideRequests).toEqual([]);
  expectNoSecretsInConsole(running);
}

/**
 * Taps something that opens an address; the app must either refuse it (its failure dialog) or
 * open it in the web page framed as http(s). Ends back on `home`.
 */
async function openAddress(page: Page, target: Locator, home: string): Promise<string> {
  await target.click();
  const outcome = await pollUntil(
    async () => {
      if ((await page.getByRole("alertdialog").count()) > 0) return "refused";
      const route = await routeName(page);
      return route === home ? "" : (route ?? "");
    },
    (value) =>
      value === "refused" ||
      value === "WebViewPage" ||
      value === "CommunityProfileProcess" ||
      value === "CommunityDetail",
    "the address to be opened or refused",
    5000,
  ).catch(() => "nothing");
  expect(nonWebFrames(page)).toEqual([]);
  expect(await nonWebIframeSources(page)).toEqual([]);
  // Back to where the tap came from: answer any dialog, step back over anything opened.
  for (let step = 0; step < 6 && (await routeName(page)) !== home; step++) {
    const alert = page.getByRole("alertdialog");
    const quick = { timeout: 2000 };
    if ((await alert.count()) > 0)
      await alert
        .first()
        .getByRole("button")
        .first()
        .click(quick)
        .catch(() => {});
    // The framed page has history of its own: the app's Back button, not the browser's.
    else if ((await routeName(page)) === "WebViewPage") {
      await topRoute(page)
        .getByRole("button", { name: "Back", exact: true })
        .first()
        .click(quick)
        .catch(() => {});
    } else await page.goBack();
    await page.waitForTimeout(300);
  }
  await onScreen(page, home);
  return outcome;
}

describe.concurrent("hostile server content", () => {
  test("splash text, welcome heading and welcome text", async ({ openApp }) => {
    const app = await startWatched(
      openApp,
      { returning: false },
      (origin) => (req) =>
        req.path === GENERAL_CONTENT_PATH
          ? json([
              { subtext: ALL, sec_1_heading: ALL, sec_1_image: picture(origin, "welcome"), sec_1_text: ALL },
            ])
          : undefined,
      "AppSplash",
    );
    // The splash types the text out: let it run to the end.
    await splashAnswered(app.running.page);
    await app.running.page.clock.runFor(4000);
    await app.running.passSplash("OnboardingScreen");
    await pollUntil(
      () => topRoute(app.running.page).getByRole("button", { name: "Explore First" }).count(),
      (n) => n === 1,
      "the onboarding's buttons",
    );
    await expectNothingRan(app);
  });

  test("information pages and the profile's names", async ({ openApp }) => {
    const app = await startWatched(
      openApp,
      { prefs: { userId: "1", displayName: "Pat Doe" } },
      () => (req) => {
        if (req.path === GENERAL_CONTENT_PATH && req.param("page") !== "qevhaven-splash") {
          return json([{ subtext: ALL, sec_1_heading: XSS_PAYLOADS[3]!, sec_1_image: "", sec_1_text: ALL }]);
        }
        if (req.path === "/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id") {
          return json({
            basic_info: {
              id: 1,
              first_name: XSS_PAYLOADS[0],
              last_name: XSS_PAYLOADS[9],
              email: XSS_PAYLOADS[4],
              address: XSS_PAYLOADS[17],
              phone: XSS_PAYLOADS[38],
            },
          });
        }
        return undefined;
      },
    );
    await reach.profile(app.running);
    await reach.editProfile(app.running);
    await app.running.page.goBack();
    await onScreen(app.running.page, "MyProfile");
    for (const entry of ["About Us", "Privacy Policy"]) {
      await topRoute(app.running.page).getByRole("button", { name: entry, exact: true }).click();
      await onScreen(app.running.page, "AppInfoPage");
      await app.running.settled();
      const links = topRoute(app.running.page).locator(".scaffold__body a, .scaffold__body [role=link]");
      for (let i = 0; i < Math.min(await links.count(), 12); i++) {
        await links
          .nth(i)
          .click({ timeout: 2000 })
          .catch(() => {});
        expect(nonWebFrames(app.running.page)).toEqual([]);
        if ((await app.running.page.getByRole("alertdialog").count()) > 0) {
          await app.running.page.getByRole("alertdialog").getByRole("button").first().click();
        }
        if ((await routeName(app.running.page)) !== "AppInfoPage") await app.running.page.goBack();
        await onScreen(app.running.page, "AppInfoPage");
      }
      await app.running.page.goBack();
      await onScreen(app.running.page, "MyProfile");
    }
    await expectNothingRan(app);
  });

  test("feed titles, labels and addresses", async ({ openApp }) => {
    const app = await startWatched(
      openApp,
      {},
      (origin) => (req) =>
        req.path === FEED_PATH
          ? json([
              ...HOSTILE_URLS.map((url, i) => ({
                type: "Link",
                title: XSS_PAYLOADS[i % XSS_PAYLOADS.length],
                image: picture(origin, `feed-${i}`),
                video: false,
                content_type: "link",
                vendor_brand_id: "",
                data_id_url: url,
              })),
              ...XSS_PAYLOADS.map((payload, i) => ({
                type: payload,
                title: payload,
                image: i % 2 ? "javascript:window.__xss=1" : picture(origin, `x-${i}`),
                video: i % 3 === 0 ? "javascript:window.__xss=1" : false,
                content_type: i % 2 ? "page" : "link",
                vendor_brand_id: payload,
                data_id_url: payload,
              })),
            ])
          : undefined,
    );
    const { page } = app.running;
    await page.locator(".explore-card").first().waitFor();
    const outcomes: string[] = [];
    for (let i = 0; i < HOSTILE_URLS.length; i++) {
      const label = page.locator(".explore-card").nth(i).getByRole("button", { name: "LINK", exact: true });
      const outcome = await openAddress(page, label, "ExploreMain").catch(async (error) => {
        throw new Error(`${HOSTILE_URLS[i]} left the app on ${await routeName(page)}: ${error}`);
      });
      outcomes.push(`${outcome} ${HOSTILE_URLS[i]}`);
    }
    // Every address was either refused or framed as http(s) (checked at each tap).
    expect(outcomes).toHaveLength(HOSTILE_URLS.length);
    await expectNothingRan(app);
  });

  test("prompt titles and short texts, asked in the conversation", async ({ openApp }) => {
    const app = await startWatched(openApp, {}, (origin) => (req) => {
      if (req.path === SEARCH_PROMPTS_PATH) {
        return json(
          XSS_PAYLOADS.map((payload, i) => ({
            prompt_id: i + 1,
            prompt_title: payload,
            prompt_short_text: payload,
            prompt_content: payload,
            image: picture(origin, `p-${i}`),
            video: "",
            date: "2026-11-02 10:00:00",
            author: payload,
            permalink: HOSTILE_URLS[i % HOSTILE_URLS.length],
          })),
        );
      }
      if (req.path === LANGUAGE_MODEL_PATH) return json([{ answer: XSS_PAYLOADS[1] }]);
      return undefined;
    });
    const { page } = app.running;
    await reach.discover(app.running);
    const cells = topRoute(page).locator(".picture-grid__tap");
    await pollUntil(
      () => cells.count(),
      (n) => n > 0,
      "the prompt cells",
    );
    await cells.nth(0).click();
    await topRoute(page)
      .getByRole("button", { name: /^Ask: / })
      .click();
    await onScreen(page, "SearchchatMain");
    await page.clock.runFor(3000);
    await expectNothingRan(app);
  });

  test("assistant answers and their links", async ({ openApp }) => {
    const links = HOSTILE_URLS.map(
      (url, i) => `<a href="${url.replaceAll('"', "&quot;")}">hostile link ${i}</a>`,
    );
    const answer = `<h2>${XSS_PAYLOADS[0]}</h2><p>${ALL}</p>${links.join("")}<span>${XSS_PAYLOADS[3]}</span>`;
    const app = await startWatched(
      openApp,
      {},
      () => (req) => (req.path === LANGUAGE_MODEL_PATH ? json([{ answer }]) : undefined),
    );
    const { page } = app.running;
    await reach.conversation(app.running);
    const entry = topRoute(page).locator(".chat-entry").first();
    for (let i = 0; i < 40 && (await entry.getAttribute("data-state")) !== "done"; i++) {
      await page.clock.runFor(500);
    }
    expect(await entry.getAttribute("data-state")).toBe("done");
    for (let i = 0; i < HOSTILE_URLS.length; i++) {
      const link = entry.getByText(`hostile link ${i}`, { exact: true });
      if ((await link.count()) === 0) continue;
      await openAddress(page, link.first(), "SearchchatMain");
    }
    await expectNothingRan(app);
  });

  test("artist names, short texts, descriptions and websites", async ({ openApp }) => {
    const artist = (payload: string, i: number, origin: string) => ({
      artist_id: 900 + i,
      artist_name: payload,
      artist_short_descp: payload,
      artist_content: ALL,
      artist_banner_image: picture(origin, `b-${i}`),
      artist_avatar_image: i % 2 ? "javascript:window.__xss=1" : picture(origin, `a-${i}`),
      artist_portrait_cover_photo: picture(origin, `c-${i}`),
      agent_city: payload,
      agent_country: payload,
      // Shown as a label and opened as "https://" + the text: keep it on this machine.
      agent_website: `127.0.0.1:1/"><img src=x onerror=window.__xss=1>${i}`,
      agent_twitter: "javascript:window.__xss=1",
      agent_facebook: "",
      agent_instagram: "",
      agent_youtube: "",
    });
    const app = await startWatched(openApp, {}, (origin) => (req) => {
      if (req.path === ARTISTS_BY_CATEGORY_PATH)
        return json(XSS_PAYLOADS.map((p, i) => artist(p, i, origin)));
      if (req.path === ARTIST_BY_ID_PATH) return json([artist(XSS_PAYLOADS[0]!, 0, origin)]);
      if (req.path === LANGUAGE_MODEL_PATH) return json([{ answer: ALL }]);
      return undefined;
    });
    const { page } = app.running;
    await reach.locations(app.running);
    await pollUntil(
      () => topRoute(page).locator(".picture-grid__tap").count(),
      (n) => n > 0,
      "the artist cells",
    );
    await topRoute(page).locator(".picture-grid__tap").first().click();
    await topRoute(page)
      .getByRole("button", { name: /^Open / })
      .click();
    await onScreen(page, "CommunityDetail");
    const website = topRoute(page).getByRole("button", { name: /^Website/ });
    if ((await website.count()) > 0) await openAddress(page, website.first(), "CommunityDetail");
    // The conversation presented under the artist's name and picture, answered with payloads.
    await topRoute(page).getByRole("button", { name: "Ask QEV AI" }).click();
    await onScreen(page, "SearchchatCommunity");
    await page.clock.runFor(3000);
    await expectNothingRan(app);
  });
});

describe("hostile QR codes", () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), "qev-xss-qr-"));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const CODES = [HOSTILE_URLS[0]!, HOSTILE_URLS[6]!, XSS_PAYLOADS[3]!];

  test.concurrent.for(CODES.map((code, i) => [i, code] as const))(
    "QR text %i is never run",
    async ([i, code], { openApp }) => {
      const camera = join(folder, `code-${i}.y4m`);
      writeQrY4m(code, camera);
      const app = await startWatched(
        openApp,
        {
          chromiumArgs: [
            "--use-fake-ui-for-media-stream",
            "--use-fake-device-for-media-stream",
            `--use-file-for-fake-video-capture=${camera}`,
          ],
          permissions: ["camera"],
        },
        () => () => undefined,
      );
      const { page } = app.running;
      await reach.qr(app.running);
      // The scanner decodes within a few seconds; it then refuses or frames the text.
      await pollUntil(
        async () =>
          (await page.getByRole("alertdialog").count()) > 0 || (await routeName(page)) !== "QRCodeScanner",
        Boolean,
        "the code to be read",
        20_000,
      ).catch(() => false);
      expect(nonWebFrames(page)).toEqual([]);
      expect(await nonWebIframeSources(page)).toEqual([]);
      await expectNothingRan(app);
    },
  );
});
