/*
 * Runs the reading, sending, correcting and deleting of kept forms over an in-memory store,
 * in-memory locks and a post that stays pending until the test settles it. A typical test builds a
 * device, stores records through keep or writeSlot, reads the cards with list, starts an action
 * without awaiting it, then takes the call with nth and answers or fails it. Awaiting the action
 * before its call is settled would hang. A change of agent is a write to user_id in the values
 * map, and a restart is a second device built from a copy of that map.
 */
import { keptConnexion as connexion } from '../providers/keptQueue';
import { describe, expect, it } from 'vitest';
import { ENFORCEMENT_FORMS, type EnforcementKind } from '../forms';
import { storePath } from '../forms/enforcementWire';
import type { Variant } from '../forms/types';
import { RequestError } from '../net/RequestError';
import { EXCHANGE_FAILED, SERVER_REFUSED } from '../net/messages';
import type { FieldMap } from '../net/fieldMap';
import type { PostOptions } from '../net/frame';
import { createMemoryLocks } from '../platform/locks/web';
import type { PrefsPort } from '../platform/prefs/port';
import { linkedChannels } from '../testing/channels';
import { memoryStore } from '../testing/memoryStore';
import { addReceipt, MAX_RECEIPTS, RECEIPTS_KEY, receiptsOf } from './receipts';
import { readOutbox } from './outbox';
import { OUTBOX_KEY, outboxKey } from './outboxFormat';
import { keepBothHeld } from './outboxWrites';
import { REFORESTATION_FORMS } from '../forms/reforestation';
import type { Devices } from './devices';
import type { KeptForm } from './keptForm';
import { countKept, firstText, listKept } from './keptReading';
import { createQueue } from './queue';
import type { Progress } from './round';
import { keepUnanswered, removeKept } from './savedForms';
import { sendOne } from './send';
import { slotKeys, writeSlot, type SlotRecord } from './slots';
import { openCorrection } from './corrections';
import { formatSaveDate } from './saveDate';

const PV = ENFORCEMENT_FORMS.pv;
const CONSTAT_FORM = ENFORCEMENT_FORMS.constat;

/** A constat whose first field tells it apart, and whose other fields hold a secret. */
const constatRecord = (name: string, saveDate: string): SlotRecord => ({
  saveDate,
  userId: SAVER.user_id,
  latitude: '5.3364',
  longitude: '-4.0267',
  values: Object.fromEntries(
    CONSTAT_FORM.steps.flatMap((s) =>
      s.fields.map((f) => [f.stem, f.stem === 'nomPrenomsDelinquant' ? name : 'secret']),
    ),
  ),
});

/** An enforcement record's values; a reforestation record has none. */
const valuesOf = (form: KeptForm) => ('values' in form ? form.values : {});

/**
 * Puts the tag into each field of the procès-verbal, so that reading one of them, such as datePv,
 * tells which record is at hand. The opening names the record: by default 'v' gives 'id-v', seen
 * later in the key 'id-v-0'. Passing the same opening with other values makes a corrected copy of
 * one record instead of a second record.
 */
const record = (tag: string, saveDate: string, opening = `id-${tag}`): SlotRecord => ({
  saveDate,
  opening,
  userId: SAVER.user_id,
  latitude: '5.3364',
  longitude: '-4.0267',
  values: Object.fromEntries(PV.steps.flatMap((s) => s.fields.map((f) => [f.stem, tag]))),
});

interface Call {
  path: string;
  fields: FieldMap;
  options: PostOptions;
  /**
   * Settles the promise that post returned, as fail does by rejecting it; only the first of the
   * two to be called has an effect.
   */
  answer: (body: string) => void;
  fail: (error: unknown) => void;
}

/** A post whose every call waits until the test answers it. */
function heldPost() {
  const calls: Call[] = [];
  const waiting: Array<(call: Call) => void> = [];
  const post = (path: string, fields: FieldMap, options: PostOptions = {}) =>
    new Promise<string>((answer, fail) => {
      const call = { path, fields, options, answer, fail };
      calls.push(call);
      waiting.shift()?.(call);
    });
  /** The call number n (from 0), once it has been made. */
  const nth = (n: number): Promise<Call> => {
    const made = calls[n];
    if (made) return Promise.resolve(made);
    // A waiter gets the next call made, whatever number it asked for: with no call made yet,
    // nth(1) would receive call 0. So the calls must be awaited in order, one after another.
    return new Promise((resolve) => waiting.push(resolve));
  };
  return { post, calls, nth };
}

/**
 * Resolves once every promise chain that can move has moved: the store and the locks here wait on
 * nothing but one another, so what has not happened by then waits for the test.
 */
const everyChainMoved = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A request that ended at its bound while the client may still be sending it. */
function outlivedFailure() {
  // Replaced at once, since a promise runs its executor while it is being built: by the return,
  // settle is the resolver of outlived.
  let settle: (status: number | null) => void = () => undefined;
  const outlived = new Promise<number | null>((resolve) => (settle = resolve));
  // The post fails now, while outlived tells later how the request really ended: settle(200) for a
  // late yes, settle(null) for an end with no answer.
  return { error: new RequestError(EXCHANGE_FAILED, { outlived }), settle };
}

/** Everything written, as "set key", "remove key". */
function recorded(store: PrefsPort) {
  const writes: string[] = [];
  // Passes each operation on to the real store and notes the keys written, so a test sees both the
  // effect and the order of the writes. It has no keysStartingWith, so code run over it cannot
  // list the keys.
  const wrapped: PrefsPort = {
    get: (key) => store.get(key),
    getMany: (keys) => store.getMany(keys),
    set: (key, value) => (writes.push(`set ${key}`), store.set(key, value)),
    setMany: (entries) => (
      writes.push(...entries.map(([k]) => `set ${k}`)),
      store.setMany(entries)
    ),
    remove: (key) => (writes.push(`remove ${key}`), store.remove(key)),
    // The keys to write are known only once change has run, so they are noted inside the callback
    // and its result is passed on unchanged.
    update: (keys, change) =>
      store.update(keys, (texts) => {
        const [entries, answer] = change(texts);
        writes.push(...entries.map(([k]) => `set ${k}`));
        return [entries, answer];
      }),
  };
  return { store: wrapped, writes };
}

/** The agent who keeps the fixtures' records: logged in unless a test logs in another. */
const SAVER = { user_id: 'saver' };

/**
 * The argument replaces the default instead of adding to it: device({ user_id: '101' }) has agent
 * 101 logged in, and a map without user_id has nobody logged in. The entries go straight into the
 * map behind the store, which lets a test lay down a broken index or a record that no index lists.
 */
async function device(stored: Record<string, string> = SAVER) {
  const memory = memoryStore();
  for (const [key, value] of Object.entries(stored)) memory.values.set(key, value);
  const held = heldPost();
  const devices = { store: memory.store, locks: createMemoryLocks(), post: held.post, connexion };
  /** Keeps a procès-verbal as the form screen does, moving the one kept before to the outbox. */
  const keep = (tag: string, saveDate: string, variant: Variant = 'KORV') =>
    keepBothHeld('pv', variant, record(tag, saveDate), devices);
  const list = async (kind: EnforcementKind = 'pv', variant: Variant = 'KORV') =>
    (await listKept(variant, devices))[kind];
  // The map and the calls are shared, not copied: a later change of d.values is seen by the store,
  // and d.calls grows with each post.
  return { ...memory, ...held, devices, keep, list };
}

/**
 * The device as an earlier version left it: no record names its keeper, every one is the
 * directorate's.
 */
function forgetKeepers(values: Map<string, string>): void {
  for (const [key, value] of [...values]) {
    // A slot keeps its keeper under a key of its own, while an outbox record holds it inside its
    // JSON, so the two are forgotten in different ways.
    if (key.startsWith('idUtilisateur_')) values.delete(key);
    // With the colon, the index under OUTBOX_KEY itself is passed over; it is a list of ids and
    // has no keeper to lose.
    if (!key.startsWith(`${OUTBOX_KEY}:`)) continue;
    const record = JSON.parse(value) as Record<string, unknown>;
    delete record['keeper'];
    values.set(key, JSON.stringify(record));
  }
}

