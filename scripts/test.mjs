// @ts-check
/**
 * `npm test`: every check in turn (typecheck, lint, format, unit and screen tests, end-to-end
 * flows), then one closing line "N passed, N failed". Exits non-zero when anything failed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const REPORTS = 'build/test-reports';
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

/** @param {string} command @param {string[]} args @param {Record<string, string>} [env] */
function run(command, args, env = {}) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * A count from a runner's JSON report, or null when the report is missing.
 * @param {string} path @param {string[]} keys
 * @returns {Record<string, number> | null}
 */
function readCounts(path, keys) {
  if (!existsSync(path)) return null;
  /** @type {Record<string, unknown>} */
  let node = JSON.parse(readFileSync(path, 'utf8'));
  for (const key of keys) node = /** @type {Record<string, unknown>} */ (node[key] ?? {});
  return /** @type {Record<string, number>} */ (node);
}

/** @type {Array<{ step: string, passed: number, failed: number }>} */
const results = [];

/** A check that passes or fails as a whole. @param {string} step @param {string} command @param {string[]} args */
function check(step, command, args) {
  const ok = run(command, args);
  results.push({ step, passed: ok ? 1 : 0, failed: ok ? 0 : 1 });
}

check('typecheck', 'node_modules/.bin/tsc', ['-p', '.']);
check('eslint', 'node_modules/.bin/eslint', ['.']);
check('prettier', 'node_modules/.bin/prettier', ['--check', '.']);

const vitestReport = `${REPORTS}/vitest.json`;
const vitestOk = run('node_modules/.bin/vitest', [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readCounts(vitestReport, []);
results.push({
  step: 'unit and screen tests',
  passed: vitest?.numPassedTests ?? 0,
  failed: (vitest?.numFailedTests ?? 0) + (vitest && (vitestOk || vitest.numFailedTests) ? 0 : 1),
});

const playwrightReport = `${REPORTS}/playwright.json`;
const playwrightOk = run('node_modules/.bin/playwright', ['test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
});
const stats = readCounts(playwrightReport, ['stats']);
results.push({
  step: 'end-to-end flows',
  passed: (stats?.expected ?? 0) + (stats?.flaky ?? 0),
  failed: (stats?.unexpected ?? 0) + (stats && (playwrightOk || stats.unexpected) ? 0 : 1),
});

console.log('');
for (const { step, passed, failed } of results)
  console.log(`${step}: ${passed} passed, ${failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
