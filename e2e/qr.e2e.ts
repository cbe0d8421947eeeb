import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { writeQrY4m } from "./support/fake_camera";
import { type App, test } from "./support/fixture";
import { openExplore, reach } from "./support/journeys";

const CODE_TEXT = "http://127.0.0.1:9/qr-code-target";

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
