import type { Page } from "playwright-core";
import { afterAll, describe, expect } from "vitest";
import { demoPicture } from "../demo-server/media/png";
import { ARTIST_BY_ID_PATH, ARTISTS_BY_CATEGORY_PATH } from "../demo-server/routes/artists";
import { CHAT_API_PATH, LANGUAGE_MODEL_PATH } from "../demo-server/routes/assistant";
import { FEED_PATH } from "../demo-server/routes/feed";
import { GENERAL_CONTENT_PATH } from "../demo-server/routes/general";
import { SEARCH_PROMPTS_PATH } from "../demo-server/routes/prompts";
import type { DemoOutcome, DemoRequest } from "../demo-server/types";
import { DEFAULT_TIMEOUT_MS } from "../src/platform/http";
import { UPLOAD_TIMEOUT_MS } from "../src/repositories/avatar_upload_repo";
import {
  type App,
  type AppOptions,
  type OpenApp,
  pollUntil,
  routeName,
  test,
  topRoute,
  WAIT_MS,
} from "./support/fixture";
import {
  DEMO_USER,
  fill,
  openDrawerEntry,
  press,
  reach,
  register,
  signedIn,
  startAt,
} from "./support/journeys";
import { expectNoSecretsInConsole, secretsInPreferences } from "./support/leaks";

/**
 * Every flow that talks to a server, once per fault of the server: the app must end on a usable
 * screen with the message its flow gives for a failure, without an uncaught error, without a
 * progress view left up, and without a secret in the store or the console.
 */

const HUGE = `"${"x".repeat(2 * 1024 * 1024)}"`;
const JSON_TYPE = "application/json; charset=UTF-8";

const FAULTS = {
  "status 500": { status: 500, contentType: JSON_TYPE, body: '{"code":"internal_server_error"}' },
  "status 404": { status: 404, contentType: JSON_TYPE, body: '{"code":"rest_no_route"}' },
  "no reply": { fault: "hang" },
  "reset mid-body": { fault: "reset", partialBody: '[{"id":1,"title":"Half' },
  "malformed JSON": { status: 200, contentType: JSON_TYPE, body: '[{"id": 1, "title": "cut' },
  "wrong shape": { status: 200, contentType: JSON_TYPE, body: '[{"unexpected":{"nested":[1,2]}},42,null]' },
  "empty body": { status: 200, contentType: JSON_TYPE, body: "" },
  "2 MB body": { status: 200, contentType: JSON_TYPE, body: HUGE },
} satisfies Record<string, DemoOutcome>;

type FaultName = keyof typeof FAULTS;

interface Flow {
  /** The request that fails. */
  readonly target: (req: DemoRequest) => boolean;
  /** Other requests answered specially (e.g. the first assistant endpoint saying "0"). */
  readonly alsoAnswer?: (req: DemoRequest) => DemoOutcome | undefined;
  /** Opens the app and gets to the moment just before the request (or lets it start). */
  readonly open: (openApp: OpenApp, scenario: (req: DemoRequest) => DemoOutcome | undefined) => Promise<App>;
  /** Sets the request off. */
  readonly act?: (app: App) => Promise<void>;
  /** Checks the end state the flow promises after a failure. */
  readonly expectEnd: (app: App, fault: FaultName) => Promise<void>;
  /** Flows whose specified view keeps an indicator going (the assistant's thinking dots). */
  readonly keepsIndicator?: boolean;
  readonly passwords?: readonly string[];
  /** The request's own time limit, when it is not the client's default; `null` for none. */
  readonly timeLimitMs?: number | null;
}

const path = (p: string) => (req: DemoRequest) => req.path === p;
const generalPage = (page: string) => (req: DemoRequest) =>
  req.path === GENERAL_CONTENT_PATH && req.param("page") === page;

/** An alert carrying one of `messages`, answered with its first button; then `screen` is on top. */
async function expectAlertThenBack(app: App, messages: readonly string[], screen: string): Promise<void> {
  const alert = app.page.getByRole("alertdialog");
  await alert.first().waitFor({ timeout: WAIT_MS });
  const text = (await alert.first().textContent()) ?? "";
  expect(
    messages.some((m) => text.includes(m)),
    `alert text ${JSON.stringify(text)}`,
  ).toBe(true);
  await alert.first().getByRole("button").first().click();
  await pollUntil(
    () => app.page.getByRole("alertdialog").count(),
    (n) => n === 0,
    "the alert to close",
  );
  await app.onScreen(screen);
}

