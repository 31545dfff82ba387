/*
 * Runs OfflineLogins against an in-memory store with real WebCrypto, then sameBytes alone. Most
 * cases write a login with `remember`, then ask `check` or `verdict`; others put JSON straight
 * under OFFLINE_LOGINS_KEY, or edit what is there, before asking. Since `check` folds each failure
 * into null, cases that must tell a wrong password from an absent login use `verdict`. Each call
 * of `logins` makes its own store, so nothing carries over between cases, and `beside` opens a
 * second instance over the same store.
 */
import { describe, expect, it } from 'vitest';
import { createWebCrypto } from '../platform/crypto/web';
import { createMemoryLocks } from '../platform/locks/web';
import { memoryStore } from '../testing/memoryStore';
import type { CryptoPort } from '../platform/crypto';
import {
  MAX_OFFLINE_LOGINS,
  MAX_PBKDF2_ITERATIONS,
  OFFLINE_LOGINS_KEY,
  OfflineLogins,
  PBKDF2_ITERATIONS,
  sameBytes,
} from './offlineLogin';

/**
 * A login answer as the server gives it. `jeton` is not among the members kept, so it must never
 * reach the store. `direction` has to name a directorate, or `check` answers null even for the
 * right password.
 */
const info = (n: number) => ({
  user_id: String(n),
  direction: 'KORV',
  nom: `Nom ${n}`,
  prenoms: 'Awa',
  email: `agent${n}@ormelix.demo`,
  jeton: 'not kept',
});

/** What an earlier version kept after an online login typed "Aya.Kouassi@Example.org". */
const KEPT_AS_TYPED =
  '{"version":2,"logins":[{"email":"Aya.Kouassi@Example.org","salt":"oRWc/H8+h1Vb2SslsMfmjw==","hash":"v9hiA63ntlOvJUk/jULLo1zeKRRsD29+C+asykCCXLY=","mac":"LAF9wXEnJiri05vyFRMBw5iwimlSJNDoPJ6glVPaf6k=","iterations":1000,"info":{"user_id":"103","direction":"KORV","nom":"Kouassi","prenoms":"Aya","email":"aya.kouassi@example.org"}}]}';

// Node's own WebCrypto; fewer rounds keep the file quick, one case runs the real count.
function logins(iterations = 1000) {
  // `values` is the map beneath the store: through it a case reads or plants the raw text without
  // passing by the class.
  const { store, values } = memoryStore();
  /** Another app over the same store, with its own rounds and cryptography. */
  const beside = (rounds: number, crypto: CryptoPort = createWebCrypto(globalThis.crypto)) =>
    new OfflineLogins({ store, crypto, locks: createMemoryLocks(), iterations: rounds });
  return { kept: beside(iterations), values, beside };
}

