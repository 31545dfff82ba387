/** The most of one text that the diagnostic output shows: an answer can weigh megabytes. */
export const DIAGNOSTIC_TEXT_LIMIT = 2000;

/** A text past the limit, cut, with its full length so that the cut is known. */
function shortened(part: unknown): unknown {
  if (typeof part !== 'string' || part.length <= DIAGNOSTIC_TEXT_LIMIT) return part;
  return `${part.slice(0, DIAGNOSTIC_TEXT_LIMIT)}… [cut, ${part.length} characters in all]`;
}

/**
 * The diagnostic output: what went wrong, paths, statuses and sizes go here and are never shown
 * to the agent. Any script or extension of the page, and anyone with the device on a cable, reads
 * it: secrets (the API key, passwords) and the agents' data (the login's answer, names, e-mails,
 * typed values, positions, scanned texts) never reach it. Every text written here is kept small.
 */
export function diagnostic(...parts: unknown[]): void {
  console.info('[ormelix]', ...parts.map(shortened));
}
