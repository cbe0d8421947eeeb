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

let shared: Promise<Detector> | undefined;

export function loadFrameReader(): Promise<FrameReader> {
  shared ??= createDetector();
  shared.catch(() => {
    shared = undefined;
  });
  return shared.then((detector) => async (source) => (await detector.detect(source)).map((c) => c.rawValue));
}

async function createDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    const formats = await native.getSupportedFormats().catch(() => []);
    if (formats.length > 0) return new native({ formats });
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import("barcode-detector/ponyfill"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector();
}
