/*
 * Drives the queue through in-memory stores and locks with a post the tests control, so that each
 * state between a press and its answer can be looked at. The first group joins two queues by
 * linked channels over one device's data and checks that what one tab does to a card reaches the
 * other. The second uses a single queue for forms sent before anything is kept, and checks the key
 * each post carries. Tests that look at a send half-way start it without awaiting it, wait where
 * needed until the post was called, then answer it.
 */
import { keptConnexion as connexion } from '../providers/keptQueue';
import { describe, expect, it } from 'vitest';
import { PROCES_VERBAL } from '../forms';
import type { FieldMap } from '../net/fieldMap';
import { createMemoryLocks } from '../platform/locks/web';
import { linkedChannels } from '../testing/channels';
import { memoryStore } from '../testing/memoryStore';
import { createQueue } from './queue';
import type { Posted } from './savedForms';
import { writeSlot } from './slots';

/** Two tabs of one device, one procès-verbal kept; the post waits for `answer`. */
async function twoTabs() {
  const memory = memoryStore();
  // The agent who kept it is the one logged in.
  memory.values.set('user_id', '7');
  await writeSlot(
    PROCES_VERBAL,
    'KORV',
    {
      saveDate: '2026-12-20 10:00:00.000',
      opening: 'pv-1',
      userId: '7',
      latitude: '5.3364',
      longitude: '-4.0267',
      values: {},
    },
    memory.store,
  );
  const posts: FieldMap[] = [];
  // Does nothing until a post is made, which puts its own resolver here; an answer given before
  // that is lost and the send would never end.
  let answer = (): void => undefined;
  const post = (_path: string, fields: FieldMap) =>
    new Promise<string>((resolve) => {
      posts.push(fields);
      answer = () => resolve('');
    });
  // Read at each removal, not once, so a test can turn refusals on after both queues were built.
  let refusing = false;
  const store = {
    ...memory.store,
    remove: async (key: string) => {
      if (refusing) throw new DOMException('refused', 'UnknownError');
      await memory.store.remove(key);
    },
  };
  // Both queues get this same locks object, so a lock taken by one tab is seen as held by the
  // other.
  const devices = { store, locks: createMemoryLocks(), post, connexion };
  const [one, two] = linkedChannels();
  // Each tab has its own store object over the one device's store, as two pages do.
  const here = createQueue({ ...devices, store: { ...store } }, one);
  const there = createQueue({ ...devices, store: { ...store } }, two);
  const [form] = (await here.read('KORV')).lists.pv;
  if (!form) throw new Error('nothing kept');
  // Its result is not needed: the reading gives the second tab its own state for the card.
  await there.read('KORV');
  return {
    here,
    there,
    form,
    posts,
    // Looks the variable up at each call; handing out `answer` itself would give the tests the
    // empty function it held at the start.
    answer: () => answer(),
    refuseRemovals: () => (refusing = true),
  };
}

