// @ts-check
/** The local demo data server: `node server/main.mjs`, stopped with Ctrl+C. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PORTS } from '../tools/ports.mjs';
import { createDemoServer } from './app.mjs';

/** The API key from the environment, else the demo one from .env, the same file the app reads. */
function apiKey() {
  if (process.env.VITE_API_KEY) return process.env.VITE_API_KEY;
  const dotenv = readFileSync(fileURLToPath(new URL('../.env', import.meta.url)), 'utf8');
  const line = dotenv.split('\n').find((l) => l.startsWith('VITE_API_KEY='));
  if (!line) throw new Error('no VITE_API_KEY in the environment or in .env');
  return line.slice('VITE_API_KEY='.length).trim();
}

const port = PORTS.demoServer;
const dataFile =
  process.env.DEMO_DATA_FILE ?? fileURLToPath(new URL('./data/submissions.jsonl', import.meta.url));

createDemoServer({ apiKey: apiKey(), dataFile }).listen(port, '127.0.0.1', () => {
  console.log(`demo data server on http://127.0.0.1:${port}, submissions kept in ${dataFile}`);
});
