import { mkdirSync, rmSync } from 'node:fs';
import { loadEnv } from 'vite';
import { createDemoServer } from '../server/app.mjs';
import { PORTS } from './ports.mjs';

const PORT = PORTS.browserTestServer;
/** What the screen tests' server received, one JSON line per submission. */
export const BROWSER_TEST_DATA_DIR = 'build/browser-test-data';
export const BROWSER_TEST_SUBMISSIONS = `${BROWSER_TEST_DATA_DIR}/submissions.jsonl`;

/** A demo data server for the screen tests, started before them and stopped after. */
export default async function setup(): Promise<() => Promise<void>> {
  rmSync(BROWSER_TEST_DATA_DIR, { recursive: true, force: true });
  mkdirSync(BROWSER_TEST_DATA_DIR, { recursive: true });
  const apiKey = loadEnv('test', process.cwd(), 'VITE_').VITE_API_KEY ?? '';
  const server = createDemoServer({
    apiKey,
    dataFile: BROWSER_TEST_SUBMISSIONS,
    log: () => {},
  });
  await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
