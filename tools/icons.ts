import type { Plugin } from 'vite';
import { BACKDROP, paintLogo } from './logo.mjs';
import { encodePng } from './png.mjs';

/** The app's icons, drawn at build time from the logo's own drawing, all of them opaque. */
export const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/** iOS reads no manifest icon: it takes this one, and shows clear corners as black. */
export const APPLE_TOUCH_ICON = '/icons/apple-touch-icon-180.png';

export function appIcons(): Plugin {
  return {
    name: 'ormelix-icons',
    apply: 'build',
    generateBundle() {
      const emit = (fileName: string, png: Buffer) =>
        this.emitFile({ type: 'asset', fileName, source: png });
      const opaque = paintLogo({ backdrop: BACKDROP });
      emit('icons/icon-192.png', encodePng(192, opaque));
      emit('icons/icon-512.png', encodePng(512, opaque));
      emit(APPLE_TOUCH_ICON.slice(1), encodePng(180, opaque));
      // Maskable: the mark shrunk into the safe zone on a full green square.
      emit('icons/icon-maskable-512.png', encodePng(512, paintLogo({ full: true })));
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'apple-touch-icon', sizes: '180x180', href: APPLE_TOUCH_ICON } },
    ],
  };
}
