import { sessionChannel, type BroadcastPort } from '../platform/broadcast';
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
export function storeSession(
  info: UserInfo,
  prefService = new PrefService(),
  channel: BroadcastPort = sessionChannel,
): Directorate | null {
  const writes: Array<Promise<void>> = [];
  const write = (key: string, value: unknown): void => {
    writes.push(prefService.createCache(key, value).catch((error: unknown) => diagnostic(error)));
  };
  write(USER_ID_KEY, asText(info.user_id));
  write(DIRECTION_KEY, info.direction);
  const code = directorateOf(info.direction);
  const keys = code && identityKeys(code);
  if (keys) {
    write(keys.nom, info.nom);
    write(keys.prenoms, info.prenoms);
    write(keys.email, info.email);
  }
  // Told once the other tabs can read the whole session: they open its home from it.
  void Promise.all(writes).then(() => sessionChanged(channel));
  return code;
}

/** The word of a login or a logout; nothing of the agent goes with it. */
const SESSION_WORD = 'session changed';

/** This tab's own listeners: told of its own logins and logouts, which the channel does not echo. */
const here = new Set<(where: 'here' | 'elsewhere') => void>();

/**
 * Tells this tab and every other that the device's session changed (a login or a logout), once
 * its writes are made: each tab then reads who is logged in, and follows.
 */
export function sessionChanged(channel: BroadcastPort = sessionChannel): void {
  for (const listener of [...here]) listener('here');
  try {
    channel.post(SESSION_WORD);
  } catch (error) {
    diagnostic('the other tabs could not be told of the session', error);
  }
}

/** Told of each change of the session: made in this tab ('here') or in another ('elsewhere'). */
export function onSessionChanged(
  listener: (where: 'here' | 'elsewhere') => void,
  channel: BroadcastPort = sessionChannel,
): () => void {
  here.add(listener);
  const stop = channel.listen((message) => {
    if (message === SESSION_WORD) listener('elsewhere');
  });
  return () => {
    here.delete(listener);
    stop();
  };
}

/** Who is logged in on the device now: read at the moment of acting, never kept from earlier. */
export const agentNow = (store: PrefsPort = defaultPrefs): Promise<string | null> =>
  store.get(USER_ID_KEY);

/** The directorate of the session now, or null where it names none. */
export const directorateNow = async (
  store: PrefsPort = defaultPrefs,
): Promise<Directorate | null> => directorateOf(await store.get(DIRECTION_KEY));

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

/** Logs out: removes "user_id", then tells every tab, whether the removal was made or not. */
export async function endSession(
  prefService = new PrefService(),
  channel: BroadcastPort = sessionChannel,
): Promise<void> {
  try {
    await prefService.removeCache();
  } finally {
    sessionChanged(channel);
  }
}
