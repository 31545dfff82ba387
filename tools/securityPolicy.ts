import type { Plugin } from 'vite';

/**
 * What the page may load and where it may send, for a build whose data server is `apiOrigin`.
 * The scanner's decoder is WebAssembly ('wasm-unsafe-eval'); Ionic sets inline styles.
 */
function directives(apiOrigin: string): Array<[string, string]> {
  return [
    ['default-src', "'self'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', "'self' data: blob:"],
    ['media-src', "'self' blob:"],
    ['connect-src', `'self' ${apiOrigin}`],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
}

/** The policy as a meta element carries it: `frame-ancestors` only works as a header. */
export function contentSecurityPolicy(apiOrigin: string, form: 'meta' | 'header'): string {
  const all = directives(apiOrigin);
  if (form === 'header') all.push(['frame-ancestors', "'none'"]);
  return all.map(([name, value]) => `${name} ${value}`).join('; ');
}

/**
 * Puts the policy and the referrer rule at the top of the built index.html. Only in the build:
 * the dev server adds inline scripts of its own (the React refresh preamble) that the policy
 * would block. In the Android shell, Capacitor's bridge is set up before the page's own scripts
 * (as a document-start script, or inline before this element on older web views, so before the
 * policy applies), and requests go through native HTTP, outside the page's connect-src.
 */
export function securityPolicy(apiOrigin: string): Plugin {
  const charset = '<meta charset="UTF-8" />';
  const policy = contentSecurityPolicy(apiOrigin, 'meta');
  const elements = [
    `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
    '<meta name="referrer" content="no-referrer" />',
  ];
  return {
    name: 'ormelix-security-policy',
    apply: 'build',
    transformIndexHtml: (html) => {
      // Right after the charset, before any script or style it must govern.
      if (!html.includes(charset)) throw new Error(`index.html has no ${charset}`);
      return html.replace(charset, [charset, ...elements].join('\n    '));
    },
  };
}
