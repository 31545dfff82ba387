import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled as it streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry script, which holds only what the login's first frame runs (React and the
 * login), so that Chromium compiles its functions on a background thread while the script
 * downloads, rather than one by one on the UI thread as the splash and the login are first
 * drawn. Engines without compile hints read a comment. The hint must open the file.
 */
export function compileHints(): Plugin {
  return {
    name: 'ormelix-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own, which put the map of the chunks' dependencies at the file's top.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // The map's lines move down by the hint's line.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
