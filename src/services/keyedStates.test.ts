/*
 * Checks whom a keyed store tells of a change, and when: listeners of one item, and listeners
 * across all items. Each listener logs the values it reads at that moment, so the log shows order
 * and state together.
 */
import { describe, expect, it } from 'vitest';
import { keyedStates } from './keyedStates';

describe('states kept by item', () => {
  it('tells an item of its own change, and what reads across the items of every change', () => {
    const states = keyedStates<string>();
    const heard: string[] = [];
    states.subscribeTo('a', () => heard.push(`a: ${states.get('a')}`));
    states.subscribe(() => heard.push(`all: ${states.get('a')} ${states.get('b')}`));
    states.set('a', 'idle');
    states.set('b', 'idle');
    // Sets the value already held: no listener hears of it.
    states.set('b', 'idle');
    expect(heard).toEqual(['a: idle', 'all: idle undefined', 'all: idle idle']);
  });

  it('tells what reads across the items once, after all the changes made together', () => {
    const states = keyedStates<string>();
    const heard: string[] = [];
    states.subscribeTo('a', () => heard.push(`a: ${states.get('a')}`));
    states.subscribe(() => heard.push(`all: ${states.get('a')} ${states.get('b')}`));
    states.together(() => {
      states.set('a', 'idle');
      // A nested group ends without telling; otherwise the log would hold a second "all" line.
      states.together(() => states.set('b', 'sent'));
      states.set('c', 'idle');
    });
    expect(heard).toEqual(['a: idle', 'all: idle sent']);
    states.together(() => states.set('a', 'idle'));
    expect(heard).toHaveLength(2);
  });
});