describe('the offline logins kept on the device', () => {
  it('answers the kept members for the password that logged in online, nothing for another', async () => {
    // The real 600,000 rounds run four times here: once to remember, and once for each of the
    // three checks on agent 1. The check on agent 2 finds no login and stops before any
    // derivation.
    const { kept, values } = logins(PBKDF2_ITERATIONS);
    await kept.remember('Agent1@ormelix.demo', 'secret-1 é', info(1));
    await expect(kept.check('Agent1@ormelix.demo', 'secret-1 é')).resolves.toEqual({
      user_id: '1',
      direction: 'KORV',
      nom: 'Nom 1',
      prenoms: 'Awa',
      email: 'agent1@ormelix.demo',
    });
    // The password goes to the derivation untouched: an accent or a trailing blank makes it
    // another password, unlike the e-mail, which is trimmed and put in small letters.
    await expect(kept.check('Agent1@ormelix.demo', 'secret-1 e')).resolves.toBeNull();
    await expect(kept.check('Agent1@ormelix.demo', 'secret-1 é ')).resolves.toBeNull();
    await expect(kept.check('agent2@ormelix.demo', 'secret-1 é')).resolves.toBeNull();

    const text = values.get(OFFLINE_LOGINS_KEY) ?? '';
    const stored = JSON.parse(text);
    expect(stored.version).toBe(2);
    expect(stored.logins).toHaveLength(1);
    expect(stored.logins[0]).toMatchObject({ email: 'agent1@ormelix.demo', iterations: 600_000 });
    // atob gives one character per byte, so these lengths are byte counts: 16 for the salt, 32 for
    // each SHA-256 sized value.
    expect(atob(stored.logins[0].salt)).toHaveLength(16);
    expect(atob(stored.logins[0].hash)).toHaveLength(32);
    expect(atob(stored.logins[0].mac)).toHaveLength(32);
    expect(text).not.toContain('secret');
    expect(text).not.toContain(btoa('secret-1'));
    expect(text).not.toContain('jeton');
  });

  it.each([
    ['aya.kouassi@example.org', 'Aya.Kouassi@example.org '],
    ['Aya.Kouassi@example.org', 'aya.kouassi@example.org'],
    [' AYA.KOUASSI@EXAMPLE.ORG', 'Aya.Kouassi@Example.org\t'],
  ])('kept from "%s", the proof is found for "%s" as a phone types it', async (online, typed) => {
    const { kept } = logins();
    await kept.remember(online, 'secret-1', info(1));
    await expect(kept.check(typed, 'secret-1')).resolves.toMatchObject({ user_id: '1' });
    // 'wrongPassword' proves that the login was found under this spelling; `check` would give the
    // same null for an e-mail never seen.
    await expect(kept.verdict(typed, 'secret-2')).resolves.toBe('wrongPassword');
  });

  it('still finds a proof kept by an earlier version under the e-mail as typed', async () => {
    const { kept, values } = logins();
    // The binding was made over the e-mail with its capitals, so `verdict` must rebuild it from
    // the kept spelling. Folding that spelling first would give another HMAC and make the login
    // 'unusable'. Its 1000 rounds equal the least that this instance accepts.
    values.set(OFFLINE_LOGINS_KEY, KEPT_AS_TYPED);
    for (const typed of ['Aya.Kouassi@Example.org', 'aya.kouassi@example.org '])
      await expect(kept.check(typed, 'ancien-secret'), typed).resolves.toMatchObject({
        user_id: '103',
      });
    // A new online login replaces it, whatever the spelling.
    await kept.remember('aya.kouassi@example.org', 'nouveau-secret', info(1));
    // `remember` filters with sameAccount, so the capitalised entry is taken out instead of
    // staying beside the new one.
    expect(JSON.parse(values.get(OFFLINE_LOGINS_KEY) ?? '').logins).toHaveLength(1);
    await expect(kept.check('Aya.Kouassi@Example.org', 'ancien-secret')).resolves.toBeNull();
  });

  it('of two spellings kept by earlier versions, the newer proof is the one that counts', async () => {
    // Two stores are needed because one would never hold both: the second `remember` for the same
    // account removes the first proof. The two entries are then joined by hand, older first.
    const older = logins();
    const newer = logins();
    await older.kept.remember('agent1@ormelix.demo', 'old-secret', info(1));
    await newer.kept.remember('agent1@ormelix.demo', 'new-secret', info(1));
    const [[first], [second]] = [older, newer].map(
      ({ values }) => JSON.parse(values.get(OFFLINE_LOGINS_KEY) ?? '').logins,
    );
    const { kept, values } = logins();
    values.set(
      OFFLINE_LOGINS_KEY,
      JSON.stringify({ version: 2, logins: [{ ...first, email: 'Agent1@ormelix.demo' }, second] }),
    );
    // `verdict` searches from the end of the list. Searching from the start would meet the old
    // proof and refuse the new password.
    await expect(kept.check('AGENT1@ormelix.demo', 'new-secret')).resolves.not.toBeNull();
    await expect(kept.verdict('AGENT1@ormelix.demo', 'old-secret')).resolves.toBe('wrongPassword');
  });

  // After ten logins the list runs 1 to 10. Agent 1 again is removed and appended, giving 2 to 10,
  // then 1. Agent 11 makes eleven entries, and keeping the last ten drops agent 2.
  it('keeps ten e-mails, drops the oldest first, and a new login makes an e-mail the newest', async () => {
    const { kept, values } = logins();
    for (let n = 1; n <= MAX_OFFLINE_LOGINS; n++)
      await kept.remember(`agent${n}@ormelix.demo`, `secret-${n}`, info(n));
    // Agent 1 logs in again: agent 2 is now the oldest.
    await kept.remember('agent1@ormelix.demo', 'changed-1', info(1));
    await kept.remember('agent11@ormelix.demo', 'secret-11', info(11));

    const emails = JSON.parse(values.get(OFFLINE_LOGINS_KEY) ?? '').logins.map(
      (l: { email: string }) => l.email,
    );
    expect(emails).toEqual([
      ...[3, 4, 5, 6, 7, 8, 9, 10].map((n) => `agent${n}@ormelix.demo`),
      'agent1@ormelix.demo',
      'agent11@ormelix.demo',
    ]);
    await expect(kept.check('agent2@ormelix.demo', 'secret-2')).resolves.toBeNull();
    // The second login replaced the first proof of agent 1, so the earlier password no longer
    // opens anything.
    await expect(kept.check('agent1@ormelix.demo', 'secret-1')).resolves.toBeNull();
    await expect(kept.check('agent1@ormelix.demo', 'changed-1')).resolves.not.toBeNull();
    await expect(kept.check('agent3@ormelix.demo', 'secret-3')).resolves.not.toBeNull();
  });

  it('forgets an e-mail refused by the server, whatever its case, and only that one', async () => {
    const { kept } = logins();
    await kept.remember('agent1@ormelix.demo', 'secret-1', info(1));
    await kept.remember('agent2@ormelix.demo', 'secret-2', info(2));
    await kept.forget('AGENT1@ormelix.demo');
    await expect(kept.check('agent1@ormelix.demo', 'secret-1')).resolves.toBeNull();
    await expect(kept.check('agent2@ormelix.demo', 'secret-2')).resolves.not.toBeNull();
  });

  it('writes nothing for a refusal on a device that keeps no login', async () => {
    const { kept, values } = logins();
    await kept.forget('agent1@ormelix.demo');
    // An absent key, not an empty list: `update` returns before writing when there was no text and
    // the change leaves no login.
    expect(values.has(OFFLINE_LOGINS_KEY)).toBe(false);
  });

  // Each row fails at a different point of the parse: the JSON itself, the version, which must be
  // 2, and the missing `logins` list.
  it.each([
    ['not JSON', '{oops'],
    ['another format', JSON.stringify({ version: 99, logins: [] })],
    ['no list', JSON.stringify({ version: 2 })],
  ])('reads a kept text that is %s as no login, and a new login replaces it', async (_, text) => {
    const { kept, values } = logins();
    values.set(OFFLINE_LOGINS_KEY, text);
    await expect(kept.check('agent1@ormelix.demo', 'secret-1')).resolves.toBeNull();
    // `update` reads through the same parse, so it starts from an empty list and overwrites the
    // unreadable text instead of failing on it.
    await kept.remember('agent1@ormelix.demo', 'secret-1', info(1));
    await expect(kept.check('agent1@ormelix.demo', 'secret-1')).resolves.not.toBeNull();
  });
});

