import { describe, expect, it, vi } from 'vitest';
import { CONSTAT } from '../forms';
import { createMemoryLocks } from '../platform/locks/web';
import { memoryStore } from '../testing/memoryStore';
import { keepBoth, OUTBOX_KEY, readOutbox, sendOutboxed, type OutboxRecord } from './outbox';
import { SlotWriteFailed, slotKeys, writeSlot, type SlotRecord } from './slots';

const constat = (name: string, saveDate: string): SlotRecord => ({
  saveDate,
  userId: name,
  latitude: '5.3364',
  longitude: '-4.0267',
  values: { nomPrenomsDelinquant: name },
});

async function twoKept() {
  const memory = memoryStore();
  const devices = { store: memory.store, locks: createMemoryLocks() };
  await writeSlot(CONSTAT, 'KORV', constat('Koffi', '2026-12-20 08:00:00.000'), memory.store);
  await keepBoth('constat', 'KORV', constat('Awa', '2026-12-20 09:00:00.000'), devices);
  return { ...memory, devices };
}

describe('keeping both', () => {
  it('moves the kept record into the outbox and writes the new one into the slot, in one write', async () => {
    const { store, values, devices } = await twoKept();
    const setMany = vi.spyOn(store, 'setMany');
    await keepBoth('constat', 'KORV', constat('Yao', '2026-12-20 10:00:00.000'), devices);
    expect(setMany).toHaveBeenCalledTimes(1);
    // The outbox first: where the store has no transaction, a cut keeps the old record.
    expect(setMany.mock.calls[0]?.[0][0]?.[0]).toBe(OUTBOX_KEY);
    const outbox = await readOutbox(store);
    expect(outbox.map((r) => [r.saveDate, r.values['nomPrenomsDelinquant'], r.savedBy])).toEqual([
      ['2026-12-20 08:00:00.000', 'Koffi', 'Koffi'],
      ['2026-12-20 09:00:00.000', 'Awa', 'Awa'],
    ]);
    expect(new Set(outbox.map((r) => r.id)).size).toBe(2);
    expect(values.get(slotKeys(CONSTAT, 'KORV').date)).toBe('2026-12-20 10:00:00.000');
  });

  it('leaves the slot and the outbox as they were when the store refuses the write', async () => {
    const { store, values, devices } = await twoKept();
    const before = new Map(values);
    vi.spyOn(store, 'setMany').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    await expect(
      keepBoth('constat', 'KORV', constat('Yao', '2026-12-20 10:00:00.000'), devices),
    ).rejects.toBeInstanceOf(SlotWriteFailed);
    expect(values).toEqual(before);
  });

  it('never writes over an outbox it cannot read', async () => {
    const { store, values, devices } = await twoKept();
    values.set(OUTBOX_KEY, '[{"id": 1}');
    await expect(
      keepBoth('constat', 'KORV', constat('Yao', '2026-12-20 10:00:00.000'), devices),
    ).rejects.toBeInstanceOf(SlotWriteFailed);
    expect(values.get(OUTBOX_KEY)).toBe('[{"id": 1}');
    await expect(readOutbox(store)).rejects.toThrow();
  });
});

describe('sending an outbox record', () => {
  it('posts nothing for a record no longer in the outbox', async () => {
    const { devices } = await twoKept();
    const post = vi.fn(async () => 'result');
    await expect(sendOutboxed('not-there', post, devices)).resolves.toBe('gone');
    expect(post).not.toHaveBeenCalled();
  });

  it('removes only the record it sent, keeping one moved in while it waited for the answer', async () => {
    const { store, devices } = await twoKept();
    const [sent] = await readOutbox(store);
    const post = async () =>
      keepBoth('constat', 'KORV', constat('Yao', '2026-12-20 10:00:00.000'), devices);
    await expect(sendOutboxed(sent?.id ?? '', post, devices)).resolves.toBe('sent');
    const left = await readOutbox(store);
    expect(left.map((r: OutboxRecord) => r.values['nomPrenomsDelinquant'])).toEqual(['Awa']);
  });

  it('keeps the record when the post fails', async () => {
    const { store, devices } = await twoKept();
    const before = await readOutbox(store);
    const post = () => Promise.reject(new Error('refused'));
    await expect(sendOutboxed(before[0]?.id ?? '', post, devices)).rejects.toThrow('refused');
    expect(await readOutbox(store)).toEqual(before);
  });
});
