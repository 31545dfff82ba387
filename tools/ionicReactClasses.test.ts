import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { ionicReactClasses } from './ionicReactClasses';

type Transform = (this: unknown, code: string, id: string) => { code: string } | undefined;
/**
 * Vite also allows a hook to be an object with a handler; this cast holds only while the plugin
 * gives a plain function.
 */
const transform = ionicReactClasses().transform as Plugin['transform'] as Transform;

describe('@ionic/react class wrappers', () => {
  it('extend the named imports and mark memo() pure, every line in its place', () => {
    const id = createRequire(import.meta.url).resolve('@ionic/react');
    const code = readFileSync(id, 'utf8');
    // An id that the plugin doesn't match gives an empty string here, which only the toContain
    // check below would catch.
    const out = transform.call({}, code, id)?.code ?? '';
    expect(out).not.toMatch(/extends React\.(Pure)?Component\b/);
    expect(out).toContain('extends ReactComponent$ ');
    expect(out).not.toMatch(/= React\.memo\(/);
    // Only the import is added, after the last line.
    expect(out.split('\n').length).toBe(code.split('\n').length + 2);
  });

  it('leaves every other module alone', () => {
    expect(
      transform.call({}, 'class A extends React.Component {}', '/src/App.tsx'),
    ).toBeUndefined();
  });
});
