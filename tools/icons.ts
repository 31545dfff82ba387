import type { Plugin } from 'vite';
import { paintLogo } from './logo.mjs';
import { encodePng } from './png.mjs';

/** The app's icons, drawn at build time from the logo's own drawing. */
export const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

export function appIcons(): Plugin {
  return {
    name: 'ormelix-icons',
    apply: 'build',
    generateBundle() {
      const emit = (fileName: string, png: Buffer) =>
        this.emitFile({ type: 'asset', fileName, source: png });
      emit('icons/icon-192.png', encodePng(192, paintLogo()));
      emit('icons/icon-512.png', encodePng(512, paintLogo()));
      // Maskable: the mark shrunk into the safe zone on a full green square.
      emit('icons/icon-maskable-512.png', encodePng(512, paintLogo({ full: true })));
    },
  };
}
