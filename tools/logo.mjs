// @ts-check
/** The ORMELIX mark: a white fir tree on a green disc. `node tools/logo.mjs` rewrites the asset. */
import { writeFileSync } from 'node:fs';
import { encodePng } from './png.mjs';

/** @type {[number, number, number, number]} */
const GREEN = [0x00, 0x76, 0x34, 255];
/** @type {[number, number, number, number]} */
const WHITE = [255, 255, 255, 255];
/** @type {[number, number, number, number]} */
const CLEAR = [0, 0, 0, 0];

/** Three stacked tiers and a trunk, in [0, 1) coordinates. */
function isTree(/** @type {number} */ x, /** @type {number} */ y) {
  const dx = Math.abs(x - 0.5);
  /** @type {Array<[number, number, number]>} */
  const tiers = [
    [0.2, 0.42, 0.16],
    [0.32, 0.56, 0.22],
    [0.44, 0.7, 0.28],
  ];
  const inTier = tiers.some(
    ([top, bottom, half]) => y >= top && y <= bottom && dx <= ((y - top) / (bottom - top)) * half,
  );
  const inTrunk = y > 0.7 && y < 0.8 && dx < 0.045;
  return inTier || inTrunk;
}

/** The splash's light green: what an installed icon shows around the disc. */
export const BACKDROP = /** @type {[number, number, number, number]} */ ([0xe6, 0xff, 0xef, 255]);

/**
 * @param {{ full?: boolean, backdrop?: [number, number, number, number] }} options
 * full: the whole square is green (maskable icons); backdrop: the colour around the disc, clear
 * unless given (home screens draw clear corners black)
 */
export function paintLogo({ full = false, backdrop = CLEAR } = {}) {
  return (/** @type {number} */ x, /** @type {number} */ y) => {
    const inDisc = Math.hypot(x - 0.5, y - 0.5) <= 0.48;
    if (!full && !inDisc) return backdrop;
    return isTree(x, y) ? WHITE : GREEN;
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(
    new URL('../src/assets/images/logo_tavrol.png', import.meta.url),
    encodePng(512, paintLogo()),
  );
}
