/** The most of one text that the diagnostic output shows: an answer can weigh megabytes. */
export const DIAGNOSTIC_TEXT_LIMIT = 2000;

/** A text past the limit, cut, with its full length so that the cut is known. */
function shortened(part: unknown): unknown {
  if (typeof part !== 'string' || part.length <= DIAGNOSTIC_TEXT_LIMIT) return part;
  return `${part.slice(0, DIAGNOSTIC_TEXT_LIMIT)}… [cut, ${part.length} characters in all]`;
}

/**
 * The diagnostic output: what went wrong, statuses and answers go here and are never shown to
 * the agent. Secrets (the API key, passwords) never reach it. Every text written here, an answer,
 * a body or a scanned code, is kept small.
 */
export function diagnostic(...parts: unknown[]): void {
  console.info('[ormelix]', ...parts.map(shortened));
}
