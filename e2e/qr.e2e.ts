import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { fakeCameraArgs, scannedTextSheet, writeQrY4m } from "./support/fake_camera";
import { type App, test } from "./support/fixture";
import { openExplore, reach } from "./support/journeys";

const CODE_TEXT = "http://127.0.0.1:9/qr-code-target";
/** Plain text over two lines, with characters that would be mangled by markup or an address bar. */
const PLAIN_TEXT = "hello world\nWi-Fi: café <5G> & more";

let folder: string;
let cameraFile: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "qev-qr-"));
  cameraFile = join(folder, "qr.y4m");
  writeQrY4m(CODE_TEXT, cameraFile);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Counts camera requests and keeps the streams handed out, to see whether they were stopped. */
function watchCamera(app: App) {
  return app.context.addInitScript(() => {
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    const seen = { calls: 0, streams: [] as MediaStream[] };
    (window as unknown as { __camera: typeof seen }).__camera = seen;
    media.getUserMedia = async (constraints) => {
      seen.calls++;
      const stream = await original(constraints);
      seen.streams.push(stream);
      return stream;
    };
  });
}

const cameraCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __camera: { calls: number } }).__camera.calls);

test("a code on the camera opens its text in the web page, stops the camera, and back skips the scanner", async ({
  openApp,
}) => {
  const app = await openExplore(openApp, {
    chromiumArgs: [
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
    permissions: ["camera"],
    beforeOpen: watchCamera,
  });
  const { page } = app;
  const wasm: string[] = [];
  app.context.on("request", (request) => {
    if (request.url().endsWith(".wasm")) wasm.push(request.url());
  });
  await reach.qr(app);
  await app.onScreen("WebViewPage");
  expect(await app.top().locator("iframe").getAttribute("src")).toBe(CODE_TEXT);
  const tracks = await page.evaluate(() =>
    (window as unknown as { __camera: { streams: MediaStream[] } }).__camera.streams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );
  expect(tracks.length).toBeGreaterThan(0);
  expect(tracks.every((state) => state === "ended")).toBe(true);
  await page.goBack();
  await app.onScreen("ExploreMain");
  expect(app.outsideRequests).toEqual([]);
  // The decoder came from the app's own files.
  expect(wasm.length).toBeGreaterThan(0);
  expect(wasm.every((url) => url.startsWith(app.appUrl))).toBe(true);
});

test("a refused camera shows No Permission and the scanner stays; returns to the app restart it once, a second later", async ({
  openApp,
}) => {
  const app = await openExplore(openApp, {
    chromiumArgs: ["--use-fake-device-for-media-stream", "--deny-permission-prompts"],
    beforeOpen: watchCamera,
  });
  const { page } = app;
  await reach.qr(app);
  await expect.poll(() => page.getByRole("status").textContent()).toBe("No Permission");
  expect(await app.routeName()).toBe("QRCodeScanner");
  expect(await cameraCalls(page)).toBe(1);

  await page.evaluate(() => {
    for (let i = 0; i < 3; i++) document.dispatchEvent(new Event("visibilitychange"));
  });
  await page.clock.fastForward(500);
  expect(await cameraCalls(page)).toBe(1);
  await page.clock.fastForward(600);
  await expect.poll(() => cameraCalls(page)).toBe(2);
  await page.clock.fastForward(2000);
  expect(await cameraCalls(page)).toBe(2);
  expect(await app.routeName()).toBe("QRCodeScanner");
});

/** Every route in the page, exiting ones included. */
const stackNames = (page: Page) =>
  page.locator(".nav-route").evaluateAll((routes) => routes.map((r) => r.getAttribute("data-route")));
const SHEET_OVER_SCANNER = ["ExploreMain", "QRCodeScanner", "QrTextResult"];

const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __camera: { streams: MediaStream[] } }).__camera.streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === "live").length,
  );

test("a code with plain text shows it in a sheet over the scanner: Copy puts it on the clipboard, Scan again scans anew", async ({
  openApp,
}) => {
  const app = await openExplore(openApp, {
    chromiumArgs: fakeCameraArgs(PLAIN_TEXT),
    permissions: ["camera", "clipboard-read", "clipboard-write"],
    beforeOpen: watchCamera,
  });
  const { page } = app;
  // The code may be read before the scanner could be seen on top: the sheet is what is waited for.
  await app.top().getByRole("button", { name: "Scan QR code" }).click();
  const sheet = await scannedTextSheet(app);
  expect(await sheet.locator(".qr-result__text").innerText()).toBe(PLAIN_TEXT);
  // The scanner stays beneath, its camera off while the text is read.
  expect(await stackNames(page)).toEqual(SHEET_OVER_SCANNER);
  expect(await liveTracks(page)).toBe(0);
  // The text is selectable like any text.
  expect(await sheet.locator(".qr-result__text").evaluate((el) => getComputedStyle(el).userSelect)).not.toBe(
    "none",
  );

  await sheet.getByRole("button", { name: "Copy" }).click();
  await expect.poll(() => page.getByRole("status").textContent()).toBe("Copied");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PLAIN_TEXT);

  await sheet.getByRole("button", { name: "Scan again" }).click();
  await expect.poll(() => cameraCalls(page)).toBe(2);
  // The same code is still before the camera: it is read again, and back closes the sheet alone.
  await expect.poll(() => stackNames(page), { timeout: 20_000 }).toEqual(SHEET_OVER_SCANNER);
  await page.goBack();
  // The scanner (not the feed) gets its camera back, and the code before it opens the sheet anew.
  await expect.poll(() => cameraCalls(page)).toBe(3);
  await expect.poll(() => stackNames(page), { timeout: 20_000 }).toEqual(SHEET_OVER_SCANNER);
  expect(app.outsideRequests).toEqual([]);
});

test.for([
  {
    camera: "refused",
    args: ["--use-fake-device-for-media-stream", "--deny-permission-prompts"],
    title: "Camera access is off",
  },
  // No fake device: this Chromium then has no camera at all.
  { camera: "absent", args: ["--deny-permission-prompts"], title: "No camera available" },
])(
  "with the camera $camera the viewfinder says so, and Try again asks for the camera again",
  async ({ args, title }, { openApp }) => {
    const app = await openExplore(openApp, { chromiumArgs: args, beforeOpen: watchCamera });
    const { page } = app;
    await reach.qr(app);
    await expect.poll(() => page.getByRole("status").textContent()).toBe("No Permission");
    const panel = app.top().getByRole("region", { name: title });
    await panel.waitFor();
    expect(await panel.innerText()).toContain("Try again");
    expect(await cameraCalls(page)).toBe(1);

    await panel.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => cameraCalls(page)).toBe(2);
    await panel.waitFor();
    expect(await app.routeName()).toBe("QRCodeScanner");
  },
);
