import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Field } from '../../forms/types';
import { endDraft, writeDraft, type Draft, type DraftName } from '../../records/drafts';
import { formatSaveDate } from '../../records/saveDate';
import { randomId } from '../../records/opening';
import { agentNow } from '../../services/session';
import type { StepView } from '../stepper/Stepper';
import { useShownAt } from '../navigation/NavigationStack';
import { useSteady } from '../useSteady';
import { afterDrawn, type PutOff } from '../whenIdle';
import { forgetLookahead, lookAhead, takeLookup, type DraftLookup } from './draftLookahead';
import { FormField, REQUIRED_MESSAGE, type SetValue } from './FormField';
import { formEntries, type FormEntries, type Values, type Watched } from './formEntries';

export type { Values, Watched } from './formEntries';

export interface FormStep {
  title: string;
  subtitle: string;
  fields: readonly Field[];
}

/** The agent's answer to a draft found at the opening; 'leave' once the form is being closed. */
export type DraftAnswer = 'resume' | 'discard' | 'leave';

export interface StepFormOptions {
  /** The form's draft, written as it is typed, and the question asked when one is found. */
  draft?: { name: DraftName; ask(draft: Draft): Promise<DraftAnswer> };
  /** What the form opens with, kept already: a record being corrected. */
  opened?: { values: Values; openedAt: string; opening?: string | null };
}

export interface StepForm {
  /** The entries as they stand, read at the press: a keystroke draws no page. */
  values: Watched<Values>;
  steps: StepView[];
  /** False until the form may be typed into: its draft looked for and the agent's answer had. */
  ready: boolean;
  /** When the form opened (a resumed draft's own opening): a record's save date. */
  openedAt: string;
  /** That opening's own identity, kept with the record beside its date. */
  opening: string;
  /**
   * How many records that opening has kept, a resumed draft's before it included: the revision
   * of its next record.
   */
  kept(): number;
  /** The step the form opens on. */
  firstStep: number;
  /** The step shown, told by the step component. */
  onStep(index: number): void;
  /** Some entry differs from what the form opened with or last kept (saved or sent). */
  unkept: Watched<boolean>;
  /** The values just kept: entries that still hold them are no longer at risk. */
  markKept(kept: Values): void;
  /** The agent threw the entries away: the draft goes with them. */
  discard(): Promise<void>;
  /** The store refused the draft: what is typed would not outlive the form. */
  draftRefused: boolean;
}

/** Said once, on the form, when its draft cannot be written. */
export const DRAFT_REFUSED_TEXT =
  "Ce qui est saisi ne peut pas être gardé : la mémoire de l'appareil est pleine.";

/** The line that says so, drawn above the steps from the first refusal on. */
export function DraftRefusedLine({ shown }: { shown: boolean }): ReactNode {
  return shown ? (
    <div className="form-alert" role="alert">
      {DRAFT_REFUSED_TEXT}
    </div>
  ) : null;
}

/** A draft is written this long after the last change, and never later than MAX after the first. */
export const DRAFT_DELAY_MS = 600;
const DRAFT_MAX_DELAY_MS = 1500;

interface Opening {
  ready: boolean;
  /** Null for a fresh form: it opens when its screen comes on view. */
  openedAt: string | null;
  opening: string;
  /** How many records the opening had kept before: a resumed draft's count. */
  kept: number;
  firstStep: number;
  /** What the fields are drawn with. */
  values: Values;
}

/**
 * How the form opens before its draft's lookup has answered: ready at once when it keeps none,
 * or when the lookup made ahead found none.
 */
function firstOpening({ draft, opened }: StepFormOptions, lookup: DraftLookup | null): Opening {
  return {
    ready: !draft || opened !== undefined || lookup?.settled?.found === null,
    openedAt: opened?.openedAt ?? null,
    // Two openings in the same millisecond (a clock that stands still) are still two.
    opening: opened?.opening || randomId(),
    kept: 0,
    firstStep: 0,
    values: opened?.values ?? {},
  };
}

