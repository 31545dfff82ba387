import { diagnostic } from '../platform/diagnostics';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';
import { directorateOf, type Directorate } from './directorates';
import { PrefService, USER_ID_KEY } from './prefs_services';

/** The agent as the server describes it; the app uses user_id, direction, nom, prenoms, email. */
export type UserInfo = Readonly<Record<string, unknown>>;

export const DIRECTION_KEY = 'direction';

/** "nom_korv", "prenoms_korv", "email_korv": one directorate's identity never overwrites another's. */
export function identityKeys(code: Directorate) {
  const suffix = code.toLowerCase();
  return { nom: `nom_${suffix}`, prenoms: `prenoms_${suffix}`, email: `email_${suffix}` } as const;
}

// A numeric identifier is kept as its decimal text, so that no form carries the previous agent's.
function asText(value: unknown): unknown {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
}

/**
 * Writes what a login leaves on the device, in order: user_id, direction, then the agent's name,
 * first names and e-mail under the directorate's keys. The writes are started, not awaited; one
 * refused (a value that is not a text) goes to the diagnostic output and the login goes on.
 */
export function storeSession(info: UserInfo, prefService = new PrefService()): Directorate | null {
  const write = (key: string, value: unknown): void => {
    prefService.createCache(key, value).catch((error: unknown) => diagnostic(error));
  };
  write(USER_ID_KEY, asText(info.user_id));
  write(DIRECTION_KEY, info.direction);
  const code = directorateOf(info.direction);
  if (!code) return null;
  const keys = identityKeys(code);
  write(keys.nom, info.nom);
  write(keys.prenoms, info.prenoms);
  write(keys.email, info.email);
  return code;
}

/** Who is logged in on the device now: read at the moment of acting, never kept from earlier. */
export const agentNow = (store: PrefsPort = defaultPrefs): Promise<string | null> =>
  store.get(USER_ID_KEY);

/**
 * How the device's session stands for something begun for `agent` (a form opened, a list read):
 * still theirs, closed, or another agent's since.
 */
export type SessionSince = 'same' | 'loggedOut' | 'another';

export async function sessionSince(
  agent: string | null,
  store: PrefsPort = defaultPrefs,
): Promise<SessionSince> {
  const now = await agentNow(store);
  if (now === agent) return 'same';
  return now === null ? 'loggedOut' : 'another';
}
