import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { test } from "vitest";
import { PHONE, topRoute } from "../e2e/support/app";
import {
  onScreen,
  openDrawer,
  passTimeUntil,
  pollUntil,
  press,
  reach,
  settle,
  signedIn,
  startAt,
} from "../e2e/support/journeys";

/** The screens of the README, one picture each (run by `npm run screenshots`). */
const OUT = join(process.cwd(), "docs", "screenshots");
mkdirSync(OUT, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  await settle(page, 800);
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 5000 })
    .catch(() => {});
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

test.concurrent("first run: splash, onboarding and the account forms", async () => {
  const running = await startAt({ returning: false, viewport: PHONE }, "AppSplash");
  const { page } = running;
  await page.locator(".app-splash__text--visible").waitFor();
  await page.clock.runFor(3500);
  await shot(page, "01-splash");
  await passTimeUntil(page, "OnboardingScreen");
  await onScreen(page, "OnboardingScreen");
  await shot(page, "02-onboarding");
  await press(page, "LOGIN / SIGNUP");
  await onScreen(page, "LoginScreen");
  await shot(page, "12-login");
  await topRoute(page)
    .getByRole("button", { name: /Don't have an account\? Lets Signup/ })
    .click();
  await onScreen(page, "SignupScreen");
  await shot(page, "13-signup");
  await page.goBack();
  await onScreen(page, "OnboardingScreen");
  await press(page, "LOGIN / SIGNUP");
  await onScreen(page, "LoginScreen");
  await press(page, "Forgot Password?");
  await onScreen(page, "ForgotPasswordScreen");
  await shot(page, "14-forgot-password");
  await running.close();
});

test.concurrent("explore, drawer, assistant", async () => {
  const running = await startAt({ viewport: PHONE });
  const { page } = running;
  await page.locator(".explore-card").first().waitFor();
  await shot(page, "03-explore");
  await openDrawer(page);
  await shot(page, "04-drawer");
  await page.keyboard.press("Escape");
  await reach.home(running);
  await shot(page, "05-assistant-home");
  await topRoute(page).getByRole("textbox", { name: "Question" }).fill("What's on in Austin this weekend?");
  await press(page, "Send");
  await onScreen(page, "SearchchatMain");
  const entry = topRoute(page).locator(".chat-entry").first();
  for (let i = 0; i < 40 && (await entry.getAttribute("data-state")) !== "done"; i++)
    await page.clock.runFor(500);
  await shot(page, "06-conversation");
  await running.close();
});

test.concurrent("discover, communities, web page", async () => {
  const running = await startAt({ viewport: PHONE });
  const { page } = running;
  await reach.discover(running);
  await pollUntil(
    () => topRoute(page).locator(".picture-grid__tap").count(),
    (n) => n > 0,
    "prompt cells",
  );
  await shot(page, "07-discover");
  await page.goBack();
  await onScreen(page, "ExploreMain");
  await reach.locations(running);
  await pollUntil(
    () => topRoute(page).locator(".picture-grid__tap").count(),
    (n) => n > 0,
    "artist cells",
  );
  await shot(page, "08-locations");
  await page.goBack();
  await onScreen(page, "ExploreMain");
  await reach.artistPage(running);
  await shot(page, "09-artist-page");
  await page.goBack();
  await onScreen(page, "ExploreMain");
  await reach.webPage(running);
  await shot(page, "11-web-page");
  await running.close();
});

test.concurrent("QR scanner with the camera refused", async () => {
  const running = await startAt({
    viewport: PHONE,
    chromiumArgs: ["--use-fake-device-for-media-stream", "--deny-permission-prompts"],
  });
  await reach.qr(running);
  await pollUntil(
    () => running.page.getByText("No Permission").count(),
    (n) => n > 0,
    "No Permission",
  );
  await shot(running.page, "10-qr-scanner");
  await running.close();
});

test.concurrent("profile and its pages", async () => {
  const running = await signedIn({
    viewport: PHONE,
    prefs: { phone: "0123456789", address: "1 Long Street" },
  });
  const { page } = running;
  await reach.profile(running);
  await shot(page, "15-profile");
  for (const [entry, name] of [
    ["Edit Profile", "16-edit-profile"],
    ["Change Password", "17-change-password"],
    ["About Us", "19-about-us"],
  ] as const) {
    await press(page, entry);
    await pollUntil(
      () => page.locator(".nav-route").count(),
      (n) => n >= 3,
      entry,
    );
    await shot(page, name);
    await page.goBack();
    await onScreen(page, "MyProfile");
  }
  await press(page, "Sign out");
  await page.getByRole("alertdialog").waitFor();
  await shot(page, "20-dialog");
  await page.keyboard.press("Escape");
  await pollUntil(
    () => page.getByRole("alertdialog").count(),
    (n) => n === 0,
    "the dialog to close",
  );
  await reach.deleteAccount(running);
  await shot(page, "18-delete-account");
  await running.close();
});