/**
 * Looks for the form's draft before anything can be typed, and asks whether to take it up.
 * "Abandonner" removes it; a form being corrected neither asks nor writes one.
 */
function useDraftOpening(
  options: StepFormOptions,
  fresh: Opening,
  open: (opening: Opening) => void,
  lookup: DraftLookup | null,
): void {
  const first = useRef({ options, fresh, open });
  useEffect(() => {
    const { options: given, fresh: empty, open: done } = first.current;
    const asked = given.draft;
    if (empty.ready || !asked || !lookup) return undefined;
    let live = true;
    const opened = { ...empty, ready: true };
    void (async () => {
      const found = await lookup.answer;
      if (!live) return;
      if (!found) return done(opened);
      const answer = await asked.ask(found);
      if (!live || answer === 'leave') return;
      if (answer === 'discard') {
        forgetLookahead(asked.name);
        await endDraft(asked.name);
        return live ? done(opened) : undefined;
      }
      done({
        ready: true,
        openedAt: found.openedAt,
        opening: found.opening ?? empty.opening,
        kept: found.kept ?? 0,
        firstStep: found.step,
        values: found.values,
      });
    })();
    return () => {
      live = false;
    };
  }, [lookup]);
}

/**
 * Writes the draft a moment after the entries or the step change, in the background, and ends it
 * once the entries are kept; the form never waits for it. It listens to the entries: a keystroke
 * draws nothing for it.
 */
function useDraftWriter(
  name: DraftName | undefined,
  entries: FormEntries,
  draft: Omit<Draft, 'values' | 'kept'>,
  kept: () => number,
  ready: boolean,
  onRefused: () => void,
): () => Promise<void> {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const since = useRef<number | null>(null);
  // The agent the form opened for: its draft stays theirs, whoever logs in on another tab.
  const [agent] = useState(() => agentNow().catch(() => null));
  const mayExist = useRef(false);
  const latest = useRef(draft);
  useLayoutEffect(() => {
    latest.current = draft;
  });

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    since.current = null;
  }, []);

  // The end of a draft whose entries were just kept waits for the frame that says so (the save's
  // toast): its reads and its removal come after it. A change meanwhile calls it off, as the draft
  // it would end is then written again.
  const ending = useRef<PutOff | null>(null);
  const endSoon = useCallback((draft: DraftName) => {
    const putOff = afterDrawn(() => {
      if (ending.current !== putOff) return;
      ending.current = null;
      void endDraft(draft);
    });
    ending.current = putOff;
  }, []);

  const changed = useSteady(() => {
    if (!name || !ready) return;
    forgetLookahead(name);
    if (!entries.unkept.get()) {
      cancel();
      if (mayExist.current) endSoon(name);
      mayExist.current = false;
      return;
    }
    ending.current = null;
    const now = Date.now();
    since.current ??= now;
    const wait = Math.min(DRAFT_DELAY_MS, since.current + DRAFT_MAX_DELAY_MS - now);
    if (timer.current !== null) clearTimeout(timer.current);
    mayExist.current = true;
    timer.current = setTimeout(
      () => {
        timer.current = null;
        since.current = null;
        forgetLookahead(name);
        const count = kept();
        const written = {
          ...latest.current,
          ...(count > 0 ? { kept: count } : {}),
          values: entries.values.get(),
        };
        void writeDraft(name, written, undefined, agent).then((done) => done || onRefused());
      },
      Math.max(0, wait),
    );
  });
  useEffect(() => entries.subscribe(changed), [entries, changed]);
  // And when the step, the opening or the form's readiness changes.
  useEffect(() => changed(), [changed, name, ready, draft.step, draft.openedAt]);

  // A form closed any other way than by its leave dialog has nothing more to write. The next
  // opening finds its draft looked for: the read comes in turn after this form's last write.
  const lastName = useRef(name);
  useLayoutEffect(() => {
    lastName.current = name;
  });
  useEffect(
    () => () => {
      cancel();
      // Ended before the next opening looks for it.
      ending.current?.now();
      if (lastName.current) void lookAhead(lastName.current);
    },
    [cancel],
  );

  return useCallback(async () => {
    cancel();
    ending.current = null;
    mayExist.current = false;
    if (!name) return;
    forgetLookahead(name);
    await endDraft(name);
  }, [name, cancel]);
}