const first = async (forms: Promise<readonly KeptForm[]>): Promise<KeptForm> => {
  const [form] = await forms;
  if (!form) throw new Error('nothing kept');
  return form;
};

describe('the kept forms of a directorate', () => {
  it('lists each kind oldest first, slot and outbox records together, those kept without a keeper to go out under the agent logged in now', async () => {
    const d = await device({ user_id: '101' });
    // Each keep moves the record in the slot to the outbox, so b and then a go aside and s stays
    // in the slot. The list below comes out by save date, 08, 09, 10, not by the order of keeping.
    await d.keep('b', '2026-12-20 09:00:00.000');
    await d.keep('a', '2026-12-20 08:00:00.000');
    await d.keep('s', '2026-12-20 10:00:00.000');
    await d.keep('talm', '2026-12-20 07:00:00.000', 'TALM');
    // The fixtures name 'saver' as keeper while 101 is logged in; without this the list would hold
    // none of them.
    forgetKeepers(d.values);
    const pv = await d.list();
    expect(pv.map((f) => [f.place.store, valuesOf(f)['datePv'], f.sendAs])).toEqual([
      ['outbox', 'a', '101'],
      ['outbox', 'b', '101'],
      ['slot', 's', '101'],
    ]);
    expect(await d.list('constat')).toEqual([]);
    expect((await d.list('pv', 'TALM')).map((f) => valuesOf(f)['datePv'])).toEqual(['talm']);
  });

  it('still lists the slots when the outbox cannot be read', async () => {
    // This text makes the index unreadable, and the slot is written directly so that the record
    // does not pass through the outbox.
    const d = await device({ ...SAVER, [OUTBOX_KEY]: '{"version":9}' });
    await writeSlot(PV, 'KORV', record('s', '2026-12-20 10:00:00.000'), d.store);
    expect((await d.list()).map((f) => f.place.store)).toEqual(['slot']);
  });
});

describe('a device shared by two agents of one directorate', () => {
  /** Agent 101 keeps a procès-verbal that goes aside, then another; 102 logs in and keeps one. */
  async function shared() {
    const d = await device({ user_id: '101' });
    const keep = (tag: string, hour: string, agent: string) =>
      keepBothHeld(
        'pv',
        'KORV',
        { ...record(tag, `2026-12-20 ${hour}:00:00.000`), userId: agent },
        d.devices,
      );
    // The slot belongs to the variant, not to the agent: keeping b moves a aside, and keeping c
    // for 102 moves b, a record of 101, aside too.
    await keep('a', '08', '101');
    await keep('b', '09', '101');
    await keep('c', '10', '102');
    return d;
  }

  it("lists and counts each agent's own only; another agent's is never posted nor deleted", async () => {
    const d = await shared();
    const hers = await d.list();
    expect(hers.map((f) => [f.place.store, valuesOf(f)['datePv'], f.keeper])).toEqual([
      ['outbox', 'a', '101'],
      ['outbox', 'b', '101'],
    ]);
    // Logging in is nothing more than this key here: the same device now lists c and counts a and
    // b as the two of others.
    d.values.set('user_id', '102');
    expect((await d.list()).map((f) => valuesOf(f)['datePv'])).toEqual(['c']);
    await expect(countKept('KORV', d.devices)).resolves.toEqual({ own: 1, others: 2 });
    // A card read before the phone changed hands never goes under the agent logged in now.
    for (const form of hers) {
      // The card claims to go out under 102 but still names 101 as its keeper. The keeper decides,
      // so both actions answer that it is gone.
      const asNow = { ...form, sendAs: '102' };
      await expect(sendOne(asNow, d.devices)).resolves.toEqual({ outcome: 'gone' });
      await expect(removeKept(asNow, d.devices)).resolves.toBe('gone');
    }
    expect(d.calls).toEqual([]);
    d.values.set('user_id', '101');
    await expect(countKept('KORV', d.devices)).resolves.toEqual({ own: 2, others: 1 });
  });

  it('sends each record under the code of its own agent, and lists the receipts of that agent only', async () => {
    const d = await shared();
    d.values.set('user_id', '102');
    const sending = sendOne(await first(d.list()), d.devices);
    const call = await d.nth(0);
    expect(call.fields[0]).toEqual(['code_utilisateur', '102']);
    call.answer('{}');
    // The receipt is written before the send resolves, so the readings below must wait for it.
    await sending;
    expect((await receiptsOf('KORV', d.devices)).map((r) => r.first)).toHaveLength(1);
    d.values.set('user_id', '101');
    expect(await receiptsOf('KORV', d.devices)).toEqual([]);
    const mine = sendOne(await first(d.list()), d.devices);
    const next = await d.nth(1);
    expect(next.fields[0]).toEqual(['code_utilisateur', '101']);
    next.answer('{}');
    await mine;
    expect(await receiptsOf('KORV', d.devices)).toHaveLength(1);
  });

  it('lists a record kept with no keeper (an earlier version) to every agent, sent under theirs', async () => {
    const d = await shared();
    forgetKeepers(d.values);
    d.values.set('user_id', '102');
    expect((await d.list()).map((f) => valuesOf(f)['datePv'])).toEqual(['a', 'b', 'c']);
    await expect(countKept('KORV', d.devices)).resolves.toEqual({ own: 3, others: 0 });
    const sending = sendOne(await first(d.list()), d.devices);
    const call = await d.nth(0);
    expect(call.fields[0]).toEqual(['code_utilisateur', '102']);
    call.answer('{}');
    await expect(sending).resolves.toEqual({ outcome: 'sent' });
  });
});

