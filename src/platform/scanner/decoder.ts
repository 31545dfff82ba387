import type { DecodeAnswer, DecodeRequest } from './decodeMessages';

/** The longest side a frame keeps for decoding: a code framed in the cut-out stays readable. */
export const DECODE_SIDE = 800;

/** What a frame decodes to: no code, or a code with its text (null when it carries none). */
export type Decoded = { found: false } | { found: true; text: string | null };

export interface Decoder {
  decode(video: HTMLVideoElement): Promise<Decoded>;
}

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, (answer: DecodeAnswer) => void>();

/** One worker for the life of the app: its decoder is compiled once, whatever the scanner does. */
function decodingWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<DecodeAnswer>) => {
    waiting.get(event.data.id)?.(event.data);
    waiting.delete(event.data.id);
  };
  return worker;
}

function ask(request: DecodeRequest, transfer: Transferable[] = []): Promise<DecodeAnswer> {
  return new Promise((resolve) => {
    waiting.set(request.id, resolve);
    decodingWorker().postMessage(request, transfer);
  });
}

/** Loads and compiles the decoder ahead of the first frame. */
export async function prepareDecoder(): Promise<void> {
  const answer = await ask({ id: nextId++, kind: 'prepare' });
  if (!answer.found && answer.error) throw new Error(answer.error);
}

/** The frame's size once scaled down to what the decoder needs; never scaled up. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, DECODE_SIDE / Math.max(width, height, 1));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * Frames go to the worker as ImageBitmaps, scaled down by the browser while it makes them: the
 * UI thread neither draws nor reads pixels.
 */
export function createDecoder(): Decoder {
  return {
    async decode(video) {
      const size = decodeSize(video.videoWidth, video.videoHeight);
      const frame = await createImageBitmap(video, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'medium',
      });
      const answer = await ask({ id: nextId++, kind: 'decode', frame }, [frame]);
      if (!answer.found && answer.error) throw new Error(answer.error);
      return answer.found ? { found: true, text: answer.text } : { found: false };
    },
  };
}
