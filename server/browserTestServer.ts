import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import { loadEnv } from 'vite';
import {
  BROWSER_TEST_ARRIVALS,
  BROWSER_TEST_DATA_DIR,
  BROWSER_TEST_ELSEWHERE,
  BROWSER_TEST_SUBMISSIONS,
} from '../tools/browserTestData.ts';
import { startLocalServer } from '../tools/localServer.ts';
import { PORTS } from '../tools/ports.mjs';
import { createDemoServer } from './app.mjs';

const PORT = PORTS.browserTestServer;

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
