/**
 * Reads codes of every format from a video frame: the browser's own `BarcodeDetector` where it has
 * one, otherwise the ZXing polyfill. The polyfill's WebAssembly comes from the app's own bundle
 * (never a CDN) and is loaded only when a scanner first asks for it.
 */
export type FrameReader = (source: HTMLVideoElement) => Promise<string[]>;

interface DetectedCode {
  readonly rawValue: string;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface NativeDetectorClass {
  new (options?: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** After a decoder failed to load, the next attempt waits this long: a scanner reads every few hundred ms. */
export const RELOAD_AFTER_MS = 2000;

let shared: Promise<Detector> | undefined;
let failedAt = Number.NEGATIVE_INFINITY;

function detector(): Promise<Detector> {
  if (!shared && performance.now() - failedAt < RELOAD_AFTER_MS)
    return Promise.reject(new Error("the code reader is reloaded shortly"));
  shared ??= createDetector();
  return shared;
}

/**
 * A decoder that failed to load (its WebAssembly could not be fetched, say on a flaky network)
 * rejects every frame for as long as it is kept, which would leave the scanner reading nothing
 * for ever; it is dropped, so that a later frame loads it anew.
 */
function forget(failed: Promise<Detector>): void {
  if (shared !== failed) return;
  shared = undefined;
  failedAt = performance.now();
}

/** A frame the video cannot give yet (no picture so far); the next one will do. */
const notReadyYet = (error: unknown) => error instanceof DOMException && error.name === "InvalidStateError";

export function loadFrameReader(): Promise<FrameReader> {
  const first = detector();
  first.catch(() => forget(first));
  return first.then(() => async (source) => {
    const current = detector();
    try {
      return (await (await current).detect(source)).map((c) => c.rawValue);
    } catch (error) {
      if (!notReadyYet(error)) forget(current);
      throw error;
    }
  });
}

async function createDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    const formats = await native.getSupportedFormats().catch(() => []);
    if (formats.length > 0) return new native({ formats });
  }
  const [{ BarcodeDetector, prepareZXingModule, purgeZXingModule }, { default: wasmUrl }] = await Promise.all(
    [import("barcode-detector/ponyfill"), import("zxing-wasm/reader/zxing_reader.wasm?url")],
  );
  // The polyfill keeps its module's load, a failed one too: this detector loads afresh.
  purgeZXingModule();
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector();
}