describe('sending one kept form', () => {
  it("posts the record as read to its kind's path, then empties the slot", async () => {
    const d = await device({ user_id: '202' });
    await writeSlot(PV, 'TALM', record('v', '2026-12-20 10:00:00.000'), d.store);
    forgetKeepers(d.values);
    const form = await first(d.list('pv', 'TALM'));
    const sending = sendOne(form, d.devices);
    const call = await d.nth(0);
    expect(call.path).toBe(storePath('pv', 'TALM'));
    // A 200 with an odd body is still the server's yes: read, it would be sent again.
    expect(call.options).toEqual({
      ignoresBody: true,
      idempotencyKey: 'id-v-0',
    });
    expect(call.fields[0]).toEqual(['code_utilisateur', '202']);
    expect(call.fields.slice(-2)).toEqual([
      ['gps_lat', '5.3364'],
      ['gps_long', '-4.0267'],
    ]);
    call.answer('{}');
    expect(await sending).toEqual({ outcome: 'sent' });
    const keys = slotKeys(PV, 'TALM');
    // The marker decides whether the slot is filled, so the date may stay behind without the form
    // being listed.
    expect(d.values.get(keys.marker)).toBeUndefined();
    // The procès-verbal leaves its save date behind.
    expect(d.values.get(keys.date)).toBe('2026-12-20 10:00:00.000');
    expect(await d.list('pv', 'TALM')).toEqual([]);
  });

  it('keeps the form as it was when the post fails', async () => {
    const d = await device();
    await writeSlot(PV, 'KORV', record('v', '2026-12-20 10:00:00.000'), d.store);
    // A copy, since the map itself goes on changing. The comparison at the end covers each key, so
    // a refused send may leave no receipt, mark or other trace.
    const before = new Map(d.values);
    const sending = sendOne(await first(d.list()), d.devices);
    const refused = new RequestError(SERVER_REFUSED, { status: 500 });
    (await d.nth(0)).fail(refused);
    expect(await sending).toEqual({ outcome: 'failed', error: refused, why: 'refused' });
    expect(d.values).toEqual(before);
  });

  it.each([
    ['a later date', '2026-12-20 11:30:00.456'],
    ['the same date (a clock that stood still)', '2026-12-20 10:00:00.000'],
  ])(
    'keeps the newer record of %s that took the slot while the post waited for its answer',
    async (_case, newerDate) => {
      // In the second case both dates are equal, so the old and the new record differ by opening
      // and values only: a removal that compared dates alone would delete the new one.
      const d = await device();
      await writeSlot(PV, 'KORV', record('old', '2026-12-20 10:00:00.000'), d.store);
      const sending = sendOne(await first(d.list()), d.devices);
      const call = await d.nth(0);
      // "Remplacer" from another tab: the slot's lock is not the form screen's to take.
      await writeSlot(PV, 'KORV', record('new', newerDate), d.store);
      call.answer('{}');
      // The old record did reach the server, so the send reports success even though the slot now
      // holds another record and is left as it is.
      expect(await sending).toEqual({ outcome: 'sent' });
      const [kept, ...more] = await d.list();
      expect(more).toEqual([]);
      expect([kept?.saveDate, kept && valuesOf(kept)['datePv']]).toEqual([newerDate, 'new']);
    },
  );

  it.each([
    ['sends', (form: KeptForm, devices: Devices) => sendOne(form, { ...devices, connexion })],
    ['deletes', (form: KeptForm, devices: Devices) => removeKept(form, devices)],
  ])(
    'never %s a record as the card read it once it was corrected since: the card shows it again',
    async (_case, act) => {
      const d = await device();
      const date = '2026-12-20 10:00:00.000';
      await writeSlot(PV, 'KORV', record('read', date, 'same-opening'), d.store);
      const shown = await first(d.list());
      // Corrected on another screen or tab: the same record, other values.
      await writeSlot(PV, 'KORV', record('corrected', date, 'same-opening'), d.store);
      // The act gets a card whose name and save date still match the slot; only the values differ,
      // and that is enough to be answered 'replaced' with nothing posted or deleted.
      const outcome = await act(shown, d.devices);
      expect(d.calls).toEqual([]);
      const [kept] = await d.list();
      expect(kept && 'values' in kept && kept.values['datePv']).toBe('corrected');
      // removeKept answers a plain string and sendOne an object, so the deletion case ends here
      // and the rest concerns the send.
      if (typeof outcome === 'string') return expect(outcome).toBe('replaced');
      expect(outcome.outcome).toBe('replaced');
      if (outcome.outcome !== 'replaced') return;
      const again = sendOne(outcome.newer, d.devices);
      const call = await d.nth(0);
      expect(call.fields).toContainEqual(['date_pv', 'corrected']);
      call.answer('{}');
      expect(await again).toEqual({ outcome: 'sent' });
    },
  );

  it('posts nothing for a form the device no longer holds, or whose slot a newer one took', async () => {
    const d = await device();
    await writeSlot(PV, 'KORV', record('old', '2026-12-20 10:00:00.000'), d.store);
    const shown = await first(d.list());
    await writeSlot(PV, 'KORV', record('new', '2026-12-20 11:30:00.456'), d.store);
    const replaced = await sendOne(shown, d.devices);
    expect(replaced.outcome === 'replaced' && valuesOf(replaced.newer)['datePv']).toBe('new');
    // A card of the slot holding 'new'. The two keeps that follow push 'new' and then 'newest'
    // into the outbox, which leaves 'later' in the slot and 'newest' second in the list.
    const movedOut = await first(d.list());
    await d.keep('newest', '2026-12-20 12:00:00.000');
    await d.keep('later', '2026-12-20 13:00:00.000');
    const moved = (await d.list())[1];
    if (moved?.place.store !== 'outbox') throw new Error('not moved');
    const notThere = { ...moved, place: { ...moved.place, id: 'not-there' } };
    expect(await sendOne(notThere, d.devices)).toEqual({ outcome: 'gone' });
    // Empties the slot. The card that showed 'new' there is answered as gone, although that record
    // lives on in the outbox: a card is looked up where it was read.
    await d.store.remove(slotKeys(PV, 'KORV').marker);
    expect(await sendOne(movedOut, d.devices)).toEqual({ outcome: 'gone' });
    expect(d.calls).toEqual([]);
  });

  it('posts once when two sends of the same form start together: the second finds it gone', async () => {
    const d = await device();
    await writeSlot(PV, 'KORV', record('v', '2026-12-20 10:00:00.000'), d.store);
    const form = await first(d.list());
    // Both sends start from the same card before an answer exists. The first holds the lock
    // through its post, so the second looks at the slot only after the removal.
    const [one, two] = [sendOne(form, d.devices), sendOne(form, d.devices)];
    (await d.nth(0)).answer('{}');
    expect(await Promise.all([one, two])).toEqual([{ outcome: 'sent' }, { outcome: 'gone' }]);
    expect(d.calls).toHaveLength(1);
  });

  it('removes only the outbox record it sent, touching only its key and the index (and its receipt, with the mark that it was sent until it leaves)', async () => {
    const d = await device();
    await d.keep('a', '2026-12-20 08:00:00.000');
    await d.keep('b', '2026-12-20 09:00:00.000');
    await d.keep('c', '2026-12-20 07:00:00.000');
    // By date the list is c (07, in the slot), a (08) and b (09), so the skipped one is the slot's
    // and the other two are in the outbox.
    const [, sent, stays] = await d.list();
    if (sent?.place.store !== 'outbox' || stays?.place.store !== 'outbox')
      throw new Error('not moved');
    const { store, writes } = recorded(d.store);
    const sending = sendOne(sent, { ...d.devices, store });
    (await d.nth(0)).answer('{}');
    expect(await sending).toEqual({ outcome: 'sent' });
    // The order matters if the app is cut off between two writes. The receipt and the mark come
    // first, so from then on the device knows the record was sent; the index lets go of the id
    // before the record's key is removed; the mark leaves last, when nothing remains that it could
    // be needed for.
    expect(writes).toEqual([
      `set ${RECEIPTS_KEY}`,
      `set ormelix_sent:${sent.id}`,
      `set ${OUTBOX_KEY}`,
      `remove ${outboxKey(sent.place.id)}`,
      `remove ormelix_sent:${sent.id}`,
    ]);
    expect((await readOutbox(d.devices)).map((r) => r.id)).toEqual([stays.place.id]);
  });

  it('posts nothing from an outbox that cannot be read, and writes nothing', async () => {
    const d = await device();
    await d.keep('a', '2026-12-20 08:00:00.000');
    await d.keep('b', '2026-12-20 09:00:00.000');
    const moved = (await d.list())[0];
    if (!moved) throw new Error('not moved');
    // ids has to be a list, so this text makes the index unreadable after the card was read.
    d.values.set(OUTBOX_KEY, '{"version":2,"ids":"all"}');
    const before = new Map(d.values);
    const sent = await sendOne(moved, d.devices);
    expect(sent.outcome).toBe('failed');
    expect(d.calls).toEqual([]);
    expect(d.values).toEqual(before);
  });
});

describe('a request that outlived its bound', () => {
  // sendOne returns at the bound, but the lock on the form is held until late.settle is called;
  // the tests below start a second send in between.
  async function sentAndOutlived() {
    const d = await device();
    await writeSlot(PV, 'KORV', record('v', '2026-12-20 10:00:00.000'), d.store);
    const form = await first(d.list());
    const late = outlivedFailure();
    const sending = sendOne(form, d.devices);
    (await d.nth(0)).fail(late.error);
    // The agent is told at once that no answer came.
    expect(await sending).toEqual({ outcome: 'failed', error: late.error, why: 'unanswered' });
    return { ...d, form, late };
  }

  it('tells a second press at once that it waits, and ends its wait when the agent gives up', async () => {
    const { form, late, devices, calls } = await sentAndOutlived();
    const cancel = new AbortController();
    let waiting = false;
    // The third argument lets the agent give up the wait, the fourth is called when the send finds
    // that it has to wait.
    const next = sendOne(form, devices, cancel.signal, () => (waiting = true));
    await everyChainMoved();
    expect(waiting).toBe(true);
    cancel.abort();
    expect(await next).toMatchObject({ outcome: 'failed', why: 'unanswered' });
    expect(calls).toHaveLength(1);
    // Ends the first request, so that its lock is not left held when the test is over.
    late.settle(null);
  });

  it('holds the lock until it ends; its late 200 removes the form, which the next send finds gone', async () => {
    const { form, late, devices, calls, list } = await sentAndOutlived();
    const next = sendOne(form, devices);
    // A flag shows that the send is still pending without awaiting it, which would block the test
    // here.
    let ended = false;
    void next.then(() => (ended = true));
    await everyChainMoved();
    expect([ended, calls.length]).toEqual([false, 1]);
    // The late yes has the first send's record removed before the lock is let go, so the waiting
    // send finds nothing to post.
    late.settle(200);
    expect(await next).toEqual({ outcome: 'gone' });
    expect(calls).toHaveLength(1);
    expect(await list()).toEqual([]);
  });

  it('keeps the form when it ended with no answer, and the next send posts it again', async () => {
    const { form, late, devices, nth, list } = await sentAndOutlived();
    const next = sendOne(form, devices);
    // An end with no answer leaves the record kept, so the waiting send goes on and makes the
    // second call of the device.
    late.settle(null);
    (await nth(1)).answer('{}');
    expect(await next).toEqual({ outcome: 'sent' });
    expect(await list()).toEqual([]);
  });

  it('keeps the newer record that took the slot before its late 200', async () => {
    const { form, late, store, devices, list } = await sentAndOutlived();
    await writeSlot(PV, 'KORV', record('new', '2026-12-20 11:30:00.456'), store);
    const next = sendOne(form, devices);
    late.settle(200);
    // The late 200 was for v and must not clear a slot that now holds 'new'; the waiting send of v
    // then meets that newer record.
    expect((await next).outcome).toBe('replaced');
    expect((await list()).map((f) => valuesOf(f)['datePv'])).toEqual(['new']);
  });
});

