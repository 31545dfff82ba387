import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonInput } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import type { FieldSpec } from '../../forms/types';

// The drop-down and the many-line field come straight from Ionic's elements, so that they load
// with the forms and not with the start of the app.
defineSelect();
defineSelectOption();
defineTextarea();

export const REQUIRED_MESSAGE = 'Requis';

interface FormFieldProps {
  field: FieldSpec;
  value: string | undefined;
  /** Shown under the field from one check of its step to the next. */
  invalid: boolean;
  onChange: (text: string) => void;
}

type IonValueEvent = CustomEvent<{ value?: unknown }>;

/**
 * Listens to one of Ionic's value events on an element of the form, and marks it invalid. The
 * marks go through classList: the element keeps classes of its own that a class attribute from
 * React would wipe out.
 */
function useIonElement(
  name: 'ionInput' | 'ionChange',
  onChange: (text: string) => void,
  invalid = false,
) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    ref.current?.classList.toggle('ion-invalid', invalid);
    ref.current?.classList.toggle('ion-touched', invalid);
  }, [invalid]);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const listener = (event: Event): void => {
      const value = (event as IonValueEvent).detail.value;
      onChange(typeof value === 'string' ? value : '');
    };
    element.addEventListener(name, listener);
    return () => element.removeEventListener(name, listener);
  }, [name, onChange]);
  return ref;
}

const FIELDS = 'ion-input, ion-textarea, ion-select';

/** The keyboard's "next" key: on to the step's following field, or the keyboard away after the last. */
function focusNextField(from: HTMLElement): void {
  const host = from.closest(FIELDS);
  const fields = [...(host?.closest('.stepper-content')?.querySelectorAll(FIELDS) ?? [])];
  const next = fields[fields.indexOf(host as Element) + 1];
  if (next instanceof HTMLElement && 'setFocus' in next)
    void (next as HTMLIonInputElement).setFocus();
  else from.blur();
}

/**
 * One entry of a form. Every text field has the keyboard's line-break key; a field of 2 or 3
 * lines keeps that height and scrolls, any other grows with its text.
 */
export function FormField({ field, value, invalid, onChange }: FormFieldProps): ReactNode {
  const textRef = useIonElement('ionInput', onChange, invalid);
  const choiceRef = useIonElement('ionChange', onChange);
  const errorText = invalid ? REQUIRED_MESSAGE : undefined;
  if (field.kind === 'choice') {
    return (
      <ion-select
        ref={choiceRef}
        aria-label={field.hint}
        placeholder={field.hint}
        interface="popover"
        fill="outline"
        value={value}
      >
        {field.choices.map((choice) => (
          <ion-select-option key={choice} value={choice}>
            {choice}
          </ion-select-option>
        ))}
      </ion-select>
    );
  }
  if (field.kind === 'line') {
    return (
      <IonInput
        className={invalid ? 'ion-invalid ion-touched' : undefined}
        errorText={errorText}
        label={field.label}
        labelPlacement="floating"
        fill="outline"
        type="text"
        enterkeyhint="next"
        value={value ?? ''}
        onIonInput={(event) => onChange(event.detail.value ?? '')}
        onKeyDown={(event) => {
          if (event.key === 'Enter') focusNextField(event.target as HTMLElement);
        }}
      />
    );
  }
  return (
    <ion-textarea
      ref={textRef}
      errorText={errorText}
      label={field.label}
      labelPlacement="floating"
      fill="outline"
      placeholder={field.hint}
      rows={field.lines === 'grows' ? 1 : field.lines}
      autoGrow={field.lines === 'grows'}
      value={value ?? ''}
    />
  );
}
