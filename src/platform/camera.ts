/**
 * The back camera shown in a `<video>`. `start` asks for it (the browser shows its permission
 * prompt the first time); `stop` ends every track, which turns the camera light off.
 *
 * What a failed start means differs by engine, so it is read here once:
 * - "denied": the person or the browser's settings refused the camera (NotAllowedError, and
 *   SecurityError where the page may not ask at all);
 * - "unavailable": no camera could be started: none is there (NotFoundError in Chromium and
 *   Firefox, OverconstrainedError in WebKit), it is busy (NotReadableError, AbortError), or the
 *   browser offers no camera API at all;
 * - "cancelled": `stop` came first; nothing is to be reported.
 */
export type CameraStart = "started" | "denied" | "unavailable" | "cancelled";

const DENIED = new Set(["NotAllowedError", "SecurityError", "PermissionDeniedError"]);

export function cameraFailure(error: unknown): "denied" | "unavailable" {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  return DENIED.has(name) ? "denied" : "unavailable";
}

export class BackCamera {
  private stream: MediaStream | undefined;
  /** Counts starts and stops, so a start that resolves after a stop does not revive the camera. */
  private generation = 0;

  constructor(private readonly video: HTMLVideoElement) {}

  async start(): Promise<CameraStart> {
    this.stop();
    const generation = this.generation;
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return "unavailable";
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: "environment" }, audio: false });
    } catch (error) {
      return generation === this.generation ? cameraFailure(error) : "cancelled";
    }
    if (generation !== this.generation) {
      stopTracks(stream);
      return "cancelled";
    }
    this.stream = stream;
    this.video.muted = true;
    this.video.srcObject = stream;
    await this.video.play().catch(() => {});
    return "started";
  }

  stop(): void {
    this.generation++;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
