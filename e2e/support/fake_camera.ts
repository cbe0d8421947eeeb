import { createHash } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator } from "playwright-core";
import QRCode from "qrcode";
import type { App } from "./fixture";
import { WAIT_MS } from "./waits";

/**
 * A video file for Chromium's fake camera showing one QR code, written directly as Y4M (a text
 * header and raw YUV 4:2:0 frames), so no video tool is needed.
 */
export function writeQrY4m(text: string, path: string, { width = 640, height = 480, frames = 4 } = {}): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const quiet = 4;
  const span = modules.size + 2 * quiet;
  const scale = Math.floor((Math.min(width, height) * 0.9) / span);
  const left = Math.floor((width - span * scale) / 2) + quiet * scale;
  const top = Math.floor((height - span * scale) / 2) + quiet * scale;
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** Chromium's flags for a fake camera showing a code with `text` (the file lasts as long as the process). */
export function fakeCameraArgs(text: string): string[] {
  const file = join(
    tmpdir(),
    `qev-qr-${process.pid}-${createHash("sha256").update(text).digest("hex").slice(0, 16)}.y4m`,
  );
  writeQrY4m(text, file);
  process.once("exit", () => rmSync(file, { force: true }));
  return [
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/**
 * Waits for the sheet of a scanned text; when it does not come, fails with what the scanner saw
 * (its camera picture, the stack, the page's errors), since a code that is never read leaves no
 * other trace.
 */
export async function scannedTextSheet(app: App, timeout = WAIT_MS): Promise<Locator> {
  const sheet = app.page.getByRole("dialog", { name: "Scanned text" });
  try {
    await sheet.waitFor({ timeout });
  } catch (error) {
    const seen = await app.page
      .evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>(".qr-scanner__camera");
        const stream = video?.srcObject as MediaStream | null | undefined;
        return {
          stack: [...document.querySelectorAll(".nav-route")].map((r) => r.getAttribute("data-route")),
          video: video && {
            readyState: video.readyState,
            size: `${video.videoWidth}×${video.videoHeight}`,
            paused: video.paused,
            tracks: stream?.getTracks().map((t) => t.readyState) ?? null,
          },
          blocked: document.querySelector(".qr-scanner__blocked")?.textContent ?? null,
        };
      })
      .catch((reason: unknown) => String(reason));
    const log = [...app.pageErrors, ...app.consoleLines].slice(-20);
    throw new Error(
      `${String(error)}\nscanner: ${JSON.stringify(seen)}\npage errors and console:\n${log.join("\n")}`,
    );
  }
  return sheet;
}
