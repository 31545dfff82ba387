import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { baseUrlProblem } from './src/config/baseUrl.ts';

export const DEMO_SERVER_PORT = Number(process.env.DEMO_SERVER_PORT ?? 8787);

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const problem = baseUrlProblem(env.VITE_API_BASE_URL);
  if (problem && command === 'build') throw new Error(`Settings: ${problem}`);

  // The app posts to its own origin; the dev and preview servers hand /api to the data server.
  const proxy = { '/api': { target: `http://127.0.0.1:${DEMO_SERVER_PORT}`, changeOrigin: false } };
  return {
    plugins: [react()],
    server: { port: 5173, strictPort: true, proxy },
    preview: { port: 4173, strictPort: true, proxy },
    build: { outDir: 'dist', sourcemap: false },
  };
});
