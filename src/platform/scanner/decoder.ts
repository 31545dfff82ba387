import { BarcodeDetector as Ponyfill, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// The decoder's wasm comes from the app's own build, never from a CDN: scanning works offline.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
});

export interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

/** The browser's own BarcodeDetector where it has one, else zxing-wasm; every format. */
export async function createDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: typeof Ponyfill }).BarcodeDetector;
  if (native) {
    const formats = await native.getSupportedFormats();
    if (formats.length) return new native({ formats: [...formats] });
  }
  return new Ponyfill();
}
