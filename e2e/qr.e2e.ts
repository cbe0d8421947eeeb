import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { type RunningApp, topRoute } from "./support/app";
import { writeQrY4m } from "./support/fake_camera";
import { openExplore } from "./support/open_explore";

const CODE_TEXT = "http://127.0.0.1:9/qr-code-target";

let folder: string;
let cameraFile: string;
let running: RunningApp | undefined;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "qev-qr-"));
  cameraFile = join(folder, "qr.y4m");
  writeQrY4m(CODE_TEXT, cameraFile);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/** Counts camera requests and keeps the streams handed out, to see whether they were stopped. */
function watchCamera(running: RunningApp) {
  return running.context.addInitScript(() => {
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

async function openScanner(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Scan QR code" }).click();
  await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("QRCodeScanner");
}

test("a code on the camera opens its text in the web page, stops the camera, and back skips the scanner", async () => {
  running = await openExplore(
    {
      chromiumArgs: [
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${cameraFile}`,
      ],
      permissions: ["camera"],
    },
    watchCamera,
  );
  const { page } = running;
  const wasm: string[] = [];
  running.context.on("request", (request) => {
    if (request.url().endsWith(".wasm")) wasm.push(request.url());
  });
  await openScanner(page);
  await expect.poll(() => topRoute(page).getAttribute("data-route"), { timeout: 20_000 }).toBe("WebViewPage");
  expect(await topRoute(page).locator("iframe").getAttribute("src")).toBe(CODE_TEXT);
  const tracks = await page.evaluate(() =>
    (window as unknown as { __camera: { streams: MediaStream[] } }).__camera.streams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );
  expect(tracks.length).toBeGreaterThan(0);
  expect(tracks.every((state) => state === "ended")).toBe(true);
  await page.goBack();
  await expect.poll(() => topRoute(page).getAttribute("data-route")).toBe("ExploreMain");
  expect(running.outsideRequests).toEqual([]);
  // The decoder came from the app's own files.
  expect(wasm.length).toBeGreaterThan(0);
  expect(wasm.every((url) => url.startsWith(running!.appUrl))).toBe(true);
});

test("a refused camera shows No Permission and the scanner stays; returns to the app restart it once, a second later", async () => {
  running = await openExplore(
    { chromiumArgs: ["--use-fake-device-for-media-stream", "--deny-permission-prompts"] },
    watchCamera,
  );
  const { page } = running;
  await openScanner(page);
  await expect.poll(() => page.getByRole("status").textContent()).toBe("No Permission");
  expect(await topRoute(page).getAttribute("data-route")).toBe("QRCodeScanner");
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
  expect(await topRoute(page).getAttribute("data-route")).toBe("QRCodeScanner");
});
