import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileHints, EAGER_COMPILE_HINT } from './compileHints';

/** A page whose entry fetches a screen later, built as the app is, with its maps. */
async function built(): Promise<Rolldown.OutputChunk[]> {
  const root = mkdtempSync(join(tmpdir(), 'hints-'));
  writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(join(root, 'main.js'), "import('./later.js').then((m) => m.show(document.body));");
  writeFileSync(join(root, 'later.js'), 'export const show = (body) => body.append("later");');
  const output = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [compileHints()],
    build: { write: false, sourcemap: true, modulePreload: false },
  });
  const outputs = Array.isArray(output) ? output : [output];
  return outputs.flatMap((o) => ('output' in o ? o.output : [])).filter((f) => f.type === 'chunk');
}

describe('the compile hint', () => {
  it("opens the entry script alone, its map still pointing at the entry's own lines", async () => {
    const chunks = await built();
    const entry = chunks.find((chunk) => chunk.isEntry);
    const later = chunks.find((chunk) => !chunk.isEntry);
    expect(entry?.code.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    expect(later?.code).not.toContain(EAGER_COMPILE_HINT);
    // The first line holds no code, so it maps nothing.
    expect(entry?.map?.mappings.startsWith(';')).toBe(true);
    expect(entry?.map?.mappings.startsWith(';;')).toBe(false);
  }, 20_000);
});
