// @ts-check
/** The redirects a test agent can be answered with, to the demo server or to another origin. */
export const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/**
 * Where the demo server's redirects to itself point. Whatever reaches it is kept and answered with
 * a 200 that a login would take for an agent: a client that follows a redirect is caught out.
 */
export const REDIRECT_TARGET = '/api/redirected';
