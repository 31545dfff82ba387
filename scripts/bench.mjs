// @ts-check
/**
 * `npm run bench`: builds the app and the floor pages, then times them in Chromium (see
 * tools/bench/main.ts). Vite's module runner loads the TypeScript, as it loads vite.config.ts.
 */
import { runnerImport } from 'vite';

// Production builds of React and Ionic in the floors as in the app.
process.env.NODE_ENV = 'production';
// `bench.mjs trace`: the press of "Valider" traced in the app and the floor (tools/bench/trace.ts).
const tool = process.argv[2] === 'trace' ? 'trace' : 'main';
const { module } = await runnerImport(`./tools/bench/${tool}.ts`);
await /** @type {{ run: () => Promise<void> }} */ (module).run();
// The preview servers may hold idle connections open: the run is over.
process.exit();
