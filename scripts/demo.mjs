// @ts-check
/** `npm run demo`: the demo data server and the app (ports in tools/ports.mjs). Ctrl+C stops both. */
import { spawn } from 'node:child_process';
import { PORTS } from '../tools/ports.mjs';

const children = [
  spawn(process.execPath, ['server/main.mjs'], { stdio: 'inherit' }),
  spawn('node_modules/.bin/vite', ['--port', String(PORTS.app), '--strictPort'], {
    stdio: 'inherit',
    // The app posts to its own origin, whatever port it was given.
    env: {
      ...process.env,
      VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? `http://localhost:${PORTS.app}`,
    },
  }),
];

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