describe('sending every kept form in turn', () => {
  // The third keep has the earliest date, so the list is s (07, in the slot), then a (08) and b
  // (09) from the outbox: the date, not the place, sets the order.
  async function threeKept() {
    const d = await device();
    await d.keep('a', '2026-12-20 08:00:00.000');
    await d.keep('b', '2026-12-20 09:00:00.000');
    await d.keep('s', '2026-12-20 07:00:00.000');
    const forms = await d.list();
    const progress: string[] = [];
    // Notes one text per event, such as '1/3 s …' for a form about to go and '1/3 s sent' once its
    // turn has ended.
    const onProgress = ({ form, index, total, outcome }: Progress) =>
      progress.push(`${index + 1}/${total} ${valuesOf(form)['datePv']} ${outcome?.outcome ?? '…'}`);
    return { ...d, forms, progress, onProgress };
  }

  const answerAll = async (d: Awaited<ReturnType<typeof threeKept>>, count: number) => {
    // Waits for each call before asking for the next, which fits a round that makes call n + 1
    // only after call n is settled.
    for (let n = 0; n < count; n++) (await d.nth(n)).answer('{}');
  };

  /** "Tout envoyer" of a tab alone on the device. */
  const sendAll = (d: Awaited<ReturnType<typeof threeKept>>) =>
    createQueue(d.devices, linkedChannels()[0]).sendAll(d.forms, d.onProgress);

  it('posts one at a time in the order given and tells where it stands', async () => {
    const d = await threeKept();
    const round = sendAll(d);
    await d.nth(0);
    expect(d.calls).toHaveLength(1);
    await answerAll(d, 3);
    expect(await round).toEqual({
      total: 3,
      sent: 3,
      sentElsewhere: 0,
      deleted: 0,
      unsent: [],
      stoppedBy: null,
    });
    // The first pair of the body is the agent's code; the value of the second carries the record's
    // tag.
    expect(d.calls.map((c) => c.fields[1]?.[1])).toEqual(['s', 'a', 'b']);
    expect(d.progress).toEqual([
      '1/3 s …',
      '1/3 s sent',
      '2/3 a …',
      '2/3 a sent',
      '3/3 b …',
      '3/3 b sent',
    ]);
    expect(await d.list()).toEqual([]);
  });

  it('goes on past a form the server refused, which stays kept with the reason', async () => {
    const d = await threeKept();
    const round = sendAll(d);
    (await d.nth(0)).answer('{}');
    const refused = new RequestError(SERVER_REFUSED, { status: 500 });
    // A failure with a status means that the server did answer, so the round goes on to b and only
    // a stays kept.
    (await d.nth(1)).fail(refused);
    (await d.nth(2)).answer('{}');
    expect(await round).toEqual({
      total: 3,
      sent: 2,
      sentElsewhere: 0,
      deleted: 0,
      unsent: [{ form: d.forms[1], why: 'refused' }],
      stoppedBy: null,
    });
    expect(d.progress).toContain('2/3 a failed');
    expect((await d.list()).map((f) => valuesOf(f)['datePv'])).toEqual(['a']);
  });

  it('stops at the first form that gets no answer: the rest wait, unposted', async () => {
    const d = await threeKept();
    const round = sendAll(d);
    (await d.nth(0)).answer('{}');
    // No status and no outlived request: read as unanswered. runRound then files the rest as
    // waiting, here b at index 2, and returns this same error as stoppedBy.
    const unanswered = new RequestError(EXCHANGE_FAILED);
    (await d.nth(1)).fail(unanswered);
    expect(await round).toEqual({
      total: 3,
      sent: 1,
      sentElsewhere: 0,
      deleted: 0,
      unsent: [
        { form: d.forms[1], why: 'unanswered' },
        { form: d.forms[2], why: 'waiting' },
      ],
      stoppedBy: unanswered,
    });
    expect(d.calls).toHaveLength(2);
    expect((await d.list()).map((f) => valuesOf(f)['datePv'])).toEqual(['a', 'b']);
  });

  it('counts apart a form another tab sent meanwhile and one it deleted, posting neither', async () => {
    const d = await threeKept();
    // Two queues over one device, joined by a pair of channels, act as two tabs.
    const [one, two] = linkedChannels();
    const here = createQueue(d.devices, one);
    const there = createQueue(d.devices, two);
    const theirs = (await there.read('KORV')).lists.pv;
    const [, sentThere, deletedThere] = theirs;
    if (!sentThere || !deletedThere) throw new Error('three kept');
    const round = here.sendAll(d.forms, d.onProgress);
    // Holds this round on s, while the other queue sends a and deletes b. The round already has
    // the cards of a and b but has not reached their turns.
    const first = await d.nth(0);
    const sending = there.send(sentThere);
    (await d.nth(1)).answer('{}');
    expect(await sending).toEqual({ outcome: 'sent' });
    expect(await there.remove(deletedThere)).toBe('removed');
    // Answered last on purpose: the turns of a and b begin only now, when both records have
    // already ended.
    first.answer('{}');
    expect(await round).toEqual({
      total: 3,
      sent: 1,
      sentElsewhere: 1,
      deleted: 1,
      unsent: [],
      stoppedBy: null,
    });
    expect(d.calls.map((c) => c.fields[1]?.[1])).toEqual(['s', 'a']);
    expect([here.cards.get(sentThere.id), here.cards.get(deletedThere.id)]).toEqual([
      'sentElsewhere',
      'gone',
    ]);
  });

  it('leaves unsent a form moved aside meanwhile by "Garder les deux", and posts not the new one', async () => {
    const d = await device();
    await d.keep('a', '2026-12-20 08:00:00.000');
    await d.keep('x', '2026-12-20 10:00:00.000');
    const forms = await d.list();
    // The cards are a (outbox) and x (slot). While a waits for its answer, y takes the slot; the
    // turn of x then ends as replaced, with y as the newer one. Their ids differ and x is still
    // kept in the outbox, so runRound files x as moved and does not post y, which was not among
    // the forms given.
    const round = createQueue(d.devices, linkedChannels()[0]).sendAll(forms);
    const first = await d.nth(0);
    // The slot's record goes to the outbox, still kept; the new one takes the slot.
    await d.keep('y', '2026-12-20 11:00:00.000');
    first.answer('{}');
    expect(await round).toEqual({
      total: 2,
      sent: 1,
      sentElsewhere: 0,
      deleted: 0,
      unsent: [{ form: forms[1], why: 'moved' }],
      stoppedBy: null,
    });
    expect(d.calls.map((c) => c.fields[1]?.[1])).toEqual(['a']);
    expect((await d.list()).map((f) => valuesOf(f)['datePv'])).toEqual(['x', 'y']);
  });

  it('sends the newer record that took a slot in the same turn', async () => {
    const d = await threeKept();
    // Written over s and not kept beside it, so s is no longer on the device. Its turn ends as
    // replaced, stillKept answers no, and runRound gives the newer record a second turn under the
    // same index: two more lines at 1/3, and a total that stays 3.
    await writeSlot(PV, 'KORV', record('new', '2026-12-20 11:30:00.456'), d.store);
    const round = sendAll(d);
    await answerAll(d, 3);
    expect(await round).toEqual({
      total: 3,
      sent: 3,
      sentElsewhere: 0,
      deleted: 0,
      unsent: [],
      stoppedBy: null,
    });
    expect(d.progress.slice(0, 4)).toEqual([
      '1/3 s …',
      '1/3 s replaced',
      '1/3 new …',
      '1/3 new sent',
    ]);
  });
});

