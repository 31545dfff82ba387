/*
 * Calls the plugin's resolveId and then load, as a build would, and checks the module text or the
 * error that comes out.
 */
import { arrowBack } from 'ionicons/icons';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { ionicon } from './ionicon';

type Hook = (this: unknown, id: string) => unknown;
const hook = (plugin: Plugin, name: 'resolveId' | 'load'): Hook => plugin[name] as Hook;

function importIcon(specifier: string): unknown {
  const plugin = ionicon();
  const context = {
    error: (message: string) => {
      throw new Error(message);
    },
  };
  const id = hook(plugin, 'resolveId').call(context, specifier) as string;
  return hook(plugin, 'load').call(context, id);
}

describe('ionicon modules', () => {
  it('gives the icon the same data URL as ionicons/icons', () => {
    expect(importIcon('ionicon:arrowBack')).toBe(`export default ${JSON.stringify(arrowBack)};`);
  });

  // Plain objects inherit "constructor" and "__proto__", so these names fail only because load
  // looks at own keys alone.
  it.each(['arowBack', 'constructor', '__proto__', ''])('stops the build on "%s"', (name) => {
    expect(() => importIcon(`ionicon:${name}`)).toThrow(`No ionicon is named "${name}"`);
  });

  it('leaves other imports alone', () => {
    expect(hook(ionicon(), 'resolveId').call({}, 'ionicons/icons')).toBeUndefined();
  });
});
