/*
 * Checks that a change in a step form reaches its values while the other fields stay undrawn, and
 * that a key typed at the earliest moment is not lost. Fields are wrapped so that reading their
 * label or hint counts as a draw; a test copies the counts, acts, then compares. The counts are
 * shared by the module and cleared between the tests that compare them. The last tests mount the
 * form through React's own root instead of the test renderer, to control when the key arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createRoot } from 'react-dom/client';
import { useSyncExternalStore, type ReactNode } from 'react';
import '../../app/ionic';
import '../elements/ionic';
import { CONSTAT } from '../../forms/constat';
import { MISSION_REBOISEMENT } from '../../forms/reforestation';
import type { Field } from '../../forms/types';
import { ENFORCEMENT_STEPPER_TEXTS, Stepper } from '../stepper/Stepper';
import { useStepForm, type FormStep } from './useStepForm';

const [constatFirst] = CONSTAT.steps;
const [missionFirst] = MISSION_REBOISEMENT.steps;
const TEXT = constatFirst?.fields.find((f) => f.kind === 'text' && f.required);
const CHOICE = constatFirst?.fields.find((f) => f.kind === 'choice');
const LINE = missionFirst?.fields.find((f) => f.kind === 'line');
if (!constatFirst || !TEXT || !CHOICE || !LINE) throw new Error('a kind of field is missing');

/** Reads of what a field shows, by stem: a field reads its label or hint each time it draws. */
const reads = new Map<string, number>();

function counted(field: Field): Field {
  // Only reads through the proxy count. The tests use the bare TEXT, CHOICE and LINE for their
  // locators, so looking a field up adds no draw, and neither does reading its stem or required
  // flag.
  return new Proxy(field, {
    get(target, key, receiver) {
      if (key === 'label' || key === 'hint')
        reads.set(field.stem, (reads.get(field.stem) ?? 0) + 1);
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

/** The constat's first step, one-line field included, every field counting its draws. */
const STEPS: readonly FormStep[] = [
  {
    title: 'Information',
    subtitle: '',
    fields: [...constatFirst.fields, LINE].map(counted),
  },
];

function Form({ steps }: { steps: readonly FormStep[] }): ReactNode {
  const form = useStepForm(steps);
  // Following the values draws this component at each change, so the tests also show that the
  // memoized steps keep the fields out of it. That needs the same steps array each time, hence the
  // constant STEPS.
  const values = useSyncExternalStore(form.values.subscribe, form.values.get);
  return (
    <div className="ion-page form-page">
      <output aria-label="Valeurs">{JSON.stringify(values)}</output>
      <div className="form-body">
        <Stepper steps={form.steps} texts={ENFORCEMENT_STEPPER_TEXTS} onComplete={() => {}} />
      </div>
    </div>
  );
}

/**
 * An output element has the role status, which is how the locator finds it.
 */
const valuesShown = (): Record<string, string> =>
  JSON.parse(page.getByRole('status', { name: 'Valeurs' }).element().textContent || '{}') as Record<
    string,
    string
  >;

/** The stems whose field drew again since the snapshot. */
function drawnSince(before: ReadonlyMap<string, number>): string[] {
  // A stem missing from the snapshot counts as drawn: with a at 2 before, and a at 2 and b at 1
  // now, the result is b alone.
  return [...reads].filter(([stem, count]) => count !== before.get(stem)).map(([stem]) => stem);
}

describe('a change in one field of a form', () => {
  afterEach(() => reads.clear());

  it.each([
    [
      'a growing text field',
      TEXT,
      () => userEvent.fill(box(TEXT), 'garde forestier'),
      'garde forestier',
    ],
    ['a one-line field', LINE, () => userEvent.fill(box(LINE), 'Daloa'), 'Daloa'],
    [
      'the drop-down',
      CHOICE,
      () => userEvent.selectOptions(page.getByRole('combobox', { name: CHOICE.hint }), 'Passport'),
      'Passport',
    ],
  ])('in %s reaches the values and draws no other field', async (_kind, field, change, text) => {
    await render(<Form steps={STEPS} />);
    await expect.element(box(TEXT)).toBeVisible();
    const before = new Map(reads);
    // Holds only if every field has drawn and no two share a stem; otherwise a later comparison
    // could overlook one.
    expect(before.size).toBe(STEPS[0]?.fields.length);
    await change();
    await expect.poll(() => valuesShown()[field.stem]).toBe(text);
    // The changed field is left out, as it may draw or not.
    expect(drawnSince(before).filter((stem) => stem !== field.stem)).toEqual([]);
  });

  it('a refused check draws again only the fields whose "Requis" it shows', async () => {
    await render(<Form steps={STEPS} />);
    const before = new Map(reads);
    await userEvent.click(page.getByRole('button', { name: 'Valider', exact: true }));
    await expect
      .element(page.getByRole('alert').filter({ hasText: 'Requis' }).first())
      .toBeVisible();
    const required = STEPS[0]?.fields.filter((f) => f.required).map((f) => f.stem);
    // Both sides are sorted because the map keeps the order of first reads, not that of the step.
    expect(drawnSince(before).sort()).toEqual(required?.sort());
  });
});

function box(field: Field) {
  return page.getByRole('textbox', { name: 'label' in field ? field.label : '', exact: true });
}

/** The native box inside the field with this label, once drawn. */
function nativeBox(within: Element, label: string): HTMLInputElement | HTMLTextAreaElement | null {
  // Searched in the DOM directly, since the mutation callback needs its answer at once and cannot
  // await a locator.
  const host = [...within.querySelectorAll('.form-text')].find(
    (element) => element.querySelector('.label-text')?.textContent === label,
  );
  return host?.querySelector('input, textarea') ?? null;
}

describe('an entry typed as soon as the form is drawn', () => {
  it.each([
    ['a growing text field', TEXT],
    ['a one-line field', LINE],
  ])('in %s reaches the values', async (_kind, field) => {
    if (!('label' in field)) throw new Error('no label');
    // Rendered as the app renders a screen, outside a test's act(), which would run every
    // effect before the field could take a key.
    const actEnvironment: unknown = Reflect.get(globalThis, 'IS_REACT_ACT_ENVIRONMENT');
    Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', false);
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    try {
      const typed = new Promise<void>((resolve) => {
        // The callback runs as a microtask after the nodes are inserted, sooner than a poll or a
        // timer would see the box.
        const observer = new MutationObserver(() => {
          const native = nativeBox(container, field.label);
          if (!native) return;
          // Stopped before typing, so that later mutations do not type again.
          observer.disconnect();
          // What the browser does when a key is typed into the box.
          native.value = 'garde';
          // It must bubble to reach listeners placed above the native box, such as React's at the
          // root.
          native.dispatchEvent(
            new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'garde' }),
          );
          resolve();
        });
        // Observing starts before the render, or the first insertion could be missed.
        observer.observe(container, { childList: true, subtree: true });
      });
      root.render(<Form steps={STEPS} />);
      await typed;
      await expect.poll(() => valuesShown()[field.stem]).toBe('garde');
    } finally {
      root.unmount();
      container.remove();
      // Put back even after a failure, as the flag is global and later renders depend on it.
      Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', actEnvironment);
    }
  });
});
