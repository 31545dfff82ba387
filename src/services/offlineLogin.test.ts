import { describe, expect, it } from 'vitest';
import { createWebCrypto } from '../platform/crypto/web';
import { createMemoryLocks } from '../platform/locks/web';
import { memoryStore } from '../testing/memoryStore';
import {
  MAX_OFFLINE_LOGINS,
  OFFLINE_LOGINS_KEY,
  OfflineLogins,
  PBKDF2_ITERATIONS,
  sameBytes,
} from './offlineLogin';

const info = (n: number) => ({
  user_id: String(n),
  direction: 'KORV',
  nom: `Nom ${n}`,
  prenoms: 'Awa',
  email: `agent${n}@ormelix.demo`,
  jeton: 'not kept',
});

// Node's own WebCrypto; fewer rounds keep the file quick, one case runs the real count.
function logins(iterations = 1000) {
  const { store, values } = memoryStore();
  const kept = new OfflineLogins({
    store,
    crypto: createWebCrypto(globalThis.crypto),
    locks: createMemoryLocks(),
    iterations,
  });
  return { kept, values };
}

describe('the offline logins kept on the device', () => {
  it('answers the kept members for the password that logged in online, nothing for another', async () => {
    const { kept, values } = logins(PBKDF2_ITERATIONS);
    await kept.remember('Agent1@ormelix.demo', 'secret-1 é', info(1));
    await expect(kept.check('Agent1@ormelix.demo', 'secret-1 é')).resolves.toEqual({
      user_id: '1',
      direction: 'KORV',
      nom: 'Nom 1',
      prenoms: 'Awa',
      email: 'agent1@ormelix.demo',
    });
    await expect(kept.check('Agent1@ormelix.demo', 'secret-1 e')).resolves.toBeNull();
    await expect(kept.check('Agent1@ormelix.demo', 'secret-1 é ')).resolves.toBeNull();
    // The e-mail is matched as the server accepted it.
    await expect(kept.check('agent1@ormelix.demo', 'secret-1 é')).resolves.toBeNull();
    await expect(kept.check('agent2@ormelix.demo', 'secret-1 é')).resolves.toBeNull();

    const text = values.get(OFFLINE_LOGINS_KEY) ?? '';
    const stored = JSON.parse(text);
    expect(stored.version).toBe(1);
    expect(stored.logins).toHaveLength(1);
    expect(stored.logins[0]).toMatchObject({ email: 'Agent1@ormelix.demo', iterations: 600_000 });
    expect(atob(stored.logins[0].salt)).toHaveLength(16);
    expect(atob(stored.logins[0].hash)).toHaveLength(32);
    expect(text).not.toContain('secret');
    expect(text).not.toContain(btoa('secret-1'));
    expect(text).not.toContain('jeton');
  });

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
    expect(values.has(OFFLINE_LOGINS_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', '{oops'],
    ['another format', JSON.stringify({ version: 2, logins: [] })],
    ['no list', JSON.stringify({ version: 1 })],
  ])('reads a kept text that is %s as no login, and a new login replaces it', async (_, text) => {
    const { kept, values } = logins();
    values.set(OFFLINE_LOGINS_KEY, text);
    await expect(kept.check('agent1@ormelix.demo', 'secret-1')).resolves.toBeNull();
    await kept.remember('agent1@ormelix.demo', 'secret-1', info(1));
    await expect(kept.check('agent1@ormelix.demo', 'secret-1')).resolves.not.toBeNull();
  });
});

it('refuses a kept proof made with fewer rounds than the app makes, though it matches', async () => {
  const { kept, values } = logins();
  const salt = new Uint8Array(16);
  const weak = await createWebCrypto(globalThis.crypto).pbkdf2Sha256('secret-1', salt, 1);
  const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  values.set(
    OFFLINE_LOGINS_KEY,
    JSON.stringify({
      version: 1,
      logins: [
        { email: 'a@ormelix.demo', salt: b64(salt), hash: b64(weak), iterations: 1, info: info(1) },
      ],
    }),
  );
  await expect(kept.check('a@ormelix.demo', 'secret-1')).resolves.toBeNull();
});

describe('sameBytes', () => {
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
        get(target, property) {
          if (typeof property === 'string' && /^\d+$/.test(property)) read.push(Number(property));
          return Reflect.get(target, property) as unknown;
        },
      });
    sameBytes(watched([0, 1, 2, 3]), Uint8Array.from([9, 1, 2, 3]));
    expect(read).toEqual([0, 1, 2, 3]);
  });
});