const SOMETHING = "Something Went Wrong!";

async function expectText(app: App, selector: string, pattern: RegExp): Promise<void> {
  await pollUntil(
    async () => (await app.top().locator(selector).first().textContent()) ?? "",
    (text) => pattern.test(text),
    `a text like ${pattern} in ${selector}`,
  );
}

/** The app opened, still on its splash. */
async function openOnSplash(openApp: OpenApp, options: AppOptions): Promise<App> {
  const app = await openApp(options);
  await app.onScreen("AppSplash");
  return app;
}

/** Start-up flows: open the app and move the clock past the splash. */
function startFlow(target: Flow["target"], extra: AppOptions, endsOn: string): Flow {
  return {
    target,
    open: (openApp, scenario) => openOnSplash(openApp, { returning: true, ...extra, scenario }),
    act: (app) => app.passSplash(endsOn),
    expectEnd: async (app) => {
      await app.onScreen(endsOn);
      // The feed beneath has its own (specified) progress view until it arrives.
      if (endsOn === "ExploreMain")
        await app.top().locator(".explore-card").first().waitFor({ timeout: WAIT_MS });
    },
  };
}

function accountFlow(options: {
  target: Flow["target"];
  signedIn?: boolean;
  to: (app: App) => Promise<void>;
  form: Record<string, string>;
  submit: string;
  screen: string;
  messages: readonly string[];
  /** Where any 200 reply counts as success (register, profile update): that dialog and screen. */
  successOn200?: { readonly messages: readonly string[]; readonly screen: string };
}): Flow {
  const passwords = Object.entries(options.form)
    .filter(([label]) => /PASSWORD/i.test(label))
    .map(([, value]) => value);
  return {
    target: options.target,
    passwords,
    open: async (openApp, scenario) => {
      const app = options.signedIn
        ? await signedIn(openApp, { scenario, prefs: PROFILE_PREFS })
        : await startAt(openApp, { scenario });
      await options.to(app);
      await fill(app.page, options.form);
      return app;
    },
    act: (app) => press(app.page, options.submit),
    expectEnd: async (app, fault) => {
      if (options.successOn200 && "status" in FAULTS[fault] && FAULTS[fault].status === 200) {
        await expectAlertThenBack(app, options.successOn200.messages, options.successOn200.screen);
        return;
      }
      await expectAlertThenBack(app, options.messages, options.screen);
      for (const [label, value] of Object.entries(options.form)) {
        expect(await app.top().getByLabel(label, { exact: true }).inputValue()).toBe(value);
      }
    },
  };
}

/**
 * A question asked from the assistant home; a reply still awaited keeps the entry thinking, a
 * failed answer says "No answer came back." with Retry, and nothing else.
 */
function assistantFlow(target: Flow["target"], alsoAnswer?: Flow["alsoAnswer"]): Flow {
  return {
    target,
    alsoAnswer,
    open: (openApp, scenario) => startAt(openApp, { scenario }),
    act: reach.conversation,
    keepsIndicator: true,
    // Answers may take as long as the language model needs: the app sets no limit of its own.
    timeLimitMs: null,
    expectEnd: async (app, fault) => {
      await app.onScreen("SearchchatMain");
      const entry = app.top().locator(".chat-entry").first();
      const end = fault === "no reply" ? "waiting" : "failed";
      await pollUntil(
        () => entry.getAttribute("data-state"),
        (state) => state === end,
        `a ${end} entry`,
      );
      const shown = end === "waiting" ? ".chat-answer__thinking" : ".chat-answer__failed";
      expect(await entry.locator(`.chat-answer > :not(${shown})`).count()).toBe(0);
      expect(await entry.locator(shown).count()).toBe(1);
    },
  };
}

const PROFILE_PREFS = { phone: "0123456789", address: "1 Long Street" };

const loginFlow = accountFlow({
  target: path("/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id"),
  to: reach.login,
  form: { "YOUR EMAIL": DEMO_USER.email, PASSWORD: DEMO_USER.password },
  submit: "LOGIN",
  screen: "LoginScreen",
  messages: [SOMETHING],
});
const loginFlowEnd = loginFlow.expectEnd;

