/*
 * Adds one receipt per lister to an in-memory store and reads them back, so that a receipt filed
 * under the wrong lister or lost by a later addition shows.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLocks } from '../platform/locks/web';
import { memoryStore } from '../testing/memoryStore';
import { LISTERS } from './lister';
import { addReceipt, receiptsOf } from './receipts';

describe('the receipts of the forms sent', () => {
  it('are drawn from the forms’ tables: every variant and every reforestation home', () => {
    expect(LISTERS).toEqual(['KORV', 'TALM', 'DRMIRELTO', 'PELQ']);
  });

  it('are kept and read back for every lister, each receipt under its own', async () => {
    const { store } = memoryStore();
    const devices = { store, locks: createMemoryLocks() };
    // Passed to both the adding and the reading, so the 30-day bound is measured from here and not
    // from the day the tests run.
    const now = new Date('2026-12-20T10:00:00');
    for (const lister of LISTERS)
      await addReceipt(
        { lister, agent: null, kind: 'pv', first: lister, saveDate: '2026-12-20 09:00:00.000' },
        devices,
        now,
      );
    const read = await Promise.all(
      LISTERS.map(async (lister) => (await receiptsOf(lister, devices, now)).map((r) => r.first)),
    );
    expect(read).toEqual([['KORV'], ['TALM'], ['DRMIRELTO'], ['PELQ']]);
  });
});
