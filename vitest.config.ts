/*
 * Extends the app's Vite config with two Vitest projects, one running in plain Node and one in
 * headless Chromium through Playwright. Both inherit the merged app config and the console filter
 * through `extends: true`. Only the browser project runs the global setup, and the file name
 * decides which project takes a test.
 */
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { browserCommands } from './tools/browserCommands.ts';
import { CHROMIUM_ARGS, findChromium } from './tools/chromium.ts';
import { PORTS } from './tools/ports.mjs';
import viteConfig from './vite.config.ts';

// Screen tests talk to a demo data server of their own (see server/browserTestServer.ts).
export const BROWSER_TEST_SERVER_PORT = PORTS.browserTestServer;
// Assigned while this module loads, so it is in place before the callback below calls viteConfig.
// Vite lets a VITE_ variable already in process.env win over the same name in an .env file.
process.env.VITE_API_BASE_URL = `http://127.0.0.1:${BROWSER_TEST_SERVER_PORT}`;

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    optimizeDeps: {
      // Every dependency a screen test imports, so Vite never re-optimises in the middle of a run.
      include: [
        'react',
        'react-dom',
        'react-dom/client',
        'react/jsx-dev-runtime',
        '@ionic/react',
        '@capacitor/core',
        '@capacitor/preferences',
        '@capacitor/filesystem',
        '@capacitor/browser',
        '@capacitor/app-launcher',
        '@capacitor/geolocation',
        '@capacitor/app',
        'barcode-detector/ponyfill',
        '@ionic/core/components/ion-input.js',
        '@ionic/core/components/ion-textarea.js',
        'capacitor-native-settings',
        'vitest-browser-react',
      ],
    },
    test: {
      // The app's diagnostic output is for the field, not for the test report.
      onConsoleLog: (log: string) => !log.startsWith('[ormelix]'),
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
            exclude: ['**/*.browser.test.*'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            globalSetup: ['server/browserTestServer.ts'],
            testTimeout: 20000,
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
              }),
              instances: [{ browser: 'chromium' }],
              api: { port: PORTS.browserApi, strictPort: true },
              commands: browserCommands,
            },
          },
        },
      ],
    },
  }),
);
