import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { createDemoServer } from '../server/app.mjs';

const PORT = 8790;

/** A demo data server for the screen tests, started before them and stopped after. */
export default async function setup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'ormelix-screens-'));
  const apiKey = loadEnv('test', process.cwd(), 'VITE_').VITE_API_KEY ?? '';
  const server = createDemoServer({
    apiKey,
    dataFile: join(dir, 'submissions.jsonl'),
    log: () => {},
  });
  await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  };
}
