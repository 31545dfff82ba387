/*
 * Runs keepBothHeld and readOutbox over a store held in memory, and checks both the records read
 * and the raw texts left under the keys. A case starts from records moved out of a slot, from the
 * single list of earlier versions, or from an index with one key per record. The `values` map is
 * the store's live content, so changing it between two calls plays another tab or a cut write.
 * Cases build a store of their own, because the index is repaired only at a store's first reading.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONSTAT } from '../forms';
import { createMemoryLocks } from '../platform/locks/web';
import { memoryStore } from '../testing/memoryStore';
import { readOutbox } from './outbox';
import { OUTBOX_KEY, outboxKey, type OutboxRecord } from './outboxFormat';
import { keepBothHeld } from './outboxWrites';
import { SlotWriteFailed, slotKeys, writeSlot, type SlotRecord } from './slots';

/** An enforcement record's values; a reforestation record has none. */
const valuesOf = (record: OutboxRecord) => ('values' in record ? record.values : {});

/**
 * The name serves as both agent and offender, so a moved record shows whether it took the agent of
 * its own slot or that of the newer form.
 */
const constat = (name: string, saveDate: string): SlotRecord => ({
  saveDate,
  userId: name,
  latitude: '5.3364',
  longitude: '-4.0267',
  values: { nomPrenomsDelinquant: name },
});

/**
 * Leaves Koffi in the outbox and Awa in the slot: the first write fills an empty slot, and
 * keepBothHeld then moves that record out. A third form kept in the same slot therefore moves Awa.
 */
async function twoKept() {
  const memory = memoryStore();
  const devices = { store: memory.store, locks: createMemoryLocks() };
  await writeSlot(CONSTAT, 'KORV', constat('Koffi', '2026-12-20 08:00:00.000'), memory.store);
  await keepBothHeld('constat', 'KORV', constat('Awa', '2026-12-20 09:00:00.000'), devices);
  return { ...memory, devices };
}

describe('keeping both', () => {
  it('moves the kept record into the outbox and writes the new one into the slot, in one write', async () => {
    const { store, values, devices } = await twoKept();
    // Spied on after the setup, so that only the write for Yao is counted.
    const setMany = vi.spyOn(store, 'setMany');
    await keepBothHeld('constat', 'KORV', constat('Yao', '2026-12-20 10:00:00.000'), devices);
    expect(setMany).toHaveBeenCalledTimes(1);
    // The ids are given during the move, so the expected keys can only be built from a reading
    // made afterwards.
    const outbox = await readOutbox({ store });
    // The outbox first, record then index: where the store has no transaction, a cut keeps the
    // old record.
    expect(setMany.mock.calls[0]?.[0].slice(0, 2).map(([key]) => key)).toEqual([
      outboxKey(outbox[1]?.id ?? ''),
      OUTBOX_KEY,
    ]);
    expect(outbox.map((r) => [r.saveDate, valuesOf(r)['nomPrenomsDelinquant'], r.savedBy])).toEqual(
      [
        ['2026-12-20 08:00:00.000', 'Koffi', 'Koffi'],
        ['2026-12-20 09:00:00.000', 'Awa', 'Awa'],
      ],
    );
    // Two records with one id would share a key, and the later write would replace the earlier
    // record.
    expect(new Set(outbox.map((r) => r.id)).size).toBe(2);
    expect(JSON.parse(values.get(OUTBOX_KEY) ?? '')).toEqual({
      version: 2,
      ids: outbox.map((r) => r.id),
    });
    expect(values.get(slotKeys(CONSTAT, 'KORV').date)).toBe('2026-12-20 10:00:00.000');
  });

  it('moves each record with its accuracy, and one of an earlier version without any', async () => {
    const memory = memoryStore();
    const devices = { store: memory.store, locks: createMemoryLocks() };
    // Kept by an earlier version: no accuracy in the slot.
    await writeSlot(CONSTAT, 'KORV', constat('Koffi', '2026-12-20 08:00:00.000'), memory.store);
    const awa = { ...constat('Awa', '2026-12-20 09:00:00.000'), accuracy: 2_500 };
    await keepBothHeld('constat', 'KORV', awa, devices);
    await keepBothHeld('constat', 'KORV', constat('Yao', '2026-12-20 10:00:00.000'), devices);
    const outbox = await readOutbox({ store: memory.store });
    // Koffi's accuracy must be undefined and not null: inside an array, toEqual tells the two
    // apart.
    expect(outbox.map((r) => [valuesOf(r)['nomPrenomsDelinquant'], r.accuracy])).toEqual([
      ['Koffi', undefined],
      ['Awa', 2_500],
    ]);
    // Yao's form brings no accuracy, so Awa's 2500 must not stay in the slot, where it would pass
    // for the accuracy of Yao's position.
    expect(memory.values.get(slotKeys(CONSTAT, 'KORV').accuracy)).toBe('');
  });

  it('leaves the slot and the outbox as they were when the store refuses the write', async () => {
    const { store, values, devices } = await twoKept();
    // A copy, since `values` itself changes with the store and would always equal itself.
    const before = new Map(values);
    // Set only after twoKept, whose own writes have to succeed.
    vi.spyOn(store, 'setMany').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    await expect(
      keepBothHeld('constat', 'KORV', constat('Yao', '2026-12-20 10:00:00.000'), devices),
    ).rejects.toBeInstanceOf(SlotWriteFailed);
    expect(values).toEqual(before);
  });

  it('never writes over an outbox it cannot read', async () => {
    const { store, values, devices } = await twoKept();
    // Cut JSON is neither an index nor a list, so readStored throws OutboxUnreadable, which is
    // itself a SlotWriteFailed.
    values.set(OUTBOX_KEY, '[{"id": 1}');
    await expect(
      keepBothHeld('constat', 'KORV', constat('Yao', '2026-12-20 10:00:00.000'), devices),
    ).rejects.toBeInstanceOf(SlotWriteFailed);
    expect(values.get(OUTBOX_KEY)).toBe('[{"id": 1}');
    await expect(readOutbox({ store })).rejects.toThrow();
  });
});