const FLOWS: Record<string, Flow> = {
  "start-up: splash text": startFlow(generalPage("qevhaven-splash"), {}, "ExploreMain"),
  "start-up: welcome content": startFlow(
    generalPage("qevhaven-welcome"),
    { returning: false },
    "OnboardingScreen",
  ),
  "start-up: profile refresh": startFlow(
    path("/wp-json/getuserbasicinfobyid/v1/get-user-basic-info-by-id"),
    { prefs: { userId: "7", displayName: "Kept Name" } },
    "ExploreMain",
  ),
  "start-up: profile picture": startFlow(
    path("/wp-json/get-profile-avatar/v1/get-profile-avatar"),
    {
      prefs: { userId: "1", displayName: "Kept Name" },
      beforeOpen: (app) => register(app.server, DEMO_USER.email, DEMO_USER.password),
    },
    "ExploreMain",
  ),
  feed: {
    target: path(FEED_PATH),
    // A feed that did not arrive keeps its progress view, without a message, until a later showing
    // of the screen loads it.
    keepsIndicator: true,
    open: (openApp, scenario) => openOnSplash(openApp, { returning: true, scenario }),
    act: (app) => app.passSplash(),
    expectEnd: async (app) => {
      await app.onScreen("ExploreMain");
      expect(await app.top().locator(".explore-card").count()).toBe(0);
    },
  },
  prompts: {
    target: path(SEARCH_PROMPTS_PATH),
    open: (openApp, scenario) => startAt(openApp, { scenario }),
    act: reach.discover,
    expectEnd: async (app) => {
      await app.onScreen("DiscoverMain");
      await expectText(app, ".prompt-area__error", /^Error: \S/);
    },
  },
  artists: {
    target: path(ARTISTS_BY_CATEGORY_PATH),
    open: (openApp, scenario) => startAt(openApp, { scenario }),
    act: reach.locations,
    expectEnd: async (app) => {
      await app.onScreen("CommunityListing");
      await expectText(app, ".community-listing__error", /^Failed to load artists$/);
    },
  },
  "artist page": {
    target: path(ARTIST_BY_ID_PATH),
    open: (openApp, scenario) => startAt(openApp, { scenario }),
    act: (app) => openDrawerEntry(app.page, "Amuse", "Communities"),
    expectEnd: async (app) => expectAlertThenBack(app, [SOMETHING], "ExploreMain"),
  },
  "information page": {
    target: generalPage("qevhaven-about"),
    open: async (openApp, scenario) => {
      const app = await signedIn(openApp, { scenario });
      await reach.profile(app);
      return app;
    },
    act: (app) => press(app.page, "About Us"),
    expectEnd: async (app) => {
      await app.onScreen("AppInfoPage");
      // A page text that did not arrive keeps the page's indicator (its specified view), and its
      // back button still leads out.
      expect(await app.top().getByRole("progressbar").count()).toBe(1);
      await press(app.page, "Back");
      await app.onScreen("MyProfile");
    },
  },
  assistant: assistantFlow(path(LANGUAGE_MODEL_PATH)),
  "assistant: second endpoint": assistantFlow(path(CHAT_API_PATH), (req) =>
    req.path === LANGUAGE_MODEL_PATH ? { status: 200, contentType: JSON_TYPE, body: "0" } : undefined,
  ),
  "log-in": accountFlow({
    target: path("/wp-json/login/v1/user-login"),
    to: reach.login,
    form: { "YOUR EMAIL": "eve@example.org", PASSWORD: "eve-secret-1" },
    submit: "LOGIN",
    screen: "LoginScreen",
    messages: [SOMETHING, "Invalid username or password"],
  }),
  "log-in: profile read": {
    ...loginFlow,
    open: async (openApp, scenario) => {
      const app = await startAt(openApp, {
        scenario,
        beforeOpen: (opening) => register(opening.server, DEMO_USER.email, DEMO_USER.password),
      });
      await reach.login(app);
      await fill(app.page, { "YOUR EMAIL": DEMO_USER.email, PASSWORD: DEMO_USER.password });
      return app;
    },
    expectEnd: async (app, fault) => {
      await loginFlowEnd(app, fault);
      // A log-in that ended in a failure leaves nobody signed in.
      expect(await app.page.evaluate(() => localStorage.getItem("qev.pref.userId"))).toBeNull();
    },
  },
  "sign-up": accountFlow({
    target: path("/wp-json/register/v1/user-register"),
    to: reach.signup,
    form: {
      "FIRST NAME": "Eve",
      "LAST NAME": "Moss",
      "YOUR EMAIL": "eve@example.org",
      PASSWORD: "eve-secret-2",
    },
    submit: "SIGNUP",
    screen: "SignupScreen",
    messages: [SOMETHING, "unable to create an account please try again"],
    successOn200: { messages: ["Your account has been successfully created"], screen: "SearchatHome" },
  }),
  "password reset link": accountFlow({
    target: path("/wp-json/userforgotpassword/v1/user-forgot-password"),
    to: reach.forgotPassword,
    form: { "YOUR EMAIL": "eve@example.org" },
    submit: "SEND",
    screen: "ForgotPasswordScreen",
    messages: [SOMETHING, "Sorry! this user does not exist"],
  }),
  "password change": accountFlow({
    target: path("/wp-json/resetuserpassword/v1/reset-user-password"),
    signedIn: true,
    to: reach.changePassword,
    form: {
      "CURRENT PASSWORD": DEMO_USER.password,
      "NEW PASSWORD": "pat-secret-2",
      "CONFIRM PASSWORD": "pat-secret-2",
    },
    submit: "CHANGE NOW",
    screen: "ChangePasswordScreen",
    messages: [SOMETHING, "Unable to update your password. Please try again"],
  }),
  "profile edit": accountFlow({
    target: path("/wp-json/updateuserprofileinfo/v1/update-user-profile-info"),
    signedIn: true,
    to: reach.editProfile,
    form: {},
    submit: "EDIT",
    screen: "EditProfileScreen",
    messages: [SOMETHING, "Unable to update your Profile. Please try again"],
    successOn200: { messages: ["Your profile has been updated"], screen: "ExploreMain" },
  }),
  "account deletion": accountFlow({
    target: path("/wp-json/removeuser/v1/remove-user"),
    signedIn: true,
    to: reach.deleteAccount,
    form: { "YOUR EMAIL": DEMO_USER.email, PASSWORD: DEMO_USER.password },
    submit: "DELETE NOW",
    screen: "DeleteAccountPage",
    messages: [SOMETHING, "Unable to delete your account"],
  }),
  "account deletion: credentials check": accountFlow({
    target: path("/wp-json/login/v1/user-login"),
    signedIn: true,
    to: reach.deleteAccount,
    form: { "YOUR EMAIL": DEMO_USER.email, PASSWORD: DEMO_USER.password },
    submit: "DELETE NOW",
    screen: "DeleteAccountPage",
    messages: [SOMETHING, "Invalid username or password"],
  }),
  "avatar upload": {
    timeLimitMs: UPLOAD_TIMEOUT_MS,
    target: path("/wp-json/upoload-profile-avatar/v1/upoload-profile-avatar"),
    open: async (openApp, scenario) => {
      const app = await signedIn(openApp, { scenario });
      await reach.profile(app);
      return app;
    },
    act: async (app) => {
      const chooser = app.page.waitForEvent("filechooser");
      await app.top().getByRole("button", { name: "Change profile picture" }).click();
      await (await chooser).setFiles({
        name: "me.png",
        mimeType: "image/png",
        buffer: demoPicture("me", 40, 40),
      });
    },
    expectEnd: async (app) => {
      await app.onScreen("MyProfile");
      const profile = app.top();
      await pollUntil(
        () => profile.locator(".my-profile__uploading").count(),
        (n) => n === 0,
        "the upload to end",
      );
      // The old picture stays.
      expect(
        await profile
          .getByRole("button", { name: "Change profile picture" })
          .locator("img")
          .getAttribute("src"),
      ).toBe("assets/icons/user-icon.png");
    },
  },
};

