/*
 * Builds a list of SVG fragments while the module loads, then renders them one after another in a
 * single Chromium page and saves each as a screenshot under public/. Small builders return either
 * markup or a complete Asset; the list mixes their results with hand-written entries, and main
 * walks it in order. An Asset's width and height set the viewBox, and its scale alone decides how
 * many pixels come out. Output paths are relative to the working directory, so the script has to
 * be started from the directory that holds public/.
 */
import { mkdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";

/**
 * Draws the app's own pictures (`public/assets/icons/*`, `public/assets/images/*`) from vector
 * sources and rasterises them in the system Chromium at three times (icons) or twice (pictures) the
 * size the screens draw them, so they stay sharp on dense screens. Run with
 * `npx tsx scripts/draw_assets.ts` after changing a drawing; the results are committed.
 *
 * Icons shown untinted carry their colour (white when selected, grey otherwise); tinted ones only
 * need their shape, drawn white with holes where the tint must not show.
 */
const WHITE = "#FFFFFF";
const GREY = "#8D8D8D";
const VIOLET = "#5554D3";
const LINK_BLUE = "#26A4FF";

interface Asset {
  /** Path under public/. */
  readonly path: string;
  /** Size the screens draw it at, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /**
   * Output pixels per CSS pixel. It enlarges the rendered SVG and leaves the viewBox alone, so
   * changing it needs no change to the drawing: 24 at scale 3 gives a 72-pixel file.
   */
  readonly scale: number;
  /** SVG body in a viewBox of width × height. */
  readonly svg: string;
  /**
   * Left out, the picture is a PNG that keeps its transparency. JPEG has no alpha channel, so an
   * entry that sets this should paint its whole area.
   */
  readonly jpeg?: boolean;
}

/**
 * Returns attributes rather than an element, to be spliced into a tag. The width is in the units
 * of the drawing around it, so it shrinks or grows with the glyph: 1.8 in a glyph drawn at 16
 * comes out as 1.2 CSS pixels.
 */
const stroke = (colour: string, width = 1.8) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** 24-unit line icons, drawn in one colour. */
const glyphs: Record<string, (c: string) => string> = {
  home: (c) =>
    `<path d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z" ${stroke(c)}/>`,
  compass: (c) =>
    `<circle cx="12" cy="12" r="9" ${stroke(c)}/><path d="m15.5 8.5-2 5-5 2 2-5z" ${stroke(c)}/><circle cx="12" cy="12" r="0.8" fill="${c}"/>`,
  discover: (c) =>
    `<rect x="3.5" y="3.5" width="7" height="7" rx="1.5" ${stroke(c)}/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5" ${stroke(c)}/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5" ${stroke(c)}/><circle cx="17" cy="17" r="3" ${stroke(c)}/><path d="m19.2 19.2 1.8 1.8" ${stroke(c)}/>`,
  pin: (c) =>
    `<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z" ${stroke(c)}/><circle cx="12" cy="10" r="2.4" ${stroke(c)}/>`,
  community: (c) =>
    `<circle cx="9" cy="8" r="3.2" ${stroke(c)}/><path d="M3 19.5c.6-3.4 3-5.3 6-5.3s5.4 1.9 6 5.3" ${stroke(c)}/><circle cx="16.8" cy="8.8" r="2.5" ${stroke(c)}/><path d="M16.5 14.2c2.4.1 4 1.7 4.5 4.6" ${stroke(c)}/>`,
  lantern: (c) =>
    `<path d="M9 3.5h6M12 3.5V5.5" ${stroke(c)}/><path d="M8 7.5h8l1 3v6.5a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2v-6.5z" ${stroke(c)}/><path d="M8 5.5h8v2H8z" ${stroke(c)}/><path d="M12 11.5c1.3 1.2 1.3 3 0 4.3-1.3-1.3-1.3-3.1 0-4.3z" ${stroke(c)}/><path d="M9.5 21.5h5" ${stroke(c)}/>`,
  member: (c) =>
    `<rect x="3" y="5" width="18" height="14" rx="2" ${stroke(c)}/><circle cx="9" cy="11" r="2.2" ${stroke(c)}/><path d="M5.8 16.2c.5-1.7 1.7-2.6 3.2-2.6s2.7.9 3.2 2.6M14.5 10h4M14.5 13.5h3" ${stroke(c)}/>`,
  // The filled squares are centred in their frames: 5.8 plus half of 1.9 is 6.75, as is 3.5 plus
  // half of 6.5. Move a frame and its square together.
  qr: (c) =>
    `<rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1" ${stroke(c)}/><rect x="14" y="3.5" width="6.5" height="6.5" rx="1" ${stroke(c)}/><rect x="3.5" y="14" width="6.5" height="6.5" rx="1" ${stroke(c)}/><path d="M14 14h2.5v2.5H14zM18 18h2.5v2.5H18zM18 14h2.5M14 18v2.5" ${stroke(c)}/><rect x="5.8" y="5.8" width="1.9" height="1.9" fill="${c}"/><rect x="16.3" y="5.8" width="1.9" height="1.9" fill="${c}"/><rect x="5.8" y="16.3" width="1.9" height="1.9" fill="${c}"/>`,
  profile: (c) =>
    `<circle cx="12" cy="8" r="4" ${stroke(c)}/><path d="M4 20.5c.9-4.2 4-6.5 8-6.5s7.1 2.3 8 6.5" ${stroke(c)}/>`,
  globe: (c) =>
    `<circle cx="12" cy="12" r="9" ${stroke(c, 2)}/><path d="M3 12h18M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3z" ${stroke(c, 2)}/>`,
  close: (c) => `<path d="M6 6l12 12M18 6 6 18" ${stroke(c, 2.2)}/>`,
  menu: (c) => `<path d="M3 6.5h18M3 12h13M3 17.5h18" ${stroke(c, 2.2)}/>`,
  // The heavier stroke makes up for the smaller size this glyph is used at: 2.4 at 18 units is 2.4
  // × 18 / 24 = 1.8 CSS pixels, the same as a default stroke at 24.
  arrow: (c) => `<path d="M5 12h13M13 6.5l5.5 5.5-5.5 5.5" ${stroke(c, 2.4)}/>`,
  send: (c) => `<path d="M21 3 10.5 13.5M21 3l-6.5 18-4-7.5L3 9.5z" ${stroke(c, 2)}/>`,
};

/** The assistant's spark: a four-pointed star. */
const spark = (cx: number, cy: number, r: number, colour: string) => {
  // Both control points of each curve sit at this distance from the centre on each axis, which
  // pulls the sides inwards between the tips. A smaller factor gives a thinner star, and a factor
  // near 0.5 would straighten the sides into a diamond. For r = 11, k is 3.08.
  const k = r * 0.28;
  return `<path d="M${cx} ${cy - r} C${cx + k} ${cy - k} ${cx + k} ${cy - k} ${cx + r} ${cy} C${cx + k} ${cy + k} ${cx + k} ${cy + k} ${cx} ${cy + r} C${cx - k} ${cy + k} ${cx - k} ${cy + k} ${cx - r} ${cy} C${cx - k} ${cy - k} ${cx - k} ${cy - k} ${cx} ${cy - r}z" fill="${colour}"/>`;
};

/**
 * Glyphs are drawn on a 24-unit grid while the viewBox is size units wide, so the group is scaled
 * to fit: 30 gives a factor of 1.25. A glyph name missing from the table throws while the list is
 * being built, before a browser is started.
 */
const icon = (name: string, glyph: string, colour: string, size = 24): Asset => ({
  path: `assets/icons/${name}`,
  width: size,
  height: size,
  scale: 3,
  svg: `<g transform="scale(${size / 24})">${glyphs[glyph]!(colour)}</g>`,
});

/**
 * The baseline sits 0.36em below the middle, which centres capitals by eye: at font size 12 that
 * is 12 + 4.32 = 16.32. Two letters drop to size 9 to fit the square. Letters go into the markup
 * unescaped, so an ampersand or a less-than sign would have to be written as an entity. Light
 * grounds need a dark ink passed in.
 */
const monogram = (name: string, letters: string, ground: string, ink = WHITE): Asset => ({
  path: `assets/icons/${name}`,
  width: 24,
  height: 24,
  scale: 4,
  svg: `<rect width="24" height="24" fill="${ground}"/><text x="12" y="12" dy="0.36em" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="${letters.length > 1 ? 9 : 12}" fill="${ink}">${letters}</text>`,
});

const wordmark = (w: number, h: number, tagline: boolean) => {
  // All measures are fractions of the box, so the mark keeps its layout at any size. With a
  // tagline the letters shrink and move up to make room: at height 56 they are 31.36 high with the
  // baseline at 33.6, and the tagline's baseline is at 51.52. The letters are centred at 44 % of
  // the width to leave the right-hand end to the spark.
  const size = tagline ? h * 0.56 : h * 0.72;
  const base = tagline ? h * 0.6 : h * 0.78;
  return `<text x="${w * 0.44}" y="${base}" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="${size}" letter-spacing="${size * 0.08}" fill="${WHITE}">QEV</text>${spark(w * 0.9, h * (tagline ? 0.24 : 0.26), h * 0.17, WHITE)}${
    tagline
      ? `<text x="${w / 2}" y="${h * 0.92}" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="${h * 0.17}" letter-spacing="${h * 0.06}" fill="${WHITE}" fill-opacity="0.8">HAVEN</text>`
      : ""
  }`;
};

/**
 * The shoulders start and end on the bottom edge at y = 61, so the figure runs off the tile
 * without a gap.
 */
const avatar = (name: string, ground: string, figure: string): Asset => ({
  path: `assets/icons/${name}`,
  width: 61,
  height: 61,
  scale: 3,
  svg: `<rect width="61" height="61" fill="${ground}"/><circle cx="30.5" cy="24" r="10.5" fill="${figure}"/><path d="M10 61c1.5-13 10-19.5 20.5-19.5S49.5 48 51 61z" fill="${figure}"/>`,
});

/** Triangles in the tessel greys, with a few yellow ones: the placeholder of prompt and artist pictures. */
function tessellation(w: number, h: number): string {
  const cell = 50;
  const shades = ["#111111", "#161616", "#1c1c1c", "#131313", "#1f1f1f"];
  const parts = [`<rect width="${w}" height="${h}" fill="#111111"/>`];
  // Counts cells from 1, row by row, and is the only source of variation, so every run draws the
  // same pattern. At 300 × 400 there are 6 × 8 = 48 cells, and the yellow falls on cells 23 and
  // 46.
  let n = 0;
  // A width or height that is not a multiple of the cell still gets covered: the last triangles
  // overhang and are cut off at the edge of the picture.
  for (let y = 0; y < h; y += cell) {
    for (let x = 0; x < w; x += cell) {
      n++;
      // The two multipliers step through the five shades at different rates, so the halves of a
      // cell usually differ. Cell 1 takes shades 2 and 4; cell 4 takes shade 3 twice and looks
      // like a plain square.
      const a = shades[(n * 7) % shades.length]!;
      const b = n % 23 === 0 ? "#F3A90A" : shades[(n * 3 + 1) % shades.length]!;
      parts.push(`<path d="M${x} ${y}h${cell}L${x} ${y + cell}z" fill="${a}"/>`);
      parts.push(
        `<path d="M${x + cell} ${y}v${cell}H${x}z" fill="${b}" fill-opacity="${b === "#F3A90A" ? 0.35 : 1}"/>`,
      );
    }
  }
  return parts.join("");
}

/**
 * Evaluated at load, so the constants and arrow functions it uses must stay above it. Ids such as
 * "m" and "g" need to be unique only within one entry, because each drawing gets a document of its
 * own. The paths are the file names written to disk, so renaming one leaves the old file behind.
 */
const assets: Asset[] = [
  icon("home-s.png", "home", WHITE),
  icon("home-us.png", "home", GREY),
  icon("explor-selected.png", "compass", WHITE),
  icon("explore-us.png", "compass", GREY),
  icon("discover-s.png", "discover", WHITE),
  icon("discover-us.png", "discover", GREY),
  icon("location1-s.png", "pin", WHITE),
  icon("location1-us.png", "pin", GREY),
  icon("community-s.png", "community", WHITE),
  icon("comunityus.png", "community", GREY),
  icon("lantern-us.png", "lantern", GREY),
  icon("memeber-us.png", "member", GREY),
  icon("qrcode-us.png", "qr", GREY),
  icon("qrcode-white.png", "qr", WHITE, 25),
  icon("profile-selected.png", "profile", WHITE),
  icon("profile-unselected.png", "profile", GREY),
  icon("location.png", "pin", LINK_BLUE, 16),
  icon("website.png", "globe", LINK_BLUE, 16),
  icon("cancel-drawer.png", "close", WHITE, 30),
  icon("drawer.png", "menu", WHITE, 27),
  icon("arrow.png", "arrow", WHITE, 18),
  icon("send-icon.png", "send", WHITE, 20),
  {
    path: "assets/icons/Frame 66783.png",
    width: 40,
    height: 40,
    scale: 3,
    svg: `<circle cx="20" cy="20" r="20" fill="${VIOLET}"/>${spark(20, 20, 11, WHITE)}${spark(29, 11, 3.4, WHITE)}`,
  },
  {
    path: "assets/icons/qev-us.png",
    width: 24,
    height: 24,
    scale: 3,
    svg: `<circle cx="12" cy="12" r="9.5" ${stroke(GREY)}/>${spark(12, 12, 5.5, GREY)}`,
  },
  {
    path: "assets/icons/qev-bottom.png",
    width: 44,
    height: 44,
    scale: 3,
    svg: `<circle cx="22" cy="22" r="22" fill="${VIOLET}"/><circle cx="22" cy="22" r="20.5" fill="none" stroke="${WHITE}" stroke-opacity="0.25"/>${spark(22, 22, 11.5, WHITE)}${spark(31.5, 12.5, 3.5, WHITE)}`,
  },
  { path: "assets/icons/qev-white.png", width: 118, height: 48, scale: 3, svg: wordmark(118, 48, false) },
  { path: "assets/icons/ovk.png", width: 120, height: 56, scale: 3, svg: wordmark(120, 56, true) },
  {
    path: "assets/icons/Line.png",
    width: 1,
    height: 17,
    scale: 3,
    svg: `<rect width="1" height="17" fill="${GREY}"/>`,
  },
  {
    path: "assets/icons/warning.png",
    width: 35,
    height: 35,
    scale: 3,
    svg: `<path fill-rule="evenodd" fill="${WHITE}" d="M17.5 3.5c1 0 1.8.5 2.3 1.4l12.4 22.4c1 1.8-.3 4-2.3 4H5.1c-2 0-3.3-2.2-2.3-4L15.2 4.9c.5-.9 1.3-1.4 2.3-1.4zM16 12.5h3l-.5 9h-2zM17.5 24a1.8 1.8 0 1 0 0 3.6 1.8 1.8 0 0 0 0-3.6z"/>`,
  },
  {
    path: "assets/icons/check.png",
    width: 35,
    height: 35,
    scale: 3,
    svg: `<defs><mask id="m"><rect width="35" height="35" fill="white"/><path d="M10.5 18l4.8 4.8 9.5-10" fill="none" stroke="black" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/></mask></defs><circle cx="17.5" cy="17.5" r="15.5" fill="${WHITE}" mask="url(#m)"/>`,
  },
  {
    path: "assets/icons/trash.png",
    width: 35,
    height: 35,
    scale: 3,
    svg: `<path d="M7 10h21M14 10V7.5h7V10M9.5 10l1.4 18.2a2 2 0 0 0 2 1.8h9.2a2 2 0 0 0 2-1.8L25.5 10M15 15v10M20 15v10" ${stroke("#FF3B30", 2.4)}/>`,
  },
  avatar("user-icon.png", "#3A3A3A", "#8D8D8D"),
  avatar("chat-user-dp-img.png", "#2C2B5E", "#A9A8F0"),
  monogram("united-masters.png", "UM", "#111111"),
  monogram("amuses.png", "A", "#E8463A"),
  monogram("empire.png", "E", "#F3A90A", "#111111"),
  monogram("paltoon.png", "P", "#2F80ED"),
  monogram("tunecore.png", "T", "#19B37A"),
  monogram("awal.png", "AW", "#F2F2F2", "#111111"),
  {
    path: "assets/images/bottom-gradient.png",
    width: 195,
    height: 325,
    scale: 2,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="0.45" stop-color="#000" stop-opacity="0.55"/><stop offset="1" stop-color="#000" stop-opacity="0.96"/></linearGradient></defs><rect width="195" height="325" fill="url(#g)"/>`,
  },
  {
    path: "assets/images/tessel-placeholder.jpg",
    width: 300,
    height: 400,
    scale: 2,
    jpeg: true,
    svg: tessellation(300, 400),
  },
];

async function main() {
  const executablePath = findChromium();
  // Stops here with a usable hint instead of letting the launch go ahead without a path.
  if (!executablePath) throw new Error("Chromium not found: set CHROMIUM_PATH");
  const browser = await chromium.launch({ executablePath });
  try {
    // One device pixel per CSS pixel keeps the screenshot at exactly w × h; the enlargement is
    // already in the SVG's own size, and a higher factor here would multiply it again.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const asset of assets) {
      // The viewport takes whole pixels, so a fractional scale is rounded. An entry of 118 × 48 at
      // scale 3 becomes 354 × 144.
      const w = Math.round(asset.width * asset.scale);
      const h = Math.round(asset.height * asset.scale);
      // The screenshot covers the viewport, so it has to match this asset before the capture. Zero
      // margin and a block-level SVG in the page keep the drawing flush with the edges.
      await page.setViewportSize({ width: w, height: h });
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${asset.width} ${asset.height}" style="display:block">${asset.svg}</svg></body></html>`,
      );
      const out = join("public", asset.path);
      mkdirSync(dirname(out), { recursive: true });
      // omitBackground drops the browser's default white page, which would otherwise fill the
      // transparent parts of a PNG.
      await page.screenshot(
        asset.jpeg
          ? { path: out, type: "jpeg", quality: 70 }
          : { path: out, type: "png", omitBackground: true },
      );
      // The size is read from disk, so this has to come after the awaited screenshot.
      console.log(`${asset.path}  ${w}x${h}  ${statSync(out).size} bytes`);
    }
  } finally {
    // Runs after a failed drawing too, so no browser process is left running. The error still
    // propagates, and files written before it stay in place.
    await browser.close();
  }
}

await main();