describe('a kept store written by someone else', () => {
  // Looser than the stored type on purpose of the edits below: members can be deleted or given
  // values of the wrong form.
  type Kept = { version: number; logins: Array<Record<string, unknown> & { info: object }> };
  const PASSWORD = 'secret-1';

  /** A device where agent 1 logged in online, and the text its store then holds. */
  async function keptLogin(iterations?: number) {
    // Left undefined, `iterations` falls back to the 1000 rounds that `logins` uses by default.
    const device = logins(iterations);
    await device.kept.remember('agent1@ormelix.demo', PASSWORD, info(1));
    const text = device.values.get(OFFLINE_LOGINS_KEY) ?? '';
    return { ...device, original: JSON.parse(text) as Kept };
  }

  /** The kept store with the only login changed as given, written as it is. */
  function tamper(
    values: Map<string, string>,
    original: Kept,
    change: (login: Kept['logins'][number]) => void,
  ) {
    // The copy keeps `original` as it was read, so the edit shows only in the store.
    const edited = structuredClone(original);
    const [login] = edited.logins;
    if (login) change(login);
    values.set(OFFLINE_LOGINS_KEY, JSON.stringify(edited));
  }

  // A changed or dropped member alters the text that the HMAC covers, so the binding fails while
  // the password still matches. A changed hash fails the password proof instead. A missing or
  // undecodable `mac` is refused before any derivation. The e-mail row edits the one inside
  // `info`; the outer e-mail stays, so the login is still found.
  it.each<[string, (login: Kept['logins'][number]) => void]>([
    ['its directorate', (login) => Object.assign(login.info, { direction: 'TALM' })],
    ['its directorate to none', (login) => Object.assign(login.info, { direction: 'korv' })],
    ['its identifier', (login) => Object.assign(login.info, { user_id: '999' })],
    ['its name', (login) => Object.assign(login.info, { nom: 'Autre' })],
    ['its first names', (login) => Object.assign(login.info, { prenoms: 'Autre' })],
    ['its e-mail', (login) => Object.assign(login.info, { email: 'autre@ormelix.demo' })],
    ['a member dropped', (login) => delete (login.info as { user_id?: string }).user_id],
    ['the proof of its password', (login) => (login.hash = btoa('x'.repeat(32)))],
    ['the binding of its fields', (login) => (login.mac = btoa('x'.repeat(32)))],
    ['no binding at all', (login) => delete login.mac],
    ['a binding that is no base64', (login) => (login.mac = '%%%')],
  ])('refuses a login whose kept answer had %s changed alone', async (_case, change) => {
    const { kept, values, original } = await keptLogin();
    // Passing before the edit shows that the null below comes from the edit and not from a bad
    // setup.
    await expect(kept.check('agent1@ormelix.demo', PASSWORD)).resolves.not.toBeNull();
    tamper(values, original, change);
    await expect(kept.check('agent1@ormelix.demo', PASSWORD)).resolves.toBeNull();
  });

  // Here the binding is correct, since `remember` computed it over "korv" itself. The refusal
  // comes from the directorate lookup, the last condition `verdict` tests.
  it('refuses a kept answer that names no directorate, though bound to the password', async () => {
    const { kept } = logins();
    await kept.remember('agent1@ormelix.demo', PASSWORD, { ...info(1), direction: 'korv' });
    await expect(kept.check('agent1@ormelix.demo', PASSWORD)).resolves.toBeNull();
  });

  it('answers the kept members only, whatever else was added beside them', async () => {
    const { kept, values, original } = await keptLogin();
    // keptMembers filters the stored `info` before the HMAC is computed and before the answer is
    // built, so an added member neither breaks the binding nor comes out.
    tamper(values, original, (login) => Object.assign(login.info, { role: 'admin' }));
    await expect(kept.check('agent1@ormelix.demo', PASSWORD)).resolves.not.toHaveProperty('role');
  });

  /** A crypto port that notes the rounds asked for, and refuses to spin past the app's bound. */
  function watchedCrypto() {
    const asked: number[] = [];
    const real = createWebCrypto(globalThis.crypto);
    const crypto: CryptoPort = {
      ...real,
      pbkdf2Sha256: (password, salt, iterations) => {
        asked.push(iterations);
        // Should the bound not be applied before the derivation, the case fails at once on this
        // rejection instead of hanging.
        if (iterations > MAX_PBKDF2_ITERATIONS) return Promise.reject(new Error('spins for ever'));
        return real.pbkdf2Sha256(password, salt, iterations);
      },
    };
    return { asked, crypto };
  }

  // 4,294,967,295 and 2,000,001 exceed the upper bound, 1000.5 lies within the range but is no
  // integer, and -1 is under the least accepted.
  it.each([2 ** 32 - 1, MAX_PBKDF2_ITERATIONS + 1, 1000.5, -1])(
    'refuses %d rounds at once, without running them',
    async (iterations) => {
      const { values, original, beside } = await keptLogin();
      const { asked, crypto } = watchedCrypto();
      // The login was written through another crypto port, so `asked` holds only what this check
      // requests.
      const kept = beside(1000, crypto);
      tamper(values, original, (login) => (login.iterations = iterations));
      await expect(kept.check('agent1@ormelix.demo', PASSWORD)).resolves.toBeNull();
      // Null alone could also come from a failed comparison after the rounds had run; an empty
      // list shows that no derivation was started.
      expect(asked).toEqual([]);
    },
  );

  // The instance's own round count is also the least it accepts. The instance set to 1 accepts its
  // one-round proof, while the one set to 1000 finds the same login 'unusable' without comparing
  // anything.
  it('refuses a kept proof made with fewer rounds than the app makes, though it matches', async () => {
    const { kept, beside } = await keptLogin(1);
    await expect(kept.check('agent1@ormelix.demo', PASSWORD)).resolves.not.toBeNull();
    await expect(beside(1000).check('agent1@ormelix.demo', PASSWORD)).resolves.toBeNull();
  });

  it('treats a proof kept by the earlier format, fields unbound, as none, and rewrites it', async () => {
    const salt = new Uint8Array(16);
    // The earlier proof is the raw PBKDF2 output, with no HKDF step and no `mac` beside it.
    const hash = await createWebCrypto(globalThis.crypto).pbkdf2Sha256(PASSWORD, salt, 1000);
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    const { kept, values } = logins(1000);
    const earlier = { email: 'agent1@ormelix.demo', salt: b64(salt), hash: b64(hash) };
    values.set(
      OFFLINE_LOGINS_KEY,
      JSON.stringify({ version: 1, logins: [{ ...earlier, iterations: 1000, info: info(1) }] }),
    );
    // The version is checked for the whole text, so the list reads as empty and the matching hash
    // is never looked at.
    await expect(kept.check('agent1@ormelix.demo', PASSWORD)).resolves.toBeNull();
    await kept.remember('agent1@ormelix.demo', PASSWORD, info(1));
    expect(JSON.parse(values.get(OFFLINE_LOGINS_KEY) ?? '').version).toBe(2);
    await expect(kept.check('agent1@ormelix.demo', PASSWORD)).resolves.not.toBeNull();
  });
});