describe('a reforestation form kept when its send got no answer', () => {
  const MISSION_PATH = REFORESTATION_FORMS.mission.path;
  const pairs = (tag: string): FieldMap => [
    ['cantonnement', `Bouaké ${tag}`],
    ['taux_reussite', ''],
    ['observation', `obs ${tag}`],
  ];

  it("is listed on its own home's screen only, by its first field, and posts the same body to the same path", async () => {
    const d = await device();
    await keepBothHeld('pv', 'KORV', record('k', '2026-12-20 08:00:00.000'), d.devices);
    // The time passed in becomes the save date: 9:00 local on the 20th is stored as '2026-12-20
    // 09:00:00.000'.
    await keepUnanswered(
      'mission',
      { fields: pairs('a'), opening: 'a' },
      d.devices,
      new Date(2026, 11, 20, 9, 0),
    );
    await keepUnanswered(
      'mission',
      { fields: pairs('b'), opening: 'b' },
      d.devices,
      new Date(2026, 11, 20, 10, 0),
    );
    const missions = (await listKept('DRMIRELTO', d.devices)).mission;
    expect(missions.map(firstText)).toEqual(['Bouaké a', 'Bouaké b']);
    expect(missions.map((f) => f.saveDate)).toEqual([
      '2026-12-20 09:00:00.000',
      '2026-12-20 10:00:00.000',
    ]);
    expect((await listKept('PELQ', d.devices)).mission).toEqual([]);
    expect((await listKept('KORV', d.devices)).mission).toEqual([]);
    expect((await listKept('KORV', d.devices)).pv).toHaveLength(1);

    const [a, b] = missions;
    if (!a || !b) throw new Error('not kept');
    const sending = sendOne(b, d.devices);
    const call = await d.nth(0);
    // Nothing is added to the kept pairs, neither the agent's code nor a position, unlike the body
    // of an enforcement record.
    expect([call.path, call.fields]).toEqual([MISSION_PATH, pairs('b')]);
    call.answer('{"message":"ok"}');
    await expect(sending).resolves.toEqual({ outcome: 'sent' });
    expect((await listKept('DRMIRELTO', d.devices)).mission.map(firstText)).toEqual(['Bouaké a']);
  });

  it('keeps the stored shape of enforcement records beside it, and a missing value as missing', async () => {
    const d = await device({ user_id: '707' });
    await keepBothHeld('pv', 'KORV', record('k', '2026-12-20 08:00:00.000'), d.devices);
    // Only here to push k into the outbox, where its stored shape can be read.
    await keepBothHeld('pv', 'KORV', record('l', '2026-12-20 09:00:00.000'), d.devices);
    await keepUnanswered(
      'evaluation',
      { fields: [['code_utilisateur', undefined]], opening: 'e' },
      d.devices,
    );
    const [pv, evaluation] = await readOutbox(d.devices);
    // Both sides are sorted, so the names of the stored fields are compared and not their order;
    // no other field may slip in.
    expect(Object.keys(pv ?? {}).sort()).toEqual(
      [
        'id',
        'keeper',
        'kind',
        'latitude',
        'longitude',
        'opening',
        'saveDate',
        'savedBy',
        'values',
        'variant',
      ].sort(),
    );
    // JSON has no undefined: inside a pair it is written as null, so the value stays in its place.
    // savedBy is the agent logged in, 707.
    expect(evaluation).toMatchObject({
      kind: 'evaluation',
      savedBy: '707',
      fields: [['code_utilisateur', null]],
    });
  });

  it('goes out under the name its post at once carried, with what it posts: another key once corrected; one kept before names were kept, under its id', async () => {
    const d = await device();
    await keepUnanswered('mission', { fields: pairs('a'), opening: 'opening-a' }, d.devices);
    // A record with no opening of its own, so its key is built from the id: 'old-0'.
    const earlier = { id: 'old', kind: 'mission', saveDate: '2026-12-19 08:00:00.000' };
    // The record and an index that lists it go in together; the ids already there are repeated, or
    // the first mission would drop out of the index.
    await d.store.setMany([
      [outboxKey('old'), JSON.stringify({ ...earlier, savedBy: 'saver', fields: pairs('o') })],
      [
        OUTBOX_KEY,
        JSON.stringify({
          version: 2,
          ids: [...(await readOutbox(d.devices)).map((r) => r.id), 'old'],
        }),
      ],
    ]);
    const [old, kept] = (await listKept('DRMIRELTO', d.devices)).mission;
    if (!old || !kept) throw new Error('not kept');
    const correction = await openCorrection(kept, d.devices);
    if (typeof correction === 'string') throw new Error(correction);
    await correction.save({ ...correction.values, observation: 'corrigé' });
    // Must come before the sends: a record still open for correction is refused to them.
    correction.end();
    const [, now] = (await listKept('DRMIRELTO', d.devices)).mission;
    if (!now) throw new Error('not kept');
    for (const [form, key] of [
      [now, 'opening-a-1'],
      [old, 'old-0'],
    ] as const) {
      const sending = sendOne(form, d.devices);
      // The length is the number the next post will have, 0 and then 1. It relies on sendOne not
      // having posted yet when it first gives control back.
      const call = await d.nth(d.calls.length);
      expect(call.options.idempotencyKey).toBe(key);
      call.answer('{}');
      await expect(sending).resolves.toEqual({ outcome: 'sent' });
    }
    expect(d.calls[0]?.fields).toContainEqual(['observation', 'corrigé']);
    // Its post at once was 'opening-a-0': the corrected pairs are another submission.
  });

  it('ends the draft of its form', async () => {
    // Two drafts that differ by form and home; keeping a mission may clear only its own.
    const d = await device({
      'ormelix_draft:mission:DRMIRELTO': '{}',
      'ormelix_draft:pv:KORV': '{}',
    });
    await keepUnanswered('mission', { fields: pairs('a'), opening: 'a' }, d.devices);
    expect([...d.values.keys()].filter((key) => key.startsWith('ormelix_draft'))).toEqual([
      'ormelix_draft:pv:KORV',
    ]);
  });
});

describe('deleting a kept form', () => {
  it('removes only that record, and only while it is the one the card shows', async () => {
    const d = await device();
    await d.keep('a', '2026-12-20 08:00:00.000');
    await d.keep('b', '2026-12-20 09:00:00.000');
    const [moved, slot] = await d.list();
    if (!slot || !moved) throw new Error('not kept');
    await expect(removeKept(moved, d.devices)).resolves.toBe('removed');
    expect((await d.list()).map((f) => valuesOf(f)['datePv'])).toEqual(['b']);
    await expect(removeKept(moved, d.devices)).resolves.toBe('gone');
    // Takes the slot that the card of b still points to. The deletion must compare before it
    // removes, or 'newer' would be lost.
    await writeSlot(PV, 'KORV', record('newer', '2026-12-20 10:00:00.000'), d.store);
    await expect(removeKept(slot, d.devices)).resolves.toBe('replaced');
    expect((await d.list()).map((f) => valuesOf(f)['datePv'])).toEqual(['newer']);
    expect(d.calls).toEqual([]);
  });
});

