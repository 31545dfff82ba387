/*
 * Compares a store wrapped in onDemand with the same store used directly, and checks how its keys
 * are listed. One session of interleaved calls runs on both, and its answers and file writes must
 * be equal. The calls are started without waiting, so the wrapper has to keep their order while
 * the store is still loading.
 */
import { describe, expect, it } from 'vitest';
import { androidDisk } from '../../testing/androidFilesystem';
import { androidSharedPreferences } from '../../testing/androidPreferences';
import { memoryStore } from '../../testing/memoryStore';
import { createNativePrefs } from './native';
import { onDemand } from './onDemand';
import type { PrefsPort } from './port';

/** Reads and writes interleaved: what each reading answers, and how often the file was written. */
async function session(open: (device: () => PrefsPort) => PrefsPort) {
  const disk = androidDisk();
  const preferences = androidSharedPreferences({}).process();
  const store = open(() => createNativePrefs({ filesystem: disk.process(), preferences }));
  const first = store.get('user_id');
  // None of these is awaited, so the readings around them test the order of the calls, not of
  // their completion.
  const writes = [store.set('user_id', '7'), store.remove('direction'), store.set('nom', 'Koffi')];
  const second = store.getMany(['user_id', 'nom']);
  const later = store.set('user_id', '8');
  const third = store.get('user_id');
  const read = await Promise.all([first, second, third]);
  await Promise.all([...writes, later]);
  return { read, fileWrites: disk.calls.filter((call) => call.startsWith('writeFile')).length };
}

describe('a store fetched at its first operation', () => {
  it('loads once and answers as the store itself, writes started together sharing one write', async () => {
    let loads = 0;
    const direct = await session((device) => device());
    const fetched = await session((device) =>
      onDemand(async () => {
        loads++;
        // The delay lets every call of the session arrive before the store does, so they all wait
        // on one load.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return device();
      }),
    );
    // The first read started before any write, the second before "8" was set, and the third after
    // it.
    expect(direct.read).toEqual([null, ['7', 'Koffi'], '8']);
    // Equality covers the count of file writes too, so writes spread over more files' worth of
    // calls than in the direct session would fail here.
    expect(fetched).toEqual(direct);
    expect(loads).toBe(1);
  });
});

describe('the keys of a store fetched at its first operation', () => {
  it('are those the Android store holds, once the writes started before have landed', async () => {
    const disk = androidDisk();
    const preferences = androidSharedPreferences({}).process();
    const native = onDemand(async () =>
      createNativePrefs({ filesystem: disk.process(), preferences }),
    );
    void native.setMany([
      ['ormelix_outbox', '{}'],
      ['ormelix_outbox:a', '{}'],
    ]);
    // The key "ormelix_outbox" is left out because it lacks the colon of the prefix.
    await expect(native.keysStartingWith?.('ormelix_outbox:')).resolves.toEqual([
      'ormelix_outbox:a',
    ]);
  });

  it('are none that it can tell, never an empty list, where the store cannot list them', async () => {
    // The undefined overrides any listing method the memory store brings, which leads the wrapper
    // to its null answer.
    const unlisted: PrefsPort = { ...memoryStore().store, keysStartingWith: undefined };
    await expect(
      onDemand(async () => unlisted).keysStartingWith?.('ormelix_outbox:'),
    ).resolves.toBeNull();
  });
});