/**
 * The entries of a step-by-step form and the steps to hand the step component: each step's
 * check marks its empty required fields with "Requis", which stays until its next check.
 */
export function useStepForm(steps: readonly FormStep[], options: StepFormOptions = {}): StepForm {
  // Asked for as the form is first drawn, not once it is on screen: its fields come that much
  // sooner, at once where its home looked ahead. Only a read: a drawing done twice reads twice.
  const [lookup] = useState(() =>
    options.draft && !options.opened ? takeLookup(options.draft.name) : null,
  );
  const [opening, setOpening] = useState(() => firstOpening(options, lookup));
  // A form drawn ahead of its tap opens when it is shown, not when it was drawn.
  const shownAt = useShownAt();
  const [drawnAt] = useState(() => new Date());
  const openedAt = useMemo(
    () => opening.openedAt ?? formatSaveDate(shownAt ?? drawnAt),
    [opening.openedAt, shownAt, drawnAt],
  );
  // Held outside the drawing: a keystroke draws neither the page nor another field. A record
  // being corrected is kept already.
  const [entries] = useState(() => formEntries(opening.values));
  const [step, setStep] = useState(0);
  // At once: the toast that says so comes next, and a back pressed as it shows must find nothing
  // at risk.
  const keptCount = useRef(0);
  const markKept = useCallback(
    (done: Values) => {
      keptCount.current += 1;
      entries.keep(done);
    },
    [entries],
  );
  const kept = useCallback(() => keptCount.current, []);
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  // The same for the form's life, so that a keystroke draws no field again.
  const setValue = useCallback<SetValue>((stem, text) => entries.set(stem, text), [entries]);

  // A resumed draft is not kept yet.
  useDraftOpening(
    options,
    opening,
    (opened) => {
      keptCount.current = opened.kept;
      setOpening(opened);
      entries.open(opened.values);
      setStep(opened.firstStep);
    },
    lookup,
  );

  const [draftRefused, setDraftRefused] = useState(false);
  const refused = useCallback(() => setDraftRefused(true), []);
  const discard = useDraftWriter(
    options.draft?.name,
    entries,
    { openedAt, opening: opening.opening, step },
    kept,
    opening.ready,
    refused,
  );

  // The same from one drawing to the next, so that the steps handed on stay the same while the
  // agent types; it checks the entries as they stand at the press.
  const check = useSteady((step: FormStep): string | null => {
    const values = entries.values.get();
    const missing = step.fields.filter((f) => f.required && !values[f.stem]).map((f) => f.stem);
    const own = new Set(step.fields.map((f) => f.stem));
    setInvalid((before) => {
      const after = new Set([...[...before].filter((stem) => !own.has(stem)), ...missing]);
      // The same marks draw nothing: "Valider" of a filled step starts its save at once.
      const same = after.size === before.size && [...after].every((stem) => before.has(stem));
      return same ? before : after;
    });
    return missing.length ? REQUIRED_MESSAGE : null;
  });

  // The same while the agent types: a keystroke draws neither the steps nor their fields again.
  const shown = useMemo(
    () =>
      steps.map((step) => ({
        title: step.title,
        subtitle: step.subtitle,
        check: () => check(step),
        content: step.fields.map((field, index) => (
          <FormField
            key={`${field.stem}-${index}`}
            field={field}
            initial={opening.values[field.stem]}
            invalid={invalid.has(field.stem)}
            setValue={setValue}
          />
        )),
      })),
    [steps, check, opening.values, invalid, setValue],
  );

  return {
    values: entries.values,
    unkept: entries.unkept,
    markKept,
    discard,
    ready: opening.ready,
    openedAt,
    opening: opening.opening,
    kept,
    firstStep: opening.firstStep,
    onStep: setStep,
    steps: shown,
    draftRefused,
  };
}
