/**
 * The back camera shown in a `<video>`. `start` asks for it (the browser shows its permission
 * prompt the first time); `stop` ends every track, which turns the camera light off.
 */
export type CameraStart = "started" | "denied" | "failed";

export class BackCamera {
  private stream: MediaStream | undefined;
  /** Counts starts and stops, so a start that resolves after a stop does not revive the camera. */
  private generation = 0;

  constructor(private readonly video: HTMLVideoElement) {}

  async start(): Promise<CameraStart> {
    this.stop();
    const generation = this.generation;
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return "failed";
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: "environment" }, audio: false });
    } catch (error) {
      const name = error instanceof DOMException ? error.name : "";
      return name === "NotAllowedError" || name === "SecurityError" ? "denied" : "failed";
    }
    if (generation !== this.generation) {
      stopTracks(stream);
      return "failed";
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
