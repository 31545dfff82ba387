import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled as it streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The enforcement form's screen and its save: what the agent's first "Valider" runs. */
const FORM_SCREEN = '/src/screens/home/shared/EnforcementFormPage.tsx';

/**
 * Marks the entry script, which holds only what the login's first frame runs (React and the
 * login), so that Chromium compiles its functions on a background thread while the script
 * downloads, rather than one by one on the UI thread as the splash and the login are first
 * drawn. And the enforcement form's chunk with the chunks it imports, which a home loads ahead
 * while it is idle: the save's functions are then compiled before the first "Valider", not at its
 * press, where a cheap phone spends longer compiling them than writing the record. Engines without
 * compile hints read a comment. The hint must open the file.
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
        const chunks = Object.values(bundle).flatMap((file) =>
          file.type === 'chunk' ? [file] : [],
        );
        const form = chunks.filter((chunk) =>
          chunk.moduleIds.some((id) => id.endsWith(FORM_SCREEN)),
        );
        const hinted = new Set(form.flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
        for (const chunk of chunks) {
          if (!chunk.isEntry && !hinted.has(chunk.fileName)) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // The map's lines move down by the hint's line.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
