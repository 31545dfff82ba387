import { EXCHANGE_FAILED, type FailureMessage } from '../net/messages';
import { failureMessage, gotNoAnswer, RequestError } from '../net/RequestError';
import { diagnostic } from '../platform/diagnostics';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';
import { OfflineLogins, offlineSession, type OfflineVerdict } from './offlineLogin';
import { PrefService } from './prefs_services';
import { directorateOf, type Directorate } from './directorates';
import { storeSession, type UserInfo } from './session';

/** No answer came, and the password is not the one this device saw accepted for the e-mail. */
export const OFFLINE_PASSWORD_WRONG =
  'Mot de passe incorrect. Sans réseau, utilisez le mot de passe de votre dernière connexion sur cet appareil.';

export type LoginFailure = FailureMessage | typeof OFFLINE_PASSWORD_WRONG;

/** What a press of "Se connecter" came to. */
export type LoginOutcome =
  /** The server knew the agent and the session is written; no home for an unknown directorate. */
  | { readonly kind: 'online'; readonly home: Directorate | null }
  /** No answer came, and this device saw this e-mail log in online with this password. */
  | { readonly kind: 'offerOffline'; readonly message: FailureMessage; readonly user: UserInfo }
  | { readonly kind: 'failed'; readonly message: LoginFailure };

/** The login's exchange with the data server: the agent as it answers, or a RequestError. */
export type LoginExchange = (
  email: string,
  password: string,
  signal?: AbortSignal,
) => Promise<UserInfo>;

export interface ConnexionOptions {
  exchange: LoginExchange;
  store?: PrefsPort;
  offlineLogins?: OfflineLogins;
}

export interface Connexion {
  /**
   * The exchange, then the session written, or why not and whether to offer going on offline.
   * The signal abandons the exchange, which then ends as one that got no answer.
   */
  connexion(email: string, password: string, signal?: AbortSignal): Promise<LoginOutcome>;
  /** The kept answer when this device saw the e-mail log in online with this password. */
  offlineUser(email: string, password: string): Promise<UserInfo | null>;
  /** The agent chose "Continuer hors connexion": the kept session; null when it names no home. */
  continueOffline(user: UserInfo): Directorate | null;
  /** Resolves once the writes started in the background so far have ended, made or not. */
  settled(): Promise<void>;
}

/**
 * The login's flow: online when the server answers, with no network for an agent whose password
 * this device has seen accepted. The screen draws its outcome.
 */
export function connexionFlow({
  exchange,
  store = defaultPrefs,
  offlineLogins = new OfflineLogins({ store }),
}: ConnexionOptions): Connexion {
  const pending = new Set<Promise<void>>();
  const session = new PrefService(store);

  /** Started, not awaited: a login goes on whether or not these writes could be made. */
  const inBackground = (work: Promise<void>, what: string): void => {
    const tracked: Promise<void> = work
      .catch((error: unknown) => diagnostic(what, error))
      .finally(() => pending.delete(tracked));
    pending.add(tracked);
  };

  /** Checked only once no answer came, the spinner still turning: it takes a while. */
  const offlineVerdict = (email: string, password: string): Promise<OfflineVerdict> =>
    offlineLogins.verdict(email, password).catch((error: unknown) => {
      diagnostic('the offline login could not be checked', error);
      return 'unknown' as const;
    });

  const offlineUser = async (email: string, password: string): Promise<UserInfo | null> => {
    const verdict = await offlineVerdict(email, password);
    return typeof verdict === 'object' ? verdict.user : null;
  };

  const failed = async (email: string, password: string, error: unknown) => {
    const message = failureMessage(error);
    // Refused online: the password changed or the account closed.
    if (error instanceof RequestError && error.status === 400)
      inBackground(offlineLogins.forget(email), 'the offline login could not be removed');
    // A server that answered, however badly, is reachable: going on offline would hide it.
    if (!gotNoAnswer(error)) return { kind: 'failed', message } as const;
    const verdict = await offlineVerdict(email, password);
    if (typeof verdict === 'object')
      return { kind: 'offerOffline', message, user: verdict.user } as const;
    // Only a proof that does not match says so: an edited kept login is none the agent can use.
    if (verdict === 'wrongPassword')
      return { kind: 'failed', message: OFFLINE_PASSWORD_WRONG } as const;
    return { kind: 'failed', message } as const;
  };

  const connexion = async (
    email: string,
    password: string,
    signal?: AbortSignal,
  ): Promise<LoginOutcome> => {
    let user: UserInfo;
    try {
      user = await exchange(email, password, signal);
    } catch (error) {
      diagnostic('login failed', error);
      return failed(email, password, error);
    }
    if (Object.keys(user).length === 0) {
      diagnostic('the login answer names no agent');
      return { kind: 'failed', message: EXCHANGE_FAILED };
    }
    // Started before the home opens, so that the home reads the session as online.
    inBackground(offlineSession.end(store), 'the offline session could not be ended');
    // Kept from now on, while the home opens: the agent may go out of reach at any moment.
    if (directorateOf(user.direction))
      inBackground(
        offlineLogins.remember(email, password, user),
        'the offline login could not be kept',
      );
    return { kind: 'online', home: storeSession(user, session) };
  };

  const continueOffline = (user: UserInfo): Directorate | null => {
    if (!directorateOf(user.direction)) return null;
    inBackground(offlineSession.begin(store), 'the offline session could not be marked');
    return storeSession(user, session);
  };

  const settled = async (): Promise<void> => {
    await Promise.all(pending);
  };

  return { connexion, offlineUser, continueOffline, settled };
}
