import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator } from "playwright-core";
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
  splashAnswered,
  test,
  topRoute,
} from "./support/fixture";
import { nonWebFrames, nonWebIframeSources, type ScriptWatch, watchForScript } from "./support/hostile";
import { answerTyped, appPageErrors, reach } from "./support/journeys";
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

/** Where opening an address may lead: the app's refusal, the web page framing it, an artist's page. */
type Outcome = "refused" | "web page" | "artist page";

/** The dialog the web page gives for an address it will not load. */
const REFUSAL = "Something wents wrong. Please try again";

/** A web address (http or https): the only kind the web page may frame; the app refuses the rest. */
const expectedOpening = (address: string): Outcome =>
  /^https?:\/\//i.test(address) ? "web page" : "refused";

/**
 * Waits for where an address led: the refusal dialog, the web page with its frame, an artist's
 * page, or the scanner's sheet showing a text that is no web address. Any other dialog or screen is reported as it is (and fails the caller's check); nothing at
 * all fails the wait.
 */
async function outcome(app: App, home: string): Promise<string> {
  return pollUntil(
    async () => {
      const alert = app.page.getByRole("alertdialog");
      if ((await alert.count()) > 0) {
        const text = (await alert.first().textContent()) ?? "";
        return text.includes(REFUSAL) ? "refused" : `the dialog "${text}"`;
      }
      const route = await app.routeName();
      if (route === "WebViewPage") return (await app.top().locator("iframe").count()) > 0 ? "web page" : "";
      if (route === "CommunityProfileProcess" || route === "CommunityDetail") return "artist page";
      if (route === "QrTextResult") return "text shown";
      // Still on the way: nothing opened yet, or a dialog's route whose dialog is not drawn yet.
      return [home, null, "Dialog"].includes(route) ? "" : `the screen ${route}`;
    },
    (seen) => seen !== "",
    "the address to be opened or refused",
  );
}

/** From where an address led back to `home`: the dialog answered, or the screen left. */
async function backFrom(app: App, seen: string, home: string): Promise<void> {
  const alert = app.page.getByRole("alertdialog");
  if ((await alert.count()) > 0) await alert.first().getByRole("button").first().click();
  // The framed page has history of its own: the app's Back button, not the browser's.
  else if (seen === "web page") await app.top().getByRole("button", { name: "Back", exact: true }).click();
  else await app.page.goBack();
  await app.onScreen(home);
}

/**
 * Taps something that opens an address and returns where it led, having checked that no frame
 * holds anything but a web address; ends back on `home`.
 */
async function openAddress(app: App, target: Locator, home: string): Promise<string> {
  await target.click();
  const seen = await outcome(app, home);
  expect(nonWebFrames(app.page)).toEqual([]);
  expect(await nonWebIframeSources(app.page)).toEqual([]);
  await backFrom(app, seen, home);
  return seen;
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
      // The page text's links are real links only where their address is a web address: every
      // hostile address in the payloads has been dropped, leaving its text.
      const addresses = await topRoute(app.running.page)
        .locator(".scaffold__body a")
        .evaluateAll((links) => links.map((link) => link.getAttribute("href")));
      expect(addresses.filter((address) => address !== null)).toEqual([]);
      expect(await topRoute(app.running.page).locator(".scaffold__body").getByRole("link").count()).toBe(0);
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
    const cards = app.running.top().locator(".explore-card");
    const seen: Record<string, string> = {};
    for (const [i, address] of HOSTILE_URLS.entries()) {
      const label = cards.nth(i).getByRole("button", { name: "LINK", exact: true });
      seen[address] = await openAddress(app.running, label, "ExploreMain");
    }
    expect(seen).toEqual(
      Object.fromEntries(HOSTILE_URLS.map((address) => [address, expectedOpening(address)])),
    );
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
    const link = (address: string, text: string) =>
      `<a href="${address.replaceAll('"', "&quot;")}">${text}</a>`;
    const links = HOSTILE_URLS.map((address, i) => link(address, `hostile link ${i}`));
    // The links come before the payloads: markup such as an unclosed <textarea> or <noscript>
    // takes in all the text after it, and links swallowed that way would never be drawn.
    const answer = (origin: string) =>
      `<h2>${XSS_PAYLOADS[0]}</h2>${links.join("")}${link(`${origin}/spaces/`, "web link")}<p>${ALL}</p><span>${XSS_PAYLOADS[3]}</span>`;
    const app = await startWatched(
      openApp,
      {},
      (origin) => (req) =>
        req.path === LANGUAGE_MODEL_PATH ? json([{ answer: answer(origin) }]) : undefined,
    );
    await reach.conversation(app.running);
    await answerTyped(app.running);
    const entry = app.running.top().locator(".chat-entry").first();
    // Every hostile link is drawn as its text alone: the sanitiser drops each address (the web
    // address among them carries markup). A plain web address stays a pill and opens the web page.
    const seen: Record<string, string> = {};
    for (const [i, address] of HOSTILE_URLS.entries()) {
      const text = `hostile link ${i}`;
      expect(await entry.getByText(text, { exact: true }).count(), address).toBe(1);
      const pill = entry.getByRole("button", { name: text, exact: true });
      seen[address] =
        (await pill.count()) === 0 ? "text only" : await openAddress(app.running, pill, "SearchchatMain");
    }
    expect(seen).toEqual(Object.fromEntries(HOSTILE_URLS.map((address) => [address, "text only"])));
    const webLink = entry.getByRole("button", { name: "web link", exact: true });
    expect(await openAddress(app.running, webLink, "SearchchatMain")).toBe("web page");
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
    // The website is opened as "https://" and the text: a web address, framed.
    const website = topRoute(page).getByRole("button", { name: /^Website/ });
    expect(await openAddress(app.running, website, "CommunityDetail")).toBe("web page");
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
      // The code may be read before the scanner could be seen on top.
      await app.running.top().getByRole("button", { name: "Scan QR code" }).click();
      // None of these texts is a web address: the scanner shows it, as text, in its sheet.
      expect(await outcome(app.running, "QRCodeScanner")).toBe("text shown");
      const shown = page.getByRole("dialog", { name: "Scanned text" }).locator(".qr-result__text");
      expect(await shown.textContent()).toBe(code);
      expect(nonWebFrames(page)).toEqual([]);
      expect(await nonWebIframeSources(page)).toEqual([]);
      await expectNothingRan(app);
    },
  );
});
