import { promisify } from "node:util";
import { deflate, deflateSync } from "node:zlib";

const deflateAsync = promisify(deflate);

/** A small PNG encoder for the demo's own generated pictures (RGB, no dependencies). */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export type Pixel = (x: number, y: number) => readonly [number, number, number];

/** Writes rows [from, to) of the filtered (filter type 0) RGB scanlines into `raw`. */
function writeRows(raw: Buffer, width: number, pixel: Pixel, from: number, to: number): void {
  let o = from * (width * 3 + 1);
  for (let y = from; y < to; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
}

function pngFile(width: number, height: number, compressed: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", compressed),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export function encodePng(width: number, height: number, pixel: Pixel): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  writeRows(raw, width, pixel, 0, height);
  return pngFile(width, height, deflateSync(raw, { level: 9 }));
}

/** Longest stretch of drawing between two turns of the event loop. */
const SLICE_MS = 8;

/**
 * The same file as `encodePng`, drawn in slices of a few milliseconds with the event loop turning
 * between them and compressed on the thread pool: a large picture (2000 × 2000 takes half a
 * second) never holds up the requests around it.
 */
export async function encodePngAsync(width: number, height: number, pixel: Pixel): Promise<Buffer> {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let y = 0;
  while (y < height) {
    const sliceEnd = performance.now() + SLICE_MS;
    while (y < height && performance.now() < sliceEnd) {
      writeRows(raw, width, pixel, y, y + 1);
      y++;
    }
    if (y < height) await new Promise<void>((resume) => setImmediate(resume));
  }
  return pngFile(width, height, await deflateAsync(raw, { level: 9 }));
}

function hash(text: string): number {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A deterministic abstract picture for a seed: a two-colour gradient with soft circles. */
export function demoPicture(seed: string, width: number, height: number): Buffer {
  return encodePng(width, height, demoShader(seed, width, height));
}

/** `demoPicture`, drawn without holding up the event loop. */
export function demoPictureAsync(seed: string, width: number, height: number): Promise<Buffer> {
  return encodePngAsync(width, height, demoShader(seed, width, height));
}

function demoShader(seed: string, width: number, height: number): Pixel {
  const h = hash(seed);
  const hueA = h % 360;
  const hueB = (hueA + 40 + ((h >>> 9) % 120)) % 360;
  const a = hsl(hueA, 0.65, 0.45);
  const b = hsl(hueB, 0.7, 0.22);
  const circles = Array.from({ length: 3 }, (_, i) => {
    const v = hash(`${seed}:${i}`);
    return {
      cx: (v % 1000) / 1000,
      cy: ((v >>> 10) % 1000) / 1000,
      r: 0.12 + ((v >>> 20) % 100) / 400,
      c: hsl((hueA + 180 + i * 30) % 360, 0.8, 0.6),
    };
  });
  return (x, y) => {
    const t = (x / width + y / height) / 2;
    let r = a[0] * (1 - t) + b[0] * t;
    let g = a[1] * (1 - t) + b[1] * t;
    let bl = a[2] * (1 - t) + b[2] * t;
    for (const circle of circles) {
      const dx = x / width - circle.cx;
      const dy = (y / height - circle.cy) * (height / width);
      const d = Math.sqrt(dx * dx + dy * dy) / circle.r;
      if (d < 1) {
        const k = 0.55 * (1 - d * d);
        r = r * (1 - k) + circle.c[0] * k;
        g = g * (1 - k) + circle.c[1] * k;
        bl = bl * (1 - k) + circle.c[2] * k;
      }
    }
    return [Math.round(r), Math.round(g), Math.round(bl)];
  };
}
