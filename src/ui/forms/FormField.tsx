import { IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import type { ReactNode } from 'react';
import type { FieldSpec } from '../../forms/types';

export const REQUIRED_MESSAGE = 'Requis';

interface FormFieldProps {
  field: FieldSpec;
  value: string | undefined;
  /** Shown under the field from one check of its step to the next. */
  invalid: boolean;
  onChange: (text: string) => void;
}

/**
 * One entry of a form. Every text field has the keyboard's line-break key; a field of 2 or 3
 * lines keeps that height and scrolls, any other grows with its text.
 */
export function FormField({ field, value, invalid, onChange }: FormFieldProps): ReactNode {
  if (field.kind === 'choice') {
    return (
      <IonSelect
        aria-label={field.hint}
        placeholder={field.hint}
        interface="popover"
        fill="outline"
        value={value}
        onIonChange={(event) => onChange(String(event.detail.value))}
      >
        {field.choices.map((choice) => (
          <IonSelectOption key={choice} value={choice}>
            {choice}
          </IonSelectOption>
        ))}
      </IonSelect>
    );
  }
  const error = {
    className: invalid ? 'ion-invalid ion-touched' : undefined,
    errorText: invalid ? REQUIRED_MESSAGE : undefined,
  };
  if (field.kind === 'line') {
    return (
      <IonInput
        {...error}
        label={field.label}
        labelPlacement="floating"
        fill="outline"
        type="text"
        value={value ?? ''}
        onIonInput={(event) => onChange(event.detail.value ?? '')}
      />
    );
  }
  return (
    <IonTextarea
      {...error}
      label={field.label}
      labelPlacement="floating"
      fill="outline"
      placeholder={field.hint}
      rows={field.lines === 'grows' ? 1 : field.lines}
      autoGrow={field.lines === 'grows'}
      value={value ?? ''}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
