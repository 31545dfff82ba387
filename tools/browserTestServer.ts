import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import { loadEnv } from 'vite';
import { createDemoServer } from '../server/app.mjs';
import { startLocalServer } from './localServer';
import { PORTS } from './ports.mjs';

const PORT = PORTS.browserTestServer;
/** What the screen tests' server received, one JSON line per submission. */
export const BROWSER_TEST_DATA_DIR = 'build/browser-test-data';
export const BROWSER_TEST_SUBMISSIONS = `${BROWSER_TEST_DATA_DIR}/submissions.jsonl`;
/** The method and path of every request, one line each, written as it arrives. */
export const BROWSER_TEST_ARRIVALS = `${BROWSER_TEST_DATA_DIR}/arrivals.log`;
/** Whatever reached the other origin that the data server's redirects point to: nothing, ever. */
export const BROWSER_TEST_ELSEWHERE = `${BROWSER_TEST_DATA_DIR}/elsewhere.jsonl`;

/**
 * A demo data server for the screen tests, started before them and stopped after, and another
 * origin beside it that keeps every request and answers it with a 200 a login would accept.
 */
export default async function setup(): Promise<() => Promise<void>> {
  rmSync(BROWSER_TEST_DATA_DIR, { recursive: true, force: true });
  mkdirSync(BROWSER_TEST_DATA_DIR, { recursive: true });
  const elsewhere = await startLocalServer((request, res) => {
    appendFileSync(BROWSER_TEST_ELSEWHERE, JSON.stringify(request) + '\n');
    res.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
    });
    res.end(JSON.stringify({ user_info: JSON.stringify({ user_id: '1', direction: 'KORV' }) }));
  });
  const apiKey = loadEnv('test', process.cwd(), 'VITE_').VITE_API_KEY ?? '';
  const server = createDemoServer({
    apiKey,
    dataFile: BROWSER_TEST_SUBMISSIONS,
    elsewhere: elsewhere.origin,
    log: () => {},
    arrived: (method, path) =>
      appendFileSync(BROWSER_TEST_ARRIVALS, `${JSON.stringify({ method, path })}\n`),
  });
  await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));
  return async () => {
    // Some tests leave an exchange that the server never answers.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await elsewhere.close();
  };
}
