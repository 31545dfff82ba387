import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { Field } from '../../forms/types';
// The text fields come straight from Ionic's elements, so that they load with the forms and not
// with the start of the app.
import '../elements/ionInput';
import '../elements/ionTextarea';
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

const FIELDS = 'ion-input, ion-textarea, select';

/** The keyboard's "next" key: on to the step's following field, or the keyboard away after the last. */
function focusNextField(from: HTMLElement): void {
  const host = from.closest(FIELDS);
  const fields = [...(host?.closest('.stepper-content')?.querySelectorAll(FIELDS) ?? [])];
  const next = host ? fields[fields.indexOf(host) + 1] : undefined;
  if (!(next instanceof HTMLElement)) from.blur();
  else if ('setFocus' in next) void (next as HTMLIonInputElement).setFocus();
  else next.focus();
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
function placeLabel(host: HTMLElement): () => void {
  const observer = new ResizeObserver(() => {
    const label = host.querySelector('.label-text');
    if (!label) return;
    const large = parseFloat(getComputedStyle(host).fontSize) >= LARGE_TEXT_PX;
    host.classList.toggle('label-on-top', large || wraps(label));
  });
  observer.observe(host);
  return () => observer.disconnect();
}

/**
 * Every kind of field holds a native control that fires "input" at each change the agent makes.
 * The listener goes on as the element is attached, before anything can be typed into it, and
 * stays for the field's life. Fields keep their own text: the form puts text into one only as
 * it is first drawn.
 */
function useEntry(stem: string, setValue: SetValue, invalid: boolean): Bind {
  const host = useRef<HTMLElement | null>(null);
  const bind = useCallback<Bind>(
    (element) => {
      host.current = element;
      if (!element) return undefined;
      const listener = (event: Event): void => {
        const control = event.target;
        if (
          control instanceof HTMLInputElement ||
          control instanceof HTMLTextAreaElement ||
          control instanceof HTMLSelectElement
        )
          setValue(stem, control.value);
      };
      element.addEventListener('input', listener);
      const unmark = placeLabel(element);
      return () => {
        element.removeEventListener('input', listener);
        unmark();
      };
    },
    [stem, setValue],
  );
  // Through classList: Ionic's elements keep classes of their own that a class attribute would
  // wipe out. From these marks Ionic shows the message and ties it to the field for readers.
  useLayoutEffect(() => {
    host.current?.classList.toggle('ion-invalid', invalid);
    host.current?.classList.toggle('ion-touched', invalid);
  }, [invalid]);
  return bind;
}

/** The label floating in the outline, and the message under it: Ionic's text fields alike. */
function outlined(label: string, bind: Bind, errorText: string | undefined) {
  return { ref: bind, label, labelPlacement: 'floating', fill: 'outline', errorText } as const;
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
      return (
        <ion-input
          {...outlined(field.label, bind, errorText)}
          type="text"
          value={initial}
          enterkeyhint="next"
          onKeyDown={nextOnEnter}
        />
      );
    case 'text':
      return (
        <ion-textarea
          {...outlined(field.label, bind, errorText)}
          placeholder={field.hint}
          value={initial}
          rows={field.lines === 'grows' ? 1 : field.lines}
          autoGrow={field.lines === 'grows'}
          {...(field.prose ? {} : { enterkeyhint: 'next', onKeyDown: nextOnEnter })}
        />
      );
    case 'choice':
      return (
        <select
          ref={bind}
          className="form-choice"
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
}

/** One entry of a form, drawn again only when its own mark changes. */
export const FormField = memo(function FormField({
  field,
  initial,
  invalid,
  setValue,
}: FormFieldProps): ReactNode {
  const bind = useEntry(field.stem, setValue, invalid);
  return control(field, bind, invalid ? REQUIRED_MESSAGE : undefined, initial);
});
