/**
 * What the scanner screen does with its camera: start it, read frames until the first code with
 * text, then hand that text on once and stop the camera. `start` again scans anew (after a result
 * was dismissed, or to ask for a blocked camera once more). A return to the foreground restarts
 * the camera one second later, unless a result is being shown; several returns within that second
 * restart it once.
 */
export interface ScannerCamera {
  start(): Promise<"started" | "denied" | "unavailable" | "cancelled">;
  stop(): void;
}

/** Why no camera picture can be shown: refused, or none could be started. */
export type CameraBlock = "denied" | "unavailable";

/** Reads the codes in the current frame (their texts; "" for a code without text). */
export type ReadFrame = () => Promise<readonly string[]>;

export interface ScanHooks {
  onCode(text: string): void;
  onCameraBlocked(reason: CameraBlock): void;
}

export const RESTART_DELAY_MS = 1000;
/** Frames are read a few times a second: enough to feel instant, cheap on a phone. */
export const READ_INTERVAL_MS = 150;

export class QrScanSession {
  private resumePending = false;
  private scanning = false;
  /** A code was handed on; the camera stays off until the next `start`. */
  private holding = false;
  /** Each camera start has its own read loop; a loop of an earlier start ends on its own. */
  private loop = 0;
  private finished = false;
  private readTimer: ReturnType<typeof setTimeout> | undefined;
  private restartTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly camera: ScannerCamera,
    private readonly loadReader: () => Promise<ReadFrame>,
    private readonly hooks: ScanHooks,
  ) {}

  start(): void {
    if (this.finished) return;
    this.holding = false;
    void this.startCamera();
  }

  /** The app came back to the foreground. */
  onResumed(): void {
    if (this.finished || this.holding) return;
    this.resumePending = true;
    if (this.restartTimer !== undefined) return;
    this.restartTimer = setTimeout(() => {
      this.restartTimer = undefined;
      if (!this.resumePending || this.finished || this.holding) return;
      this.resumePending = false;
      this.camera.stop();
      this.start();
    }, RESTART_DELAY_MS);
  }

  /** The screen is gone: the camera is released and nothing more is reported. */
  dispose(): void {
    this.finish();
  }

  private async startCamera(): Promise<void> {
    this.stopReading();
    const outcome = await this.camera.start();
    if (this.finished || this.holding) return;
    if (outcome === "denied" || outcome === "unavailable") {
      this.hooks.onCameraBlocked(outcome);
      return;
    }
    if (outcome !== "started") return;
    let read: ReadFrame;
    try {
      read = await this.loadReader();
    } catch {
      return;
    }
    if (this.finished) return;
    this.scanning = true;
    this.scheduleRead(read, 0);
  }

  private scheduleRead(read: ReadFrame, delay: number): void {
    const loop = this.loop;
    const current = () => this.scanning && loop === this.loop;
    this.readTimer = setTimeout(async () => {
      this.readTimer = undefined;
      if (!current()) return;
      const texts = await read().catch(() => [] as string[]);
      if (!current()) return;
      const text = texts.find((t) => t !== "");
      if (text === undefined) {
        this.scheduleRead(read, READ_INTERVAL_MS);
        return;
      }
      this.stopReading();
      this.holding = true;
      this.camera.stop();
      this.hooks.onCode(text);
    }, delay);
  }

  private stopReading(): void {
    this.scanning = false;
    this.loop++;
    if (this.readTimer !== undefined) clearTimeout(this.readTimer);
    this.readTimer = undefined;
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.stopReading();
    if (this.restartTimer !== undefined) clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
    this.camera.stop();
  }
}
