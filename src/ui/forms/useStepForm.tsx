import { useCallback, useState } from 'react';
import type { Field } from '../../forms/types';
import type { StepView } from '../stepper/Stepper';
import { FormField, REQUIRED_MESSAGE, type SetValue } from './FormField';

export interface FormStep {
  title: string;
  subtitle: string;
  fields: readonly Field[];
}

export type Values = Readonly<Record<string, string>>;

export interface StepForm {
  values: Values;
  steps: StepView[];
  /** Some entry differs from what the form opened with or last kept (saved or sent). */
  unkept: boolean;
  /** The values just kept: entries that still hold them are no longer at risk. */
  markKept(kept: Values): void;
}

/** A field typed and emptied again holds nothing to lose. */
function differ(a: Values, b: Values): boolean {
  const stems = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...stems].some((stem) => (a[stem] ?? '') !== (b[stem] ?? ''));
}

/**
 * The entries of a step-by-step form and the steps to hand the step component: each step's
 * check marks its empty required fields with "Requis", which stays until its next check.
 */
export function useStepForm(steps: readonly FormStep[]): StepForm {
  const [values, setValues] = useState<Values>({});
  const [kept, setKept] = useState<Values>({});
  const markKept = useCallback((done: Values) => setKept(done), []);
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  // The same for the form's life, so that a keystroke draws no field again.
  const setValue = useCallback<SetValue>(
    (stem, text) =>
      setValues((before) => (before[stem] === text ? before : { ...before, [stem]: text })),
    [],
  );

  const check = (step: FormStep): string | null => {
    const missing = step.fields.filter((f) => f.required && !values[f.stem]).map((f) => f.stem);
    const own = new Set(step.fields.map((f) => f.stem));
    setInvalid((before) => new Set([...[...before].filter((stem) => !own.has(stem)), ...missing]));
    return missing.length ? REQUIRED_MESSAGE : null;
  };

  return {
    values,
    unkept: differ(values, kept),
    markKept,
    steps: steps.map((step) => ({
      title: step.title,
      subtitle: step.subtitle,
      check: () => check(step),
      content: step.fields.map((field, index) => (
        <FormField
          key={`${field.stem}-${index}`}
          field={field}
          invalid={invalid.has(field.stem)}
          setValue={setValue}
        />
      )),
    })),
  };
}