describe('the receipts of the forms sent', () => {
  it('keeps the title, the first field and the dates of each form sent, never its other values', async () => {
    const d = await device();
    await writeSlot(
      CONSTAT_FORM,
      'KORV',
      constatRecord('Koffi', '2026-12-20 08:00:00.000'),
      d.store,
    );
    const [form] = (await listKept('KORV', d.devices)).constat;
    if (!form) throw new Error('not kept');
    const sending = sendOne(form, d.devices);
    (await d.nth(0)).answer('{}');
    await sending;
    const [receipt, ...more] = await receiptsOf('KORV', d.devices);
    expect(more).toEqual([]);
    expect(receipt).toMatchObject({
      lister: 'KORV',
      kind: 'constat',
      first: 'Koffi',
      saveDate: '2026-12-20 08:00:00.000',
    });
    // Looks at the raw stored text: constatRecord puts 'secret' in each field but the one with the
    // name, so one value too many in a receipt would show here.
    expect(d.values.get(RECEIPTS_KEY)).not.toContain('secret');
    expect(await receiptsOf('TALM', d.devices)).toEqual([]);
  });

  it('keeps 30 days and 200 at most, newest first, and never writes over an unreadable key', async () => {
    const d = await device();
    const day = (n: number) => new Date(2026, 11, n, 12, 0);
    // Three receipts sent at noon on the 1st, the 15th and the 20th. Read on the 31st at 13:00,
    // the bound falls on the 1st at 13:00, so the first is one hour too old. The saveDate 'x' does
    // no harm, since the age is taken from sentAt.
    for (const n of [1, 15, 20]) {
      await addReceipt(
        { lister: 'KORV', kind: 'pv', first: `le ${n}`, saveDate: 'x' },
        d.devices,
        day(n),
      );
    }
    expect(
      (await receiptsOf('KORV', d.devices, new Date(2026, 11, 31, 13, 0))).map((r) => r.first),
    ).toEqual(['le 20', 'le 15']);
    // 205 receipts with the same sending time. Each new one is put in front and the sort keeps
    // equal times in order, so the count cuts off the oldest additions: 204 down to 5 stay, and
    // the receipts of the earlier days go as well.
    for (let n = 0; n < MAX_RECEIPTS + 5; n++)
      await addReceipt(
        { lister: 'KORV', kind: 'pv', first: `${n}`, saveDate: 'x' },
        d.devices,
        day(21),
      );
    const all = await receiptsOf('KORV', d.devices, day(21));
    expect(all).toHaveLength(MAX_RECEIPTS);
    // A text that does not parse makes read return undefined; addReceipt then writes only its
    // alongside entries, of which there are none here.
    d.values.set(RECEIPTS_KEY, 'not json');
    await addReceipt({ lister: 'KORV', kind: 'pv', first: 'z', saveDate: 'x' }, d.devices);
    expect(d.values.get(RECEIPTS_KEY)).toBe('not json');
  });
});

/** A procès-verbal moved to the outbox ('a'), and the one kept in its slot after it ('b'). */
async function keptTwo(d: Awaited<ReturnType<typeof device>>) {
  await d.keep('a', '2026-12-20 08:00:00.000');
  await d.keep('b', '2026-12-20 09:00:00.000');
  const [moved, slot] = await d.list();
  if (moved?.place.store !== 'outbox' || !slot) throw new Error('not kept');
  return { moved, slot, stored: moved.place };
}

describe('a record the index lost', () => {
  it('goes back into the index at the first reading, and is listed and sent', async () => {
    const d = await device();
    const { stored } = await keptTwo(d);
    // A record key that no index lists, as a cut write or an older version may leave.
    const lost = { ...stored.record, id: 'lost-one', saveDate: '2026-12-19 08:00:00.000' };
    d.values.set(outboxKey(lost.id), JSON.stringify(lost));
    // A device of its own over the same texts, as after a start: the index is put right at the
    // first reading, and d has already had one.
    const fresh = await device(Object.fromEntries(d.values));
    const listed = await fresh.list();
    expect(listed.map((f) => f.saveDate)).toEqual([
      '2026-12-19 08:00:00.000',
      '2026-12-20 08:00:00.000',
      '2026-12-20 09:00:00.000',
    ]);
    expect(JSON.parse(fresh.values.get(OUTBOX_KEY) ?? '{}').ids).toContain('lost-one');
  });

  it('leaves the index as it is where the store cannot list its keys (the Android store)', async () => {
    const d = await device();
    const { moved } = await keptTwo(d);
    const index = d.values.get(OUTBOX_KEY);
    const fresh = await device(Object.fromEntries(d.values));
    // null says that the store cannot list its keys, which is not the same as an empty list.
    // Unlisted records cannot be looked for then, so the index must stay word for word as it was.
    const store: PrefsPort = { ...fresh.store, keysStartingWith: async () => null };
    const listed = await listKept('KORV', { ...fresh.devices, store });
    expect(listed.pv.map((f) => f.saveDate)).toEqual([moved.saveDate, '2026-12-20 09:00:00.000']);
    expect(fresh.values.get(OUTBOX_KEY)).toBe(index);
  });

  it('drops from the index an id whose record is gone', async () => {
    const d = await device();
    const { stored } = await keptTwo(d);
    const fresh = await device(Object.fromEntries(d.values));
    // The index still lists the id. The reading must pass over it without failing and write an
    // index that no longer holds it.
    fresh.values.delete(outboxKey(stored.id));
    expect((await fresh.list()).map((f) => f.place.store)).toEqual(['slot']);
    expect(JSON.parse(fresh.values.get(OUTBOX_KEY) ?? '{}').ids).toEqual([]);
  });
});

describe('a record sent that the device could not remove', () => {
  it('says so, and is never posted again by a second press', async () => {
    const d = await device();
    await writeSlot(PV, 'KORV', record('v', '2026-12-20 10:00:00.000'), d.store);
    const form = await first(d.list());
    // Refuses removals only: the receipt and the mark can still be written, so the second press
    // has something stored to go by.
    const store: PrefsPort = {
      ...d.store,
      remove: async () => {
        throw new DOMException('refused', 'UnknownError');
      },
    };
    const sending = sendOne(form, { ...d.devices, store });
    (await d.nth(0)).answer('{}');
    expect(await sending).toEqual({ outcome: 'notRemoved' });
    expect(await sendOne(form, { ...d.devices, store })).toEqual({ outcome: 'notRemoved' });
    expect(d.calls).toHaveLength(1);
  });

  it('is read as sent for the rest of the session, and any other record as kept', async () => {
    const d = await device();
    const { moved, slot } = await keptTwo(d);
    const store: PrefsPort = { ...d.store, remove: async () => Promise.reject(new Error('no')) };
    const sending = sendOne(slot, { ...d.devices, store });
    (await d.nth(0)).answer('{}');
    expect(await sending).toEqual({ outcome: 'notRemoved' });
    const read = await listKept('KORV', { ...d.devices, store });
    expect(read.pv.map((f) => [f.id, f.status])).toEqual([
      [moved.id, { is: 'kept' }],
      [slot.id, { is: 'sent' }],
    ]);
  });
});

describe('a kept form while another screen or tab sends it', () => {
  async function underWay() {
    const d = await device();
    await writeSlot(PV, 'KORV', record('v', '2026-12-20 10:00:00.000'), d.store);
    const form = await first(d.list());
    const sending = sendOne(form, d.devices);
    await d.nth(0);
    return { ...d, form, sending };
  }

  it.each([
    ['deleted', (form: KeptForm, devices: Devices) => removeKept(form, devices)],
    ['opened for correction', (form: KeptForm, devices: Devices) => openCorrection(form, devices)],
  ])('is not %s: it answers at once that it is being sent', async (_case, act) => {
    const d = await underWay();
    const answer = act(d.form, d.devices);
    // If the act waited for the send's lock, the second promise would win the race and give 'still
    // waiting', so no timer is needed to show the difference.
    const first = await Promise.race([answer, everyChainMoved().then(() => 'still waiting')]);
    expect(first).toBe('sending');
    d.calls[0]?.answer('{}');
    expect(await d.sending).toEqual({ outcome: 'sent' });
  });

  it('is refused to a send while another screen corrects it, and says why', async () => {
    const d = await device();
    await writeSlot(PV, 'KORV', record('v', '2026-12-20 10:00:00.000'), d.store);
    const form = await first(d.list());
    const opened = await openCorrection(form, d.devices);
    if (typeof opened === 'string') throw new Error(opened);
    const sent = await sendOne(form, d.devices);
    expect(sent).toMatchObject({ outcome: 'failed', why: 'correcting' });
    opened.end();
    expect(d.calls).toEqual([]);
  });
});

