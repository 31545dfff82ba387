import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { baseUrlProblem } from './src/config/baseUrl.ts';
import { compileHints } from './tools/compileHints.ts';
import { appIcons, ICONS } from './tools/icons.ts';
import { ionicon } from './tools/ionicon.ts';
import { IONIC_TREESHAKE, ionicReactClasses } from './tools/ionicReactClasses.ts';
import { PORTS } from './tools/ports.mjs';
import { securityPolicy } from './tools/securityPolicy.ts';

/** Installable, and every screen opens offline after one visit; the data server never from a cache. */
const pwa = VitePWA({
  // A new version waits: for "Redémarrer" on a home or the login, or the next start; never a
  // reload in the middle of a form.
  registerType: 'prompt',
  // The update port registers the worker (registerSW), on the web only: in the Android app the
  // versions come with the app, and a worker would serve the previous one.
  injectRegister: false,
  manifest: {
    name: 'ORMELIX',
    short_name: 'ORMELIX',
    lang: 'fr',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    scope: '/',
    theme_color: '#007634',
    background_color: '#E6FFEF',
    icons: ICONS,
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,wasm,png,webmanifest}'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  },
});

export const DEMO_SERVER_PORT = PORTS.demoServer;

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const problem = baseUrlProblem(env.VITE_API_BASE_URL);
  if (problem && command === 'build') throw new Error(`Settings: ${problem}`);

  // The app posts to its own origin; the dev and preview servers hand /api to the data server.
  const proxy = { '/api': { target: `http://127.0.0.1:${DEMO_SERVER_PORT}`, changeOrigin: false } };
  return {
    plugins: [
      react(),
      ionicReactClasses(),
      ionicon(),
      appIcons(),
      pwa,
      securityPolicy(env.VITE_API_BASE_URL ?? ''),
      compileHints(),
    ],
    server: { port: PORTS.app, strictPort: true, proxy },
    // Loaded by screens that open later: known from the start, so the dev server never reloads.
    optimizeDeps: {
      include: [
        ...[
          'alert',
          'app',
          'button',
          'buttons',
          'card',
          'content',
          'header',
          'icon',
          'item',
          'label',
          'list',
          'menu',
          'menu-button',
          'spinner',
          'title',
          'toast',
          'toolbar',
        ].map((tag) => `@ionic/core/components/ion-${tag}.js`),
        '@ionic/core/components',
        '@ionic/core/components/ion-input.js',
        '@ionic/core/components/ion-textarea.js',
        'barcode-detector/ponyfill',
        'zxing-wasm/reader',
      ],
    },
    preview: { port: PORTS.e2eApp, strictPort: true, proxy },
    // The scanner's decoding worker is a module file of the app's own origin.
    worker: { format: 'es' },
    build: {
      outDir: 'dist',
      sourcemap: false,
      // Images stay files: inlined, they would weigh on the scripts that the start waits for.
      assetsInlineLimit: 0,
      rolldownOptions: {
        treeshake: IONIC_TREESHAKE,
      },
    },
  };
});
