import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";

/**
 * Draws the install icons (`public/icons/*.png`) from one vector mark: the "QEV" wordmark in white
 * on the brand violet. Run with `npx tsx scripts/draw_app_icons.ts` after changing the mark.
 *
 * "any" icons carry a rounded tile on a transparent ground; maskable ones fill the square and keep
 * the mark inside the central 80 % circle that launchers may crop to.
 */
const VIOLET = "#5554D3";
const DARK = "#202020";

function mark(maskable: boolean): string {
  const tile = maskable
    ? `<rect width="512" height="512" fill="${VIOLET}"/>`
    : `<rect x="16" y="16" width="480" height="480" rx="108" fill="${VIOLET}"/>`;
  const scale = maskable ? 0.72 : 0.86;
  const offset = (512 - 512 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  ${tile}
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <circle cx="256" cy="212" r="118" fill="none" stroke="#fff" stroke-width="34"/>
    <path d="M318 280 L392 354" stroke="#fff" stroke-width="38" stroke-linecap="round"/>
    <circle cx="256" cy="212" r="30" fill="${DARK}" stroke="#fff" stroke-width="14"/>
    <text x="256" y="446" text-anchor="middle" font-family="Arial, Helvetica, sans-serif"
      font-weight="700" font-size="104" letter-spacing="14" fill="#fff">QEV</text>
  </g>
</svg>`;
}

const outDir = join(process.cwd(), "public", "icons");
mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const maskable of [false, true]) {
    for (const size of [192, 512]) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">
          <div style="width:${size}px;height:${size}px">${mark(maskable).replace('width="512" height="512"', `width="${size}" height="${size}"`)}</div>
        </body></html>`,
      );
      const name = `${maskable ? "maskable" : "icon"}-${size}.png`;
      await page.locator("svg").screenshot({ path: join(outDir, name), omitBackground: true });
      console.log(`public/icons/${name}`);
    }
  }
} finally {
  await browser.close();
}
