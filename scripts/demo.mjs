// @ts-check
/** `npm run demo`: the demo data server and the app at http://localhost:5173. Ctrl+C stops both. */
import { spawn } from 'node:child_process';

const children = [
  spawn(process.execPath, ['server/main.mjs'], { stdio: 'inherit' }),
  spawn('node_modules/.bin/vite', ['--port', '5173', '--strictPort'], { stdio: 'inherit' }),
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
