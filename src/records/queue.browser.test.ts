import { describe, expect, it } from 'vitest';
import type { FieldMap } from '../net/fieldMap';
import { createWebLocks } from '../platform/locks/web';
import { linkedChannels } from '../testing/channels';
import { memoryStore } from '../testing/memoryStore';
import { openCorrection, type Correction } from './corrections';
import { createQueue } from './queue';
import { keepUnanswered } from './savedForms';

const pairs = (tag: string): FieldMap => [
  ['cantonnement', `Bouaké ${tag}`],
  ['taux_reussite', ''],
  ['observation', `obs ${tag}`],
];

/** Two tabs over the browser's own Web Locks, two missions kept, each open for correction in one. */
async function twoCorrections() {
  const { store, values } = memoryStore();
  values.set('user_id', '7');
  const devices = { store, locks: createWebLocks() };
  for (const tag of ['a', 'b'])
    await keepUnanswered(
      'mission',
      { fields: pairs(tag), opening: `${tag}-${Math.random()}` },
      devices,
    );
  const [one, two] = linkedChannels();
  const here = createQueue(devices, one);
  const there = createQueue(devices, two);
  const forms = (await here.read('DRMIRELTO')).lists.mission;
  await there.read('DRMIRELTO');
  const opened: Correction[] = [];
  for (const form of forms) {
    const correction = await openCorrection(form, devices);
    if (typeof correction === 'string') throw new Error(correction);
    opened.push(correction);
    here.correcting(form, true);
  }
  return { there, forms, opened };
}

describe('a word of another tab', () => {
  it('lives as long as that tab holds the lock, and gives the card back, read again, once it no longer does', async () => {
    const { there, forms, opened } = await twoCorrections();
    const [kept, ended] = forms;
    if (!kept || !ended) throw new Error('two kept');
    const reads: string[] = [];
    there.onChange(() => reads.push('read'));
    const states = () => forms.map((form) => there.cards.get(form.id));
    expect(states()).toEqual(['correctingElsewhere', 'correctingElsewhere']);
    // Its tab ends without a word, as a closed tab does: only its lock goes.
    opened[1]?.end();
    await expect.poll(states, { timeout: 10_000 }).toEqual(['correctingElsewhere', 'idle']);
    expect(reads).toEqual(['read']);
    // Checked as late as the other, the word whose lock is still held stays.
    opened[0]?.end();
    await expect.poll(states, { timeout: 10_000 }).toEqual(['idle', 'idle']);
  });
});
