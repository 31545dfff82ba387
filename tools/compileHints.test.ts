/*
 * Builds a small throwaway page with the compile hint plugin and checks which output chunks open
 * with the hint. The fixture is written to a temporary directory, the bundle stays in memory, and
 * the test picks chunks by their entry flag or file name.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileHints, EAGER_COMPILE_HINT } from './compileHints';

/**
 * A page whose entry fetches two screens later, the enforcement form and another, which share a
 * module of their own; built as the app is, with its maps.
 */
async function built(): Promise<Rolldown.OutputChunk[]> {
  const root = mkdtempSync(join(tmpdir(), 'hints-'));
  // The plugin knows the form by the end of its module id, so this path and the file name below
  // must match its constant.
  const shared = join(root, 'src/screens/home/shared');
  mkdirSync(shared, { recursive: true });
  writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(
    join(root, 'main.js'),
    "import('./later.js').then((m) => m.show(document.body));\n" +
      "import('./src/screens/home/shared/EnforcementFormPage.tsx').then((m) => m.save());",
  );
  // Two lazily loaded modules import this one, so it gets a chunk of its own, hinted only through
  // the form's imports.
  writeFileSync(join(root, 'both.js'), 'export const line = (text) => `« ${text} »`;');
  writeFileSync(
    join(root, 'later.js'),
    'import { line } from "./both.js";\nexport const show = (body) => body.append(line("later"));',
  );
  writeFileSync(
    join(shared, 'EnforcementFormPage.tsx'),
    'import { line } from "../../../../both.js";\nexport const save = (): string => line("saved");',
  );
  // The map checks need sourcemap on: without it the chunks carry no map.
  const output = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [compileHints()],
    build: { write: false, sourcemap: true, modulePreload: false },
  });
  const outputs = Array.isArray(output) ? output : [output];
  // Vite's build may also return a watcher, which has no output and adds nothing here.
  return outputs.flatMap((o) => ('output' in o ? o.output : [])).filter((f) => f.type === 'chunk');
}

const hinted = (chunk: Rolldown.OutputChunk | undefined) =>
  chunk?.code.split('\n')[0] === EAGER_COMPILE_HINT;

describe('the compile hint', () => {
  it("opens the entry script, the form's chunk and the chunks it imports, and no other", async () => {
    const chunks = await built();
    const named = (part: string) => chunks.find((chunk) => chunk.fileName.includes(part));
    const entry = chunks.find((chunk) => chunk.isEntry);
    expect(hinted(entry)).toBe(true);
    expect(hinted(named('EnforcementFormPage'))).toBe(true);
    expect(hinted(named('both'))).toBe(true);
    expect(hinted(named('later'))).toBe(false);
    expect(named('later')?.code).not.toContain(EAGER_COMPILE_HINT);
    // The first line holds no code, so it maps nothing.
    expect(entry?.map?.mappings.startsWith(';')).toBe(true);
    // Each semicolon ends one generated line, so "AAAA" must become ";AAAA": a second one would
    // shift every mapping too far.
    expect(entry?.map?.mappings.startsWith(';;')).toBe(false);
  }, 20_000);
});
