import { memo, useCallback, type KeyboardEvent, type ReactNode } from 'react';
import type { ChoiceField, Field, LineField, TextField } from '../../forms/types';
import { OutlinedField } from '../fields/OutlinedField';
import './FormField.css';

export const REQUIRED_MESSAGE = 'Requis';

/** Keeps a field's text under its stem: the same function for the whole life of the form. */
export type SetValue = (stem: string, text: string) => void;

interface FormFieldProps {
  field: Field;
  /** The text the field opens with (a draft taken up, a record being corrected). */
  initial?: string;
  /** Shown under the field from one check of its step to the next. */
  invalid: boolean;
  setValue: SetValue;
}

type Bind = (host: HTMLElement | null) => (() => void) | undefined;

const CONTROLS = 'input, textarea, select';

/** The keyboard's "next" key: on to the step's following field, or the keyboard away after the last. */
function focusNextField(from: HTMLElement): void {
  const fields = [...(from.closest('.stepper-content')?.querySelectorAll(CONTROLS) ?? [])];
  const next = fields[fields.indexOf(from) + 1];
  if (next instanceof HTMLElement) next.focus();
  else from.blur();
}

function nextOnEnter(event: KeyboardEvent<HTMLElement>): void {
  // An Enter that ends a composition (an accent, a predicted word) belongs to the text.
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  // A one-line entry takes no line break: the key moves on instead.
  event.preventDefault();
  focusNextField(event.target as HTMLElement);
}

/** The label's text lays out over more than one line. */
function wraps(label: Element): boolean {
  const range = document.createRange();
  range.selectNodeContents(label);
  const tops = new Set([...range.getClientRects()].map((line) => Math.round(line.top)));
  return tops.size > 1;
}

/** From 150 % text on, a label risen into the outline no longer clears the text under it. */
const LARGE_TEXT_PX = 24;

/**
 * A label that wraps, or one in large text, cannot float in the outline (it would run out of it,
 * or over the text): it is marked so as to take its own lines at the top of its field, which
 * grows to hold it.
 */
function placeLabel(host: Element): void {
  const label = host.querySelector('.label-text');
  if (!(host instanceof HTMLElement) || !label) return;
  // A step not drawn has no lines to measure: measured, it would be laid out for nothing, and
  // again at every frame. Its fields are placed as it is shown, their size changing then.
  if (!host.checkVisibility({ contentVisibilityAuto: true })) return;
  const large = parseFloat(getComputedStyle(host).fontSize) >= LARGE_TEXT_PX;
  host.toggleAttribute('data-label-on-top', large || wraps(label));
}

/** One observer for every field: a form's opening sets up no observer of its own per field. */
let labelPlacer: ResizeObserver | null = null;

function watchLabel(host: HTMLElement): () => void {
  labelPlacer ??= new ResizeObserver((entries) => {
    for (const entry of entries) placeLabel(entry.target);
  });
  const placer = labelPlacer;
  placer.observe(host);
  return () => placer.unobserve(host);
}

/** Where the browser cannot size a box to its text, the box takes the height its text needs. */
const SIZES_TO_TEXT = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');

function grow(control: HTMLTextAreaElement): void {
  if (SIZES_TO_TEXT || !control.classList.contains('form-grows')) return;
  control.style.height = 'auto';
  control.style.height = `${control.scrollHeight}px`;
}

/**
 * Every kind of field holds a native control that fires "input" at each change the agent makes.
 * The listener goes on as the element is attached, before anything can be typed into it, and
 * stays for the field's life. Fields keep their own text: the form puts text into one only as
 * it is first drawn.
 */
function useEntry(stem: string, setValue: SetValue): Bind {
  return useCallback<Bind>(
    (element) => {
      if (!element) return undefined;
      const listener = (event: Event): void => {
        const control = event.target;
        if (control instanceof HTMLTextAreaElement) grow(control);
        if (
          control instanceof HTMLInputElement ||
          control instanceof HTMLTextAreaElement ||
          control instanceof HTMLSelectElement
        )
          setValue(stem, control.value);
      };
      element.addEventListener('input', listener);
      const unmark = watchLabel(element);
      return () => {
        element.removeEventListener('input', listener);
        unmark();
      };
    },
    [stem, setValue],
  );
}

interface TextBoxProps {
  field: LineField | TextField;
  bind: Bind;
  errorText: string | undefined;
  initial: string | undefined;
}

/**
 * A text field: the outlined field around a box that keeps its own text, put in only as the
 * field is first drawn.
 */
function TextBox({ field, bind, errorText, initial }: TextBoxProps): ReactNode {
  // An empty placeholder is never shown, and the label would stay down once text is typed.
  const placeholder = (field.kind === 'text' && field.hint) || ' ';
  const nextKey = field.kind === 'line' || !field.prose;
  const common = {
    autoCapitalize: 'off',
    spellCheck: false,
    // What a resumed draft or a corrected record opens with; the field keeps its own text then.
    defaultValue: initial,
    placeholder,
  } as const;
  return (
    <OutlinedField label={field.label} error={errorText ?? null} host={bind}>
      {(wiring) =>
        field.kind === 'line' ? (
          <input
            {...wiring}
            {...common}
            type="text"
            autoComplete="off"
            autoCorrect="off"
            enterKeyHint="next"
            onKeyDown={nextOnEnter}
          />
        ) : (
          <textarea
            {...wiring}
            {...common}
            className={field.lines === 'grows' ? 'form-control form-grows' : 'form-control'}
            rows={field.lines === 'grows' ? 1 : field.lines}
            {...(nextKey ? { enterKeyHint: 'next', onKeyDown: nextOnEnter } : {})}
          />
        )
      }
    </OutlinedField>
  );
}

interface ChoiceBoxProps {
  field: ChoiceField;
  bind: Bind;
  invalid: boolean;
  initial: string | undefined;
}

/** The drop-down: the phone's own picker, its hint shown until an entry is picked. */
function ChoiceBox({ field, bind, invalid, initial }: ChoiceBoxProps): ReactNode {
  return (
    <select
      ref={bind}
      // The step looks for this mark to show its first missing entry.
      className={invalid ? 'form-choice ion-invalid' : 'form-choice'}
      aria-label={field.hint}
      defaultValue={initial ?? ''}
    >
      {/* The hint, shown until an entry is picked, and never picked itself. */}
      <option value="" disabled>
        {field.hint}
      </option>
      {field.choices.map((choice) => (
        <option key={choice}>{choice}</option>
      ))}
    </select>
  );
}

/**
 * The control of one kind of field. Prose has the keyboard's line-break key; on any other entry
 * the key moves on. A field of 2 or 3 lines keeps that height and scrolls, any other grows with
 * its text. The drop-down is the phone's own picker.
 */
function control(
  field: Field,
  bind: Bind,
  errorText: string | undefined,
  initial: string | undefined,
): ReactNode {
  switch (field.kind) {
    case 'line':
    case 'text':
      return <TextBox field={field} bind={bind} errorText={errorText} initial={initial} />;
    case 'choice':
      return <ChoiceBox field={field} bind={bind} invalid={!!errorText} initial={initial} />;
  }
}

/** One entry of a form, drawn again only when its own mark changes. */
export const FormField = memo(function FormField({
  field,
  initial,
  invalid,
  setValue,
}: FormFieldProps): ReactNode {
  const bind = useEntry(field.stem, setValue);
  return control(field, bind, invalid ? REQUIRED_MESSAGE : undefined, initial);
});