const results = new Map<string, Map<FaultName, boolean>>();

/** Waits until the faulted request has reached the server. */
async function untilRequested(hits: () => number): Promise<void> {
  await pollUntil(
    async () => hits(),
    (n) => n > 0,
    "the faulted request to reach the server",
  );
}

/**
 * A request that gets no reply: moves the clock past its time limit (set before the request left
 * the page, so it is running once the server has seen the request), then waits until the page has
 * given the request up. Only that one jump: the requests that follow keep their own time.
 */
async function pastTimeLimit(page: Page, limitMs: number, givenUp: () => boolean): Promise<void> {
  await page.clock.fastForward(limitMs + 1000);
  await pollUntil(async () => givenUp(), Boolean, "the page to give the unanswered request up");
}

/** Nothing on the top screen still says it is loading. */
async function visibleProgress(page: Page): Promise<number> {
  return topRoute(page)
    .locator('.progress-screen, [role="progressbar"]')
    .evaluateAll((nodes) => nodes.filter((n) => (n as HTMLElement).offsetParent !== null).length);
}

async function runCase(openApp: OpenApp, flow: Flow, fault: FaultName): Promise<void> {
  const faulted: string[] = [];
  const ended: string[] = [];
  const failed: string[] = [];
  const isFaulted = (url: string) => faulted.some((target) => url.endsWith(target));
  // The page's view of every request, from its first load on.
  const watched: OpenApp = (options) =>
    openApp({
      ...options,
      beforeOpen: async (opening) => {
        opening.page.on("requestfinished", (request) => ended.push(request.url()));
        opening.page.on("requestfailed", (request) => failed.push(request.url()));
        await options?.beforeOpen?.(opening);
      },
    });
  const reply = FAULTS[fault] as DemoOutcome;
  const app = await flow.open(watched, (req) => {
    if (flow.target(req)) {
      faulted.push(req.target);
      return reply;
    }
    return flow.alsoAnswer?.(req);
  });
  const { page } = app;
  const acting = flow.act?.(app);
  const limitMs = flow.timeLimitMs === undefined ? DEFAULT_TIMEOUT_MS : flow.timeLimitMs;
  const unanswered = fault === "no reply";
  if (unanswered && limitMs !== null) {
    await untilRequested(() => faulted.length);
    await pastTimeLimit(page, limitMs, () => failed.some(isFaulted));
  }
  await acting;
  await untilRequested(() => faulted.length);
  // The app has had the failure: the request has ended on the page (unless it is one that waits
  // for ever by design), and all that followed from it has come to rest.
  if (!(unanswered && limitMs === null)) {
    await pollUntil(
      async () => [...ended, ...failed].some(isFaulted),
      Boolean,
      "the faulted request to end on the page",
    );
    await app.settled();
  }
  await flow.expectEnd(app, fault);
  if (!flow.keepsIndicator) {
    await pollUntil(
      async () => `${await visibleProgress(page)} on ${await routeName(page)}`,
      (progress) => progress.startsWith("0 "),
      "the progress views to go",
    );
  }
  expect(app.pageErrors).toEqual([]);
  expect(app.outsideRequests).toEqual([]);
  expect(await secretsInPreferences(app, flow.passwords ?? [])).toEqual([]);
  expectNoSecretsInConsole(app, flow.passwords ?? []);
}

