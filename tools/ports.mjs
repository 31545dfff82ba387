// @ts-check
/**
 * Every port that the demo, the screen tests and the end-to-end flows listen on, in one place.
 * Each can be moved from the environment, so that two checkouts (or anything else holding a port)
 * run side by side.
 */

/** @param {string} name @param {number} fallback */
function port(name, fallback) {
  const given = process.env[name];
  if (!given) return fallback;
  const value = Number(given);
  if (!Number.isInteger(value) || value <= 0 || value > 65535)
    throw new Error(`${name}=${given} is not a port number`);
  return value;
}

export const PORTS = {
  /** `npm run demo`: the app. */
  app: port('APP_PORT', 5173),
  /** `npm run demo`: the demo data server. */
  demoServer: port('DEMO_SERVER_PORT', 8787),
  /** End-to-end flows: the production build, and its own demo data server. */
  e2eApp: port('E2E_APP_PORT', 4173),
  e2eServer: port('E2E_SERVER_PORT', 8791),
  /** Screen tests: their demo data server, and Vitest's own browser server. */
  browserTestServer: port('BROWSER_TEST_SERVER_PORT', 8790),
  browserApi: port('BROWSER_API_PORT', 63315),
  /** `npm run bench`: the production build, the floor pages, and a demo data server. */
  benchApp: port('BENCH_APP_PORT', 4300),
  benchFloor: port('BENCH_FLOOR_PORT', 4301),
  benchServer: port('BENCH_SERVER_PORT', 8860),
};
