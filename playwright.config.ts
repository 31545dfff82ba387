/*
 * Runs the end-to-end tests in Chromium at a phone-sized viewport, after starting the data server
 * and building and previewing the app. The app is built to call its own origin, and the data
 * server's port is handed to both commands.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './tools/chromium.ts';
import { PORTS } from './tools/ports.mjs';

/** The production build, served as static files, beside a demo data server of its own. */
export const E2E_APP_PORT = PORTS.e2eApp;
export const E2E_SERVER_PORT = PORTS.e2eServer;
/**
 * Kept outside build/e2e, which --emptyOutDir clears at each build.
 */
export const E2E_DATA_FILE = 'build/e2e-data/submissions.jsonl';

const vite = 'node_modules/.bin/vite';

/**
 * A port already in use fails the run, since no existing server is reused. In the commands, exec
 * replaces the shell, so a stop signal reaches the server itself.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.test.ts',
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  timeout: 40_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${E2E_APP_PORT}`,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  webServer: [
    {
      command: 'exec node server/main.mjs',
      port: E2E_SERVER_PORT,
      env: { DEMO_SERVER_PORT: String(E2E_SERVER_PORT), DEMO_DATA_FILE: E2E_DATA_FILE },
      reuseExistingServer: false,
    },
    {
      command: `${vite} build --outDir build/e2e --emptyOutDir && exec ${vite} preview --outDir build/e2e --port ${E2E_APP_PORT} --strictPort`,
      url: `http://localhost:${E2E_APP_PORT}`,
      env: {
        VITE_API_BASE_URL: `http://localhost:${E2E_APP_PORT}`,
        DEMO_SERVER_PORT: String(E2E_SERVER_PORT),
      },
      timeout: 180_000,
      reuseExistingServer: false,
    },
  ],
});