/** A record as earlier versions kept it, in the one list under the outbox's key. */
const listed = (id: string, name: string): OutboxRecord => ({
  id,
  kind: 'constat',
  variant: 'TALM',
  saveDate: `2026-12-19 0${id.length}:00:00.000`,
  savedBy: '202',
  latitude: '5.3364',
  longitude: '-4.0267',
  values: { nomPrenomsDelinquant: name, nomPere: null },
});

function holdingList(list: readonly OutboxRecord[]) {
  const memory = memoryStore();
  memory.values.set(OUTBOX_KEY, JSON.stringify(list));
  return { ...memory, devices: { store: memory.store, locks: createMemoryLocks() } };
}

describe('the outbox of earlier versions, one list under one key', () => {
  // The length of the id sets the hour: "a1" is dated 02:00 and "b22" 03:00.
  const list = [listed('a1', 'Koffi'), listed('b22', 'Awa')];

  it('is moved once to a key per record and an index, in one write', async () => {
    const { store, values, devices } = holdingList(list);
    const setMany = vi.spyOn(store, 'setMany');
    await expect(readOutbox(devices)).resolves.toEqual(list);
    // The second reading finds the index in place of the list, so it has nothing left to move.
    await expect(readOutbox(devices)).resolves.toEqual(list);
    expect(setMany).toHaveBeenCalledTimes(1);
    // Compares the whole store, so a leftover key would fail the case as much as a missing one.
    expect(Object.fromEntries(values)).toEqual({
      [OUTBOX_KEY]: '{"version":2,"ids":["a1","b22"]}',
      [outboxKey('a1')]: JSON.stringify(list[0]),
      [outboxKey('b22')]: JSON.stringify(list[1]),
    });
  });

  it('stays whole where the move is refused or cut, is still read, and moves at the next reading', async () => {
    const { store, values, devices } = holdingList(list);
    const before = new Map(values);
    // Refuses one call only; later calls reach the real setMany again, which lets the last reading
    // of this case move the list.
    const setMany = vi.spyOn(store, 'setMany').mockRejectedValueOnce(new Error('killed'));
    // The failed move makes readOutbox read the key a second time and return the list it still
    // holds.
    await expect(readOutbox(devices)).resolves.toEqual(list);
    expect(values).toEqual(before);
    // Nor does a new record go in beside a list that could not be moved.
    setMany.mockRejectedValueOnce(new Error('killed'));
    await expect(
      keepBothHeld('constat', 'TALM', constat('Yao', 'x'), devices),
    ).rejects.toBeInstanceOf(SlotWriteFailed);
    expect(values).toEqual(before);
    await expect(readOutbox(devices)).resolves.toEqual(list);
    expect(JSON.parse(values.get(OUTBOX_KEY) ?? '')).toEqual({ version: 2, ids: ['a1', 'b22'] });
  });

  it('gives a second record of the same id a name of its own rather than lose it', async () => {
    const { devices } = holdingList([listed('a1', 'Koffi'), listed('a1', 'Awa')]);
    const moved = await readOutbox(devices);
    expect(moved.map((r) => valuesOf(r)['nomPrenomsDelinquant'])).toEqual(['Koffi', 'Awa']);
    expect(moved[0]?.id).toBe('a1');
    // The new name comes from randomId: 16 bytes at two hex digits each give 32 characters.
    expect(moved[1]?.id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('an outbox that cannot be read', () => {
  // These texts fail both as an index and as a list. The repeated id has the right shape but is
  // refused by count: one distinct id against two listed. One bad record refuses its whole list,
  // since moving only the others would lose it.
  it.each([
    ['not JSON', '[{"id": 1}'],
    ['another version', '{"version":3,"ids":[]}'],
    ['an index without ids', '{"version":2}'],
    ['an id that is not a text', '{"version":2,"ids":[7]}'],
    ['an id listed twice', '{"version":2,"ids":["a","a"]}'],
    ['a list with a record that is not one', JSON.stringify([{ ...listed('a1', 'K'), kind: 'x' }])],
  ])('is refused and never written over: %s', async (_case, text) => {
    const { values, devices } = await twoKept();
    values.set(OUTBOX_KEY, text);
    const before = new Map(values);
    // Here the fallback of readOutbox does not help: its own readStored throws on the same text.
    await expect(readOutbox(devices)).rejects.toThrow();
    await expect(
      keepBothHeld('constat', 'KORV', constat('Yao', '2026-12-20 10:00:00.000'), devices),
    ).rejects.toBeInstanceOf(SlotWriteFailed);
    expect(values).toEqual(before);
  });

  it("lists the others when one record's key is unreadable, and keeps it in the index", async () => {
    const { values, devices } = holdingList([listed('a1', 'Koffi'), listed('b22', 'Awa')]);
    // This first reading moves the list, so that "a1" has a key of its own to spoil.
    await readOutbox(devices);
    values.set(outboxKey('a1'), '{');
    await expect(readOutbox(devices)).resolves.toEqual([listed('b22', 'Awa')]);
    // Nothing was kept in the TALM slot, so no record moves out and the index should still hold
    // just the two ids.
    await keepBothHeld('constat', 'TALM', constat('Yao', '2026-12-20 10:00:00.000'), devices);
    expect(JSON.parse(values.get(OUTBOX_KEY) ?? '').ids).toEqual(['a1', 'b22']);
  });
});

/** An outbox of this version: the index, then one key per record. */
function holdingKeys(records: readonly OutboxRecord[]) {
  const memory = memoryStore();
  memory.values.set(OUTBOX_KEY, JSON.stringify({ version: 2, ids: records.map((r) => r.id) }));
  // Written straight into the map, so the first reading meets an index and moves no list.
  for (const record of records) memory.values.set(outboxKey(record.id), JSON.stringify(record));
  return { ...memory, devices: { store: memory.store, locks: createMemoryLocks() } };
}

/**
 * Having `fields` is what makes isReforestation take this for a reforestation record; it carries
 * no variant, as its lister comes from its kind.
 */
const mission = (id: string, name: string): OutboxRecord => ({
  id,
  kind: 'mission',
  saveDate: '2026-12-19 07:00:00.000',
  savedBy: '303',
  fields: [['nom_prenoms', name]],
});

describe('readings one after another', () => {
  const records = [listed('a1', 'Koffi'), listed('b22', 'Awa'), listed('c333', 'Yao')];

  it('reads each record as the device holds it now, whatever another tab wrote since', async () => {
    const { values, devices } = holdingKeys(records);
    // Fills the memory of the last reading with the three texts, against which the next reading
    // compares.
    await expect(readOutbox(devices)).resolves.toEqual(records);
    // Another tab corrects the first record, sends and removes the second, and the third's key
    // is cut by a write that never ended.
    const corrected = { ...listed('a1', 'Ama'), revision: 1 };
    values.set(outboxKey('a1'), JSON.stringify(corrected));
    values.delete(outboxKey('b22'));
    values.set(OUTBOX_KEY, JSON.stringify({ version: 2, ids: ['a1', 'c333'] }));
    values.set(outboxKey('c333'), '{"id":"c333"');
    // "a1" holds another text and is parsed anew, "b22" has left the index, and the cut "c333" is
    // left out without failing the reading.
    await expect(readOutbox(devices)).resolves.toEqual([corrected]);
    // Written back as it was read the first time, it is that record again.
    values.set(outboxKey('a1'), JSON.stringify(records[0]));
    values.set(outboxKey('c333'), JSON.stringify(records[2]));
    // The second reading replaced what was remembered: "a1" under its corrected text, "c333" not
    // at all. Both are therefore parsed again from the store.
    await expect(readOutbox(devices)).resolves.toEqual([records[0], records[2]]);
  });

  it('gives out records that no one can change, so that the next reading reads what is stored', async () => {
    const { devices } = holdingKeys([listed('a1', 'Koffi'), mission('m1', 'Awa')]);
    const [constat, reforestation] = await readOutbox(devices);
    if (!constat || !reforestation || !('values' in constat) || !('fields' in reforestation))
      throw new Error('not read');
    // Object.assign throws a TypeError when it writes to a frozen object, where a plain assignment
    // outside strict mode would be silently ignored.
    expect(() => Object.assign(constat.values, { nomPrenomsDelinquant: 'Ama' })).toThrow(TypeError);
    expect(() => Object.assign(constat, { saveDate: 'x' })).toThrow(TypeError);
    expect(() => Object.assign(reforestation.fields, { 0: ['nom_prenoms', 'Ama'] })).toThrow(
      TypeError,
    );
    // Freezing the list of pairs does not freeze the pairs themselves, so one is tried on its own.
    expect(() => Object.assign(reforestation.fields[0] ?? [], { 1: 'Ama' })).toThrow(TypeError);
    // The stored texts have not changed, so this reading gives out the same remembered objects: a
    // change that had got through above would show here.
    await expect(readOutbox(devices)).resolves.toEqual([
      listed('a1', 'Koffi'),
      mission('m1', 'Awa'),
    ]);
  });
});
