import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'ionicon:';
const RESOLVED = `\0${PREFIX}`;

/**
 * `import arrowBack from 'ionicon:arrowBack'`: one icon, the same data URL as `ionicons/icons`
 * gives, as a module of its own. `ionicons/icons` is one module, so every icon that any screen
 * names would travel in the start's script; this way an icon travels with the screen that draws it.
 */
export function ionicon(): Plugin {
  let icons: Record<string, unknown> | undefined;
  return {
    name: 'ormelix-ionicon',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined;
      const name = id.slice(RESOLVED.length);
      icons ??= createRequire(import.meta.url)('ionicons/icons') as Record<string, unknown>;
      const icon = Object.hasOwn(icons, name) ? icons[name] : undefined;
      if (typeof icon !== 'string') this.error(`No ionicon is named "${name}"`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
