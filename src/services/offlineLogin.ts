import { cryptoPort, type CryptoPort } from '../platform/crypto';
import { locks as defaultLocks, type LocksPort } from '../platform/locks';
import { prefs as defaultPrefs, type PrefsPort } from '../platform/prefs';
import {
  isNumber,
  isScalar,
  isText,
  isAnyJson,
  listOf,
  mapOf,
  oneOf,
  parsedAs,
  shape,
  type Guard,
} from './jsonShape';
import type { UserInfo } from './session';

/** The proofs of the last online logins on this device, as one JSON text. */
export const OFFLINE_LOGINS_KEY = 'ormelix_offline_logins';
/** Present ("1") from a login with no network until the next online login. */
export const OFFLINE_SESSION_KEY = 'ormelix_offline_session';

const FORMAT_VERSION = 1;
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
export const MAX_OFFLINE_LOGINS = 10;
/** What the routing and the session keys read of a login answer; nothing else is kept. */
const KEPT_MEMBERS = ['user_id', 'direction', 'nom', 'prenoms', 'email'] as const;

type Json = string | number | boolean | null;

interface Verifier {
  /** As typed at the online login: the login sends it untouched and the server decides. */
  email: string;
  salt: string;
  hash: string;
  iterations: number;
  info: Record<string, Json>;
}

interface KeptLogins {
  version: typeof FORMAT_VERSION;
  /** Oldest online login first. */
  logins: Verifier[];
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array =>
  Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

/** Compares every byte whatever the first difference, so the time says nothing of where it is. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

// A server may fold the case of e-mails: a refusal, or a newer login, for any spelling of the
// address stands for the account's.
const sameAccount = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

function keptMembers(info: UserInfo): Record<string, Json> {
  const kept: Record<string, Json> = {};
  for (const member of KEPT_MEMBERS) {
    const value = info[member];
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value))
      kept[member] = value as Json;
  }
  return kept;
}

const isVerifier = shape({
  email: isText,
  salt: isText,
  hash: isText,
  iterations: isNumber,
  info: mapOf(isScalar),
}) satisfies Guard<Verifier>;

// A list with one unreadable proof still gives the others.
const isKeptLogins = shape({ version: oneOf(FORMAT_VERSION), logins: listOf(isAnyJson) });

/** The kept proofs; an unreadable text or another format reads as none. */
function parse(text: string | null): Verifier[] {
  if (text === null) return [];
  const kept = parsedAs(text, isKeptLogins);
  return kept ? kept.logins.filter(isVerifier) : [];
}

export interface OfflineLoginsOptions {
  store?: PrefsPort;
  crypto?: CryptoPort;
  locks?: LocksPort;
  iterations?: number;
}

/**
 * What lets the last agents who logged in online on this device log in with no network: per
 * e-mail, a PBKDF2-SHA-256 proof of the password with its own salt, and the login answer's
 * members that the session needs. The password itself is never kept.
 */
export class OfflineLogins {
  private readonly store: PrefsPort;
  private readonly crypto: CryptoPort;
  private readonly locks: LocksPort;
  private readonly iterations: number;

  constructor({
    store = defaultPrefs,
    crypto = cryptoPort,
    locks = defaultLocks,
    iterations = PBKDF2_ITERATIONS,
  }: OfflineLoginsOptions = {}) {
    this.store = store;
    this.crypto = crypto;
    this.locks = locks;
    this.iterations = iterations;
  }

  /** After an online login: this e-mail's proof becomes the newest; the oldest beyond ten go. */
  async remember(email: string, password: string, info: UserInfo): Promise<void> {
    const salt = this.crypto.randomBytes(SALT_BYTES);
    const hash = await this.crypto.pbkdf2Sha256(password, salt, this.iterations);
    const verifier: Verifier = {
      email,
      salt: toBase64(salt),
      hash: toBase64(hash),
      iterations: this.iterations,
      info: keptMembers(info),
    };
    await this.update((logins) => [
      ...logins.filter((login) => !sameAccount(login.email, email)),
      verifier,
    ]);
  }

  /** After a login refused (400): the password changed or the account closed. */
  async forget(email: string): Promise<void> {
    await this.update((logins) => logins.filter((login) => !sameAccount(login.email, email)));
  }

  /** The kept answer when the device saw this e-mail log in online and the password matches. */
  async check(email: string, password: string): Promise<UserInfo | null> {
    const found = parse(await this.store.get(OFFLINE_LOGINS_KEY)).find(
      (login) => login.email === email,
    );
    // A proof weaker than the app makes is none of its own.
    if (!found || !(found.iterations >= this.iterations)) return null;
    const hash = await this.crypto.pbkdf2Sha256(password, fromBase64(found.salt), found.iterations);
    return sameBytes(hash, fromBase64(found.hash)) ? found.info : null;
  }

  /** Whether the device keeps a proof for this e-mail, exactly as typed, whatever its password. */
  async knows(email: string): Promise<boolean> {
    const kept = parse(await this.store.get(OFFLINE_LOGINS_KEY));
    return kept.some((login) => login.email === email);
  }

  /** Read, change and write in one turn across the app's tabs. */
  private update(change: (logins: Verifier[]) => Verifier[]): Promise<void> {
    return this.locks.exclusive(OFFLINE_LOGINS_KEY, async () => {
      const before = await this.store.get(OFFLINE_LOGINS_KEY);
      const logins = change(parse(before)).slice(-MAX_OFFLINE_LOGINS);
      const text = JSON.stringify({ version: FORMAT_VERSION, logins } satisfies KeptLogins);
      if (text === before || (before === null && logins.length === 0)) return;
      await this.store.set(OFFLINE_LOGINS_KEY, text);
    });
  }
}

/** Whether the session was opened with no network; the homes say so until an online login. */
export const offlineSession = {
  begin: (store: PrefsPort = defaultPrefs) => store.set(OFFLINE_SESSION_KEY, '1'),
  end: (store: PrefsPort = defaultPrefs) => store.remove(OFFLINE_SESSION_KEY),
  async isOn(store: PrefsPort = defaultPrefs): Promise<boolean> {
    return (await store.get(OFFLINE_SESSION_KEY)) === '1';
  },
};