describe('the idempotency key of a kept record', () => {
  it('is the same on every attempt of one record, and differs between two records', async () => {
    const d = await device();
    const { moved, slot } = await keptTwo(d);
    const refused = new RequestError(SERVER_REFUSED, { status: 500 });
    const once = sendOne(moved, d.devices);
    (await d.nth(0)).fail(refused);
    await once;
    const again = sendOne(moved, d.devices);
    (await d.nth(1)).answer('{}');
    await again;
    const other = sendOne(slot, d.devices);
    (await d.nth(2)).answer('{}');
    await other;
    const keys = d.calls.map((call) => call.options.idempotencyKey);
    // The opening of the record and a number that starts at 0 and goes up with each correction;
    // nothing was corrected here, so it stays 0 over both attempts.
    expect(keys).toEqual(['id-a-0', 'id-a-0', 'id-b-0']);
  });
});

describe('the idempotency key, the record its own', () => {
  const noAnswer = () => new RequestError(EXCHANGE_FAILED);

  it('is the same whoever sends a record kept with no keeper, its answer lost', async () => {
    const d = await device({ user_id: '101' });
    await writeSlot(PV, 'KORV', record('v', '2026-12-20 10:00:00.000', 'o-v'), d.store);
    forgetKeepers(d.values);
    const byA = sendOne(await first(d.list()), d.devices);
    (await d.nth(0)).fail(noAnswer());
    await byA;
    // The first answer was lost, so the post of 101 may have reached the server. The retry comes
    // from another agent: the body changes its code, but the key is still 'o-v-0', since it is
    // built from the record and not from the sender.
    d.values.set('user_id', '102');
    const byB = sendOne(await first(d.list()), d.devices);
    (await d.nth(1)).answer('{}');
    await expect(byB).resolves.toEqual({ outcome: 'sent' });
    expect(d.calls.map((call) => call.fields[0])).toEqual([
      ['code_utilisateur', '101'],
      ['code_utilisateur', '102'],
    ]);
    expect(d.calls.map((call) => call.options.idempotencyKey)).toEqual(['o-v-0', 'o-v-0']);
  });

  it.each([
    ['in its slot', 'slot'],
    ['in the outbox', 'outbox'],
  ] as const)('is raised by each correction of a record %s', async (_case, where) => {
    const d = await device();
    if (where === 'slot')
      await writeSlot(PV, 'KORV', record('v', '2026-12-20 10:00:00.000', 'o-v'), d.store);
    else {
      // The second keep pushes v into the outbox; being older than w, v is what first takes from
      // each list below.
      await d.keep('v', '2026-12-20 10:00:00.000');
      await d.keep('w', '2026-12-20 11:00:00.000');
    }
    for (const text of ['un', 'deux']) {
      // Read afresh each time, so the second correction starts from the values that the first one
      // saved.
      const correction = await openCorrection(await first(d.list()), d.devices);
      if (typeof correction === 'string') throw new Error(correction);
      await correction.save({ ...correction.values, datePv: text });
      correction.end();
    }
    const form = await first(d.list());
    const sending = sendOne(form, d.devices);
    (await d.nth(0)).answer('{}');
    await sending;
    // The slot record was given the opening 'o-v', the outbox one the default 'id-v'; two
    // corrections raise the number from 0 to 2.
    const name = where === 'slot' ? 'o-v' : 'id-v';
    expect(d.calls.map((call) => call.options.idempotencyKey)).toEqual([`${name}-2`]);
  });

  it('is given to a slot record of an earlier version at its first reading, kept with it, no date in it', async () => {
    const d = await device();
    await writeSlot(PV, 'KORV', record('v', '2026-12-20 10:00:00.000', ''), d.store);
    // Two readings one after the other: the second must find the name that the first one stored,
    // not make another.
    const [read, again] = [await first(d.list()), await first(d.list())];
    expect(read.id).toMatch(/^[0-9a-f]{32}$/);
    expect(again.id).toBe(read.id);
    expect(d.values.get(slotKeys(PV, 'KORV').opening)).toBe(read.id);
    const sending = sendOne(read, d.devices);
    (await d.nth(0)).answer('{}');
    await sending;
    expect(d.calls[0]?.options.idempotencyKey).toBe(`${read.id}-0`);
  });
});

describe('an action on a kept record, for the agent logged in as it acts', () => {
  /** Agent 101's record kept in its slot and read on her screen. */
  async function hersRead() {
    const d = await device({ user_id: '101' });
    const hers = { ...record('a', '2026-12-20 08:00:00.000'), userId: '101' };
    await writeSlot(PV, 'KORV', hers, d.store);
    return { d, hers: await first(d.list()) };
  }

  const ACTS: ReadonlyArray<
    [string, (form: KeptForm, devices: Partial<Devices>) => Promise<unknown>, unknown]
  > = [
    ['posts nothing', (form, devices) => sendOne(form, devices), { outcome: 'gone' }],
    ['deletes nothing', (form, devices) => removeKept(form, devices), 'gone'],
    ['opens no correction', (form, devices) => openCorrection(form, devices), 'gone'],
  ];

  it.each(ACTS)('%s of her record for the agent logged in since', async (_case, act, outcome) => {
    const { d, hers } = await hersRead();
    d.values.set('user_id', '102');
    await expect(act(hers, d.devices)).resolves.toEqual(outcome);
    expect(d.calls).toEqual([]);
    expect(d.values.get(slotKeys(PV, 'KORV').marker)).toBe(PV.marker.KORV);
  });

  it("posts the directorate's record read for her under the agent logged in now, whose receipt it is", async () => {
    const d = await device({ user_id: '101' });
    await writeSlot(PV, 'KORV', record('a', '2026-12-20 08:00:00.000'), d.store);
    forgetKeepers(d.values);
    const read = await first(d.list());
    // The card was read for 101 and carries that agent in sendAs. As the record names no keeper,
    // the agent is taken at the moment of the send, so the code and the receipt are both those of
    // 102.
    d.values.set('user_id', '102');
    const sending = sendOne(read, d.devices);
    const call = await d.nth(0);
    call.answer('{}');
    await expect(sending).resolves.toEqual({ outcome: 'sent' });
    expect(call.fields[0]).toEqual(['code_utilisateur', '102']);
    expect((await receiptsOf('KORV', d.devices)).map((receipt) => receipt.agent)).toEqual(['102']);
  });

  it('writes no correction opened for her once another agent is logged in', async () => {
    const { d, hers } = await hersRead();
    const correction = await openCorrection(hers, d.devices);
    if (typeof correction === 'string') throw new Error(correction);
    // The change comes between the opening and the save: being allowed to open is not enough, the
    // save looks at the agent again.
    d.values.set('user_id', '102');
    await expect(correction.save({ ...correction.values, datePv: 'changé' })).resolves.toBe('gone');
    correction.end();
    d.values.set('user_id', '101');
    expect(valuesOf(await first(d.list()))['datePv']).toBe('a');
  });
});

/**
 * Its result type is never, so it fits any operation of the store; a test below puts it in place
 * of set and setMany as well.
 */
const refusedRemoval = async (): Promise<never> => {
  throw new DOMException('refused', 'UnknownError');
};

/** The store's operations in order: "read", "set key", "remove key". */
function traced(store: PrefsPort) {
  const ops: string[] = [];
  // Notes readings as well as writes, unlike recorded. update is left out, hence the cast: code
  // run over this store must not call it.
  const wrapped: PrefsPort = {
    get: (key) => (ops.push('read'), store.get(key)),
    getMany: (keys) => (ops.push('read'), store.getMany(keys)),
    set: (key, value) => (ops.push(`set ${key}`), store.set(key, value)),
    setMany: (entries) => (ops.push(...entries.map(([k]) => `set ${k}`)), store.setMany(entries)),
    remove: (key) => (ops.push(`remove ${key}`), store.remove(key)),
    keysStartingWith: (prefix) => (ops.push('read'), store.keysStartingWith?.(prefix) ?? null),
  } as PrefsPort;
  return { store: wrapped, ops };
}