describe('sameBytes', () => {
  // A byte past the end counts as 0, so [1, 2] against [1, 2, 0] differs by length alone: 2 ^ 3 =
  // 1. Two empty arrays leave the difference at 0 and are equal.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2, 3], [1, 2], false],
    [[1, 2], [1, 2, 0], false],
    [[], [], true],
  ])('%j against %j: %s', (a, b, same) => {
    expect(sameBytes(Uint8Array.from(a), Uint8Array.from(b))).toBe(same);
  });

  it('reads every byte, wherever the first difference lies', () => {
    const read: number[] = [];
    const watched = (bytes: number[]) =>
      new Proxy(Uint8Array.from(bytes), {
        // Index reads reach the trap as strings such as "0"; the pattern leaves out other
        // properties, like `length`.
        get(target, property) {
          if (typeof property === 'string' && /^\d+$/.test(property)) read.push(Number(property));
          // No receiver is passed, so getters run on the real array. With the proxy as receiver,
          // the `length` getter of a typed array would throw a TypeError.
          return Reflect.get(target, property) as unknown;
        },
      });
    // The difference is at index 0 (0 against 9): a comparison that stopped there would have read
    // [0] only.
    sameBytes(watched([0, 1, 2, 3]), Uint8Array.from([9, 1, 2, 3]));
    expect(read).toEqual([0, 1, 2, 3]);
  });
});
