/// <reference lib="webworker" />
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeAnswer, DecodeRequest } from './decodeMessages';

/**
 * Decodes camera frames off the UI thread. Frames arrive as ImageBitmaps already scaled down;
 * one canvas, reused, turns them into pixels for the browser's own BarcodeDetector where it has
 * one, else for zxing-wasm, whose wasm comes from the app's own build, never from a CDN.
 */
declare const self: DedicatedWorkerGlobalScope;

interface NativeDetector {
  detect(source: OffscreenCanvas): Promise<Array<{ rawValue: string }>>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

const locateFile = (path: string, prefix: string): string =>
  path.endsWith('.wasm') ? wasmUrl : prefix + path;

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;
let decoder: Promise<(pixels: OffscreenCanvas) => Promise<string | null | undefined>> | null = null;

async function makeDecoder(): Promise<
  (pixels: OffscreenCanvas) => Promise<string | null | undefined>
> {
  const Native = (self as unknown as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  const formats = Native ? await Native.getSupportedFormats() : [];
  if (Native && formats.length) {
    const native = new Native({ formats });
    return async (pixels) => (await native.detect(pixels))[0]?.rawValue;
  }
  await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
  return async (pixels) => {
    const image = context?.getImageData(0, 0, pixels.width, pixels.height);
    if (!image) return undefined;
    const [code] = await readBarcodes(image, { maxNumberOfSymbols: 1 });
    return code?.text;
  };
}

/** The decoder, compiled once for the life of the worker. */
const ready = () => (decoder ??= makeDecoder());

function draw(frame: ImageBitmap): OffscreenCanvas {
  if (!canvas || !context) {
    canvas = new OffscreenCanvas(frame.width, frame.height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas.width = frame.width;
    canvas.height = frame.height;
  }
  context?.drawImage(frame, 0, 0);
  frame.close();
  return canvas;
}

async function answer(request: DecodeRequest): Promise<DecodeAnswer> {
  const decode = await ready();
  if (request.kind === 'prepare') return { id: request.id, found: false };
  const text = await decode(draw(request.frame));
  if (text === undefined) return { id: request.id, found: false };
  return { id: request.id, found: true, text: text === '' ? null : text };
}

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  void answer(event.data)
    .catch((error: unknown): DecodeAnswer => ({
      id: event.data.id,
      found: false,
      error: String(error),
    }))
    .then((reply: DecodeAnswer) => self.postMessage(reply));
};