describe('a record sent that the device could not remove, after a restart', () => {
  /** A procès-verbal sent from its slot whose removal the store refused. */
  async function sentNotRemoved() {
    const d = await device();
    await writeSlot(PV, 'KORV', record('v', '2026-12-20 10:00:00.000'), d.store);
    const form = await first(d.list());
    const sending = sendOne(form, { ...d.devices, store: { ...d.store, remove: refusedRemoval } });
    (await d.nth(0)).answer('{}');
    expect(await sending).toEqual({ outcome: 'notRemoved' });
    return d;
  }

  it.each([
    ['a store that lists its keys', (store: PrefsPort): PrefsPort => store],
    [
      'a store that cannot list them',
      (store: PrefsPort): PrefsPort => ({ ...store, keysStartingWith: undefined }),
    ],
  ])(
    'reads as sent in a new session over %s, and is never posted nor opened for correction again',
    async (_case, asStore) => {
      const d = await sentNotRemoved();
      // The app started again over what the device kept, its removals still refused.
      const again = await device(Object.fromEntries(d.values));
      // Still refusing after the restart, so the record cannot be cleared away at the reading and
      // has to be shown as sent.
      const store = asStore({ ...again.store, remove: refusedRemoval });
      const devices = { ...again.devices, store };
      const [read, ...more] = (await listKept('KORV', devices)).pv;
      expect(more).toEqual([]);
      expect([read?.saveDate, read?.status]).toEqual(['2026-12-20 10:00:00.000', { is: 'sent' }]);
      if (!read) throw new Error('not listed');
      // Answered from the mark in the store: this device has made no post of its own, and makes
      // none now.
      expect(await sendOne(read, devices)).toEqual({ outcome: 'notRemoved' });
      expect(await openCorrection(read, devices)).toBe('sent');
      expect(again.calls).toEqual([]);
    },
  );

  it('is not posted again from another tab whose card was read before the mark', async () => {
    const d = await device();
    await writeSlot(PV, 'KORV', record('v', '2026-12-20 10:00:00.000'), d.store);
    // Another tab: the same store seen by a page of its own, which remembers nothing of this one.
    const there = { ...d.devices, store: { ...d.store, remove: refusedRemoval } };
    const [shown] = (await listKept('KORV', there)).pv;
    if (!shown) throw new Error('not listed');
    // A separate store object over the same values: what is remembered for one is not known to the
    // other, and only the stored mark joins them.
    const here = { ...d.devices, store: { ...d.store, remove: refusedRemoval } };
    const sending = sendOne(await first(d.list()), here);
    (await d.nth(0)).answer('{}');
    expect(await sending).toEqual({ outcome: 'notRemoved' });
    expect(await sendOne(shown, there)).toEqual({ outcome: 'notRemoved' });
    expect(d.calls).toHaveLength(1);
  });

  it('leaves the device with its mark in one write once the store removes again', async () => {
    const d = await sentNotRemoved();
    const again = await device(Object.fromEntries(d.values));
    const { store, ops } = traced(again.store);
    // The reading itself clears the record away: no send or deletion is asked for, and the list
    // comes back without it.
    expect(await listKept('KORV', { ...again.devices, store })).toMatchObject({ pv: [] });
    const keys = slotKeys(PV, 'KORV');
    expect(again.values.get(keys.marker)).toBeUndefined();
    expect([...again.values.keys()].filter((key) => key.startsWith('ormelix_sent'))).toEqual([]);
    // Every removal started with no reading between them: the stores make them one write.
    const removals = ops.flatMap((op, i) => (op.startsWith('remove') ? [i] : []));
    // The operations from the first removal to the last. A reading among them would split the
    // removals into separate writes, and a cut between those could take the mark and leave the
    // record, which would then look unsent.
    const between = ops.slice(removals[0], (removals.at(-1) ?? 0) + 1);
    expect(between.filter((op) => op === 'read')).toEqual([]);
    expect(between).toContain(`remove ${keys.marker}`);
    expect(between.filter((op) => op.startsWith('remove ormelix_sent'))).toHaveLength(1);
    expect(again.calls).toEqual([]);
  });

  it('is remembered for the session only where the store refuses even the mark', async () => {
    const d = await device();
    await writeSlot(PV, 'KORV', record('v', '2026-12-20 10:00:00.000'), d.store);
    const form = await first(d.list());
    // Neither the receipt nor the mark can be stored, so the sending is known in memory alone.
    const refusing: PrefsPort = {
      ...d.store,
      remove: refusedRemoval,
      set: refusedRemoval,
      setMany: refusedRemoval,
    };
    const devices = { ...d.devices, store: refusing };
    const sending = sendOne(form, devices);
    (await d.nth(0)).answer('{}');
    expect(await sending).toEqual({ outcome: 'notRemoved' });
    expect((await listKept('KORV', devices)).pv.map((f) => f.status)).toEqual([{ is: 'sent' }]);
    expect(await sendOne(form, devices)).toEqual({ outcome: 'notRemoved' });
    expect(d.calls).toHaveLength(1);
    // Nothing of the sending reached the map, so after a restart the record reads as kept again.
    const again = await device(Object.fromEntries(d.values));
    expect((await again.list()).map((f) => f.status)).toEqual([{ is: 'kept' }]);
  });
});

describe('a record key that no index lists, at the first reading after a start', () => {
  /** The outbox record 'a' sent, then its key put back unlisted, as a cut of an older build left it. */
  async function leftBehind(receipt: 'sent here' | 'earlier version' | 'none') {
    const d = await device();
    const { moved, stored } = await keptTwo(d);
    // Taken before the send, which removes this key; it is put back at the end.
    const text = d.values.get(outboxKey(stored.id)) ?? '';
    if (receipt === 'sent here') {
      const sending = sendOne(moved, d.devices);
      (await d.nth(0)).answer('{}');
      expect(await sending).toEqual({ outcome: 'sent' });
    } else {
      // Without a send the id is taken off the index by hand, so that the record is unlisted in
      // all three cases.
      const ids = (JSON.parse(d.values.get(OUTBOX_KEY) ?? '{}') as { ids: string[] }).ids;
      d.values.set(
        OUTBOX_KEY,
        JSON.stringify({ version: 2, ids: ids.filter((i) => i !== stored.id) }),
      );
    }
    // This receipt names neither a record nor an agent, so it is matched on lister, kind, save
    // date and first field, which here are those of a.
    if (receipt === 'earlier version')
      d.values.set(
        RECEIPTS_KEY,
        JSON.stringify({
          version: 1,
          receipts: [
            {
              keeper: 'KORV',
              kind: 'pv',
              first: 'a',
              saveDate: '2026-12-20 08:00:00.000',
              sentAt: formatSaveDate(new Date()),
            },
          ],
        }),
      );
    d.values.set(outboxKey(stored.id), text);
    return { fresh: await device(Object.fromEntries(d.values)), id: stored.id };
  }

  it.each([['sent here' as const], ['earlier version' as const]])(
    'is removed, not put back, when a receipt (%s) says it was sent',
    async (receipt) => {
      const { fresh, id } = await leftBehind(receipt);
      expect((await fresh.list()).map((f) => f.saveDate)).toEqual(['2026-12-20 09:00:00.000']);
      // Both the key and the place in the index are gone, so a further start has nothing to find
      // again.
      expect(fresh.values.get(outboxKey(id))).toBeUndefined();
      expect(JSON.parse(fresh.values.get(OUTBOX_KEY) ?? '{}').ids).toEqual([]);
      expect(fresh.calls).toEqual([]);
    },
  );

  it('comes back when no receipt says it was sent, saying it was found, and says so after another start', async () => {
    const { fresh, id } = await leftBehind('none');
    const listed = await fresh.list();
    expect(listed.map((f) => [f.saveDate, f.foundAgain ?? false])).toEqual([
      ['2026-12-20 08:00:00.000', true],
      ['2026-12-20 09:00:00.000', false],
    ]);
    expect(JSON.parse(fresh.values.get(OUTBOX_KEY) ?? '{}').ids).toEqual([id]);
    // By now the index lists the id, so the second start has nothing to repair; the flag can come
    // only from what the first one stored.
    const later = await device(Object.fromEntries(fresh.values));
    expect((await later.list()).map((f) => f.foundAgain ?? false)).toEqual([true, false]);
  });
});