describe('the queue shared by two tabs', () => {
  it('shows a send under way, then sent, on the same card of the other tab, which posts nothing', async () => {
    const { here, there, form, posts, answer } = await twoTabs();
    const key = form.id;
    const sending = here.send(form);
    // No await since the press: the queue moves the card and tells the other tab before its send
    // first waits.
    expect([here.cards.get(key), there.cards.get(key)]).toEqual(['sending', 'sendingElsewhere']);
    expect(there.mayPost(form)).toBe(false);
    // A press in this tab while its own send runs posts nothing either.
    expect(await here.send(form)).toBeNull();
    // The post comes only after some asynchronous steps of the send, so the loop yields until it
    // is recorded and there is something to answer.
    while (posts.length === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    answer();
    expect(await sending).toEqual({ outcome: 'sent' });
    expect([here.cards.get(key), there.cards.get(key)]).toEqual(['sent', 'sentElsewhere']);
    expect(posts).toHaveLength(1);
  });

  it('tells, in both tabs, whether a card of a list is under way, and no longer once its send has ended', async () => {
    const { here, there, form, posts, answer } = await twoTabs();
    const listed = new Set([form.id, 'another-card']);
    // A list without the card being sent: the answer must depend on the cards asked about, not on
    // some send running.
    const elsewhere = new Set(['another-card']);
    const underWay = () => [here, there].map((tab) => tab.anyUnderWay(listed));
    expect(underWay()).toEqual([false, false]);
    const sending = here.send(form);
    expect(underWay()).toEqual([true, true]);
    expect([here.anyUnderWay(elsewhere), there.anyUnderWay(elsewhere)]).toEqual([false, false]);
    while (posts.length === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    answer();
    await sending;
    expect(underWay()).toEqual([false, false]);
    expect([here.isUnderWay(form), there.isUnderWay(form)]).toEqual([false, false]);
  });

  it('keeps the other tab from posting a record the server has though this device could not remove it', async () => {
    const { here, there, form, posts, answer, refuseRemovals } = await twoTabs();
    refuseRemovals();
    const sending = here.send(form);
    while (posts.length === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    answer();
    // The post was answered, so this is not a failure to be tried again: both tabs must go on
    // refusing the card although its record is still in the store.
    expect(await sending).toEqual({ outcome: 'notRemoved' });
    expect([here.mayPost(form), there.mayPost(form)]).toEqual([false, false]);
    expect(await there.send(form)).toBeNull();
    expect(posts).toHaveLength(1);
  });

  it('tells the other tab to read again once a correction closes or a form is deleted', async () => {
    const { here, there, form } = await twoTabs();
    const reads: string[] = [];
    there.onChange(() => reads.push('read'));
    here.correcting(form, true);
    expect(there.cards.get(form.id)).toBe('correctingElsewhere');
    here.correcting(form, false);
    // Opening the correction asked for no reading; closing it gave the first, and the removal
    // below adds the second.
    expect([there.cards.get(form.id), reads]).toEqual(['idle', ['read']]);
    expect(await here.remove(form)).toBe('removed');
    expect(reads).toEqual(['read', 'read']);
  });

  it('leaves a failed send free to be sent again from either tab', async () => {
    // Builds its own tabs because the post of `twoTabs` can only succeed, and this one must
    // reject.
    const memory = memoryStore();
    memory.values.set('user_id', '7');
    const devices = {
      store: memory.store,
      locks: createMemoryLocks(),
      connexion,
      post: async (): Promise<string> => {
        throw new Error('refused');
      },
    };
    await writeSlot(
      PROCES_VERBAL,
      'KORV',
      {
        saveDate: 'd',
        opening: 'pv-2',
        userId: '7',
        latitude: '1.0',
        longitude: '2.0',
        values: {},
      },
      memory.store,
    );
    const [one, two] = linkedChannels();
    const here = createQueue(devices, one);
    const there = createQueue(devices, two);
    const [form] = (await here.read('KORV')).lists.pv;
    if (!form) throw new Error('nothing kept');
    expect(await here.send(form)).toMatchObject({ outcome: 'failed', why: 'refused' });
    // A failure ends the hold on both sides: the sending tab may press again, and the other is no
    // longer kept off by the word it heard.
    expect([here.mayPost(form), there.mayPost(form)]).toEqual([true, true]);
    expect(here.cards.get(form.id)).toBe('refused');
  });
});

describe('a new reforestation form sent at once through the queue', () => {
  const posted = {
    fields: [
      ['cantonnement', 'Bouaké'],
      ['observation', 'RAS'],
    ] as const,
    opening: 'mission-1',
  };

  /** One tab whose posts wait for the test to answer them, each with its key. */
  function oneTab() {
    const calls: Array<{ path: string; key: string | undefined; answer: () => void }> = [];
    const post = (path: string, _fields: FieldMap, options: { idempotencyKey?: string } = {}) =>
      new Promise<string>((resolve) => {
        calls.push({ path, key: options.idempotencyKey, answer: () => resolve('') });
      });
    const memory = memoryStore();
    const devices = { store: memory.store, locks: createMemoryLocks(), post, connexion };
    const [one] = linkedChannels();
    return { calls, memory, queue: createQueue(devices, one) };
  }

  it("goes to its kind's path under its record's key, and posts nothing more while on its way", async () => {
    const { calls, queue } = oneTab();
    const first = queue.sendNew('mission', posted);
    // The first send is still unanswered, so its opening is taken and the second call ends with
    // null without reaching the post.
    await expect(queue.sendNew('mission', posted)).resolves.toBeNull();
    expect(calls.map(({ path, key }) => [path, key])).toEqual([
      ['/api/drmirelto/reboisement/store', 'mission-1-0'],
    ]);
    calls[0]?.answer();
    await expect(first).resolves.toEqual({ outcome: 'sent' });
  });

  it('posts its pairs changed after a cancel under a new revision, which its kept record keeps', async () => {
    const { calls, memory, queue } = oneTab();
    const cancel = new AbortController();
    const given = queue.sendNew('mission', posted, cancel.signal);
    cancel.abort();
    calls[0]?.answer();
    // Must end first: the opening is freed only when its send finishes, and until then the next
    // call would return null.
    await given;
    const changed: Posted = {
      ...posted,
      fields: [
        ['cantonnement', 'Bouaké'],
        ['observation', 'Vu'],
      ],
    };
    const again = queue.sendNew('mission', changed);
    // Refused for its opening alone, though its pairs differ from those on their way; it gets no
    // revision, so no third key appears.
    const same = queue.sendNew('mission', posted);
    // Revision 0 went with "RAS"; "Vu" changes the pairs' text, so the same opening goes out under
    // 0 + 1 = 1.
    expect(calls.map(({ key }) => key)).toEqual(['mission-1-0', 'mission-1-1']);
    calls[1]?.answer();
    await again;
    await expect(same).resolves.toBeNull();
    // The revision is given by hand because `keepNew` passes on what it receives and does not look
    // up the one last posted.
    await queue.keepNew('mission', { ...changed, revision: 1 });
    const [kept] = (await queue.read('DRMIRELTO')).lists.mission;
    expect(kept?.revision).toBe(1);
    // Looks in the stored text too, so the revision is known to be written to the device and not
    // only present in the reading.
    expect([...memory.values.values()].some((v) => v.includes('"revision":1'))).toBe(true);
  });
});
