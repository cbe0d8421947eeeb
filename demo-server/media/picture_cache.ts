import { demoPictureAsync } from "./png";

/**
 * The demo's generated pictures, kept once drawn: a feed or prompt list asks for the same few
 * dozen again and again, and drawing one costs tens of milliseconds. Keyed by seed and size, least
 * recently used dropped first once the kept files pass `maxBytes`; requests for a picture still
 * being drawn share that one drawing. At most `maxDrawing` are drawn at a time (a 2000 × 2000
 * picture needs 12 MB while it is drawn); the others wait their turn.
 */
export class PictureCache {
  private readonly kept = new Map<string, Buffer>();
  private readonly drawing = new Map<string, Promise<Buffer>>();
  private bytes = 0;
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly maxDrawing = 2,
  ) {}

  get size(): { entries: number; bytes: number } {
    return { entries: this.kept.size, bytes: this.bytes };
  }

  picture(seed: string, width: number, height: number): Promise<Buffer> {
    const key = `${width}x${height}:${seed}`;
    const hit = this.kept.get(key);
    if (hit) {
      // Map order is the recency order: move the hit to the end.
      this.kept.delete(key);
      this.kept.set(key, hit);
      return Promise.resolve(hit);
    }
    let pending = this.drawing.get(key);
    if (!pending) {
      pending = this.inTurn(() => demoPictureAsync(seed, width, height))
        .then((file) => {
          this.keep(key, file);
          return file;
        })
        .finally(() => this.drawing.delete(key));
      this.drawing.set(key, pending);
    }
    return pending;
  }

  private async inTurn<T>(draw: () => Promise<T>): Promise<T> {
    // A finished drawing hands its turn straight to the next in line, so none can slip in between.
    if (this.running >= this.maxDrawing) await new Promise<void>((start) => this.waiting.push(start));
    else this.running++;
    try {
      return await draw();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  private keep(key: string, file: Buffer): void {
    if (file.length > this.maxBytes) return;
    this.kept.set(key, file);
    this.bytes += file.length;
    for (const [oldKey, old] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldKey);
      this.bytes -= old.length;
    }
  }
}