describe.concurrent("server faults", () => {
  for (const [flowName, flow] of Object.entries(FLOWS)) {
    for (const fault of Object.keys(FAULTS) as FaultName[]) {
      test(`${flowName} × ${fault}`, async ({ openApp }) => {
        let ok = false;
        try {
          await runCase(openApp, flow, fault);
          ok = true;
        } finally {
          if (!results.has(flowName)) results.set(flowName, new Map());
          results.get(flowName)!.set(fault, ok);
        }
      });
    }
  }
});

afterAll(() => {
  const faults = Object.keys(FAULTS) as FaultName[];
  const width = Math.max(...Object.keys(FLOWS).map((f) => f.length));
  const lines = [`${"flow".padEnd(width)} | ${faults.join(" | ")}`];
  let passed = 0;
  let failed = 0;
  for (const flowName of Object.keys(FLOWS)) {
    const row = faults.map((fault) => {
      const ok = results.get(flowName)?.get(fault);
      if (ok === true) passed++;
      if (ok === false) failed++;
      const mark = { undefined: "skip", true: "pass", false: "FAIL" }[String(ok)]!;
      return mark.padEnd(fault.length);
    });
    lines.push(`${flowName.padEnd(width)} | ${row.join(" | ")}`);
  }
  lines.push(`${passed} passed, ${failed} failed`);
  console.log(`\n${lines.join("\n")}\n`);
});
