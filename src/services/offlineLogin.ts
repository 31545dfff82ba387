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
import { directorateOf } from './directorates';
import type { UserInfo } from './session';

/** The proofs of the last online logins on this device, as one JSON text. */
export const OFFLINE_LOGINS_KEY = 'ormelix_offline_logins';
/** Present ("1") from a login with no network until the next online login. */
export const OFFLINE_SESSION_KEY = 'ormelix_offline_session';

// 2: the kept members are bound to the password. Proofs of version 1 are unusable (their
// members could have been edited) and are replaced at the next online login.
const FORMAT_VERSION = 2;
export const PBKDF2_ITERATIONS = 600_000;
/**
 * More rounds than any version of the app makes: a count above it comes from an edited store,
 * and 2^32 − 1 rounds would keep the phone busy for hours.
 */
export const MAX_PBKDF2_ITERATIONS = 2_000_000;
const SALT_BYTES = 16;
export const MAX_OFFLINE_LOGINS = 10;
/** What the routing and the session keys read of a login answer; nothing else is kept. */
const KEPT_MEMBERS = ['user_id', 'direction', 'nom', 'prenoms', 'email'] as const;

type Json = string | number | boolean | null;

/** See OfflineLogins.verdict. */
export type OfflineVerdict = { readonly user: UserInfo } | 'wrongPassword' | 'unusable' | 'unknown';

interface Verifier {
  /**
   * The online login's e-mail, trimmed and in small letters (see accountOf); an earlier version
   * kept it as typed. The binding covers it as kept.
   */
  email: string;
  salt: string;
  /** The proof of the password (see derive). */
  hash: string;
  /** HMAC-SHA-256 of the e-mail and the kept members, under a key only the password gives. */
  mac?: unknown;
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

const decodedBase64 = (text: unknown): Uint8Array | null => {
  if (typeof text !== 'string') return null;
  try {
    return fromBase64(text);
  } catch {
    return null;
  }
};

const usableRounds = (iterations: number, least: number): boolean =>
  Number.isInteger(iterations) && iterations >= least && iterations <= MAX_PBKDF2_ITERATIONS;

/** Compares every byte whatever the first difference, so the time says nothing of where it is. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/**
 * The account an e-mail names, whatever blanks and capitals a phone's keyboard added: a server
 * may fold the case of e-mails, so a refusal, a newer login or a login with no network, for any
 * spelling of the address, stands for the account's.
 */
export const accountOf = (email: string): string => email.trim().toLowerCase();

const sameAccount = (a: string, b: string): boolean => accountOf(a) === accountOf(b);

function keptMembers(info: UserInfo): Record<string, Json> {
  const kept: Record<string, Json> = {};
  for (const member of KEPT_MEMBERS) {
    const value = info[member];
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value))
      kept[member] = value as Json;
  }
  return kept;
}

/** What the binding covers, in one fixed order: the e-mail, then each kept member. */
const boundText = (email: string, info: Record<string, Json>): string =>
  JSON.stringify([email, keptMembers(info)]);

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
 * members that the session needs, bound to the password by an HMAC. The password itself is
 * never kept. Whoever can write the whole store can still make a proof of a password of their
 * own: this keeps an edit of a kept login from passing, not a device from being rewritten.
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
    const { proof, macKey } = await this.derive(password, salt, this.iterations);
    const kept = keptMembers(info);
    const account = accountOf(email);
    const verifier: Verifier = {
      email: account,
      salt: toBase64(salt),
      hash: toBase64(proof),
      mac: toBase64(await this.crypto.hmacSha256(macKey, boundText(account, kept))),
      iterations: this.iterations,
      info: kept,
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

  /**
   * The kept answer when the device saw this e-mail log in online, the password matches and the
   * kept members are the ones that login bound to it, naming a directorate; null otherwise.
   */
  async check(email: string, password: string): Promise<UserInfo | null> {
    const verdict = await this.verdict(email, password);
    return typeof verdict === 'object' ? verdict.user : null;
  }

  /**
   * What the device can say of this password for this e-mail: the kept answer; the password is
   * not the one its proof was made of; the kept login cannot be trusted (edited, or of a format
   * the app no longer uses); or the device never saw the e-mail log in.
   */
  async verdict(email: string, password: string): Promise<OfflineVerdict> {
    // The newest first: proofs of earlier versions may hold the account under two spellings.
    const found = parse(await this.store.get(OFFLINE_LOGINS_KEY)).findLast((login) =>
      sameAccount(login.email, email),
    );
    if (!found) return 'unknown';
    // A proof weaker than the app makes is none of its own, and one far stronger is an edit.
    if (!usableRounds(found.iterations, this.iterations)) return 'unusable';
    const [salt, hash, mac] = [found.salt, found.hash, found.mac].map(decodedBase64);
    if (!salt || !hash || !mac) return 'unusable';
    const { proof, macKey } = await this.derive(password, salt, found.iterations);
    const info = keptMembers(found.info);
    const bound = await this.crypto.hmacSha256(macKey, boundText(found.email, info));
    // Both compared whole, whatever the first gives.
    const [proofMatches, bindingMatches] = [sameBytes(proof, hash), sameBytes(bound, mac)];
    if (!proofMatches) return 'wrongPassword';
    if (!bindingMatches || !directorateOf(info.direction)) return 'unusable';
    return { user: info };
  }

  /**
   * One PBKDF2 run, expanded by HKDF into the proof kept beside the salt and the key that binds
   * the kept members. Asking PBKDF2 for 512 bits instead would run every round twice, one run
   * per 256-bit block, while someone testing passwords against the proof needs the first only.
   */
  private async derive(password: string, salt: Uint8Array, iterations: number) {
    const run = await this.crypto.pbkdf2Sha256(password, salt, iterations);
    const [proof, macKey] = await Promise.all([
      this.crypto.hkdfSha256(run, 'ormelix offline login: proof'),
      this.crypto.hkdfSha256(run, 'ormelix offline login: members'),
    ]);
    return { proof, macKey };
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
