import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

/** Paints QR codes, side by side, black on white, into a luma plane. */
function paintCodes(texts: readonly string[]): Uint8Array {
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235);
  const slot = WIDTH / Math.max(texts.length, 1);
  texts.forEach((text, index) => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const quiet = 4;
    const scale = Math.floor(Math.min(slot - 20, HEIGHT - 40) / (modules.size + 2 * quiet));
    const side = scale * (modules.size + 2 * quiet);
    const left = Math.round(index * slot + (slot - side) / 2);
    const top = Math.round((HEIGHT - side) / 2);
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++) {
        const row = Math.floor(y / scale) - quiet;
        const col = Math.floor(x / scale) - quiet;
        const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
        luma[(top + y) * WIDTH + left + x] = inside && modules.get(row, col) ? 16 : 235;
      }
  });
  return luma;
}

/**
 * Writes a Y4M clip that Chromium's fake camera plays in a loop
 * (--use-file-for-fake-video-capture): the given codes in every frame, or a blank picture.
 */
export function writeQrClip(path: string, texts: readonly string[]): string {
  const luma = paintCodes(texts);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return path;
}

/** Chromium's switches for a camera that plays the clip, the browser asking nothing. */
export function fakeCameraArgs(clip: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${resolve(clip)}`,
  ];
}
