/**
 * The diagnostic output: what went wrong, statuses and answers go here and are never shown to
 * the agent. Secrets (the API key, passwords) never reach it.
 */
export function diagnostic(...parts: unknown[]): void {
  console.info('[ormelix]', ...parts);
}
