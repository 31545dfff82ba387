import { useId, type ReactNode } from 'react';
import { InlineGlyph } from '../icons/InlineGlyph';
import './outlined.css';

/** What the field's control takes from its field: its look, its name and its message. */
export interface ControlWiring {
  className: 'form-control';
  'aria-labelledby': string;
  'aria-invalid': true | undefined;
  'aria-describedby': string | undefined;
}

interface OutlinedFieldProps {
  label: string;
  /** Shown under the outline, in the danger colour, and said at once to a screen reader. */
  error: string | null;
  /** The icon at the start of the field (the login's). */
  icon?: string;
  /** What stands at the end of the field, beside the control (the password's eye). */
  end?: ReactNode;
  /** The field's outermost element, as it is attached and detached. */
  host?: (element: HTMLElement | null) => (() => void) | undefined;
  /** The native control: a controlled box or one that keeps its own text, as the screen needs. */
  children: (wiring: ControlWiring) => ReactNode;
}

/**
 * Material's outlined field with its floating label, drawn with plain elements so that the
 * login can show it before any of Ionic's elements has loaded. The label rises over the outline
 * on its own background once the box has the focus or some text: the browser itself tells an
 * empty box (its placeholder shows), so no keystroke redraws anything to move it. The frame is a
 * label, so a tap anywhere in it reaches the box; the label's text names the box for readers,
 * the message describes it.
 */
export function OutlinedField({
  label,
  error,
  icon,
  end,
  host,
  children,
}: OutlinedFieldProps): ReactNode {
  const id = useId();
  // Marked in the drawing: a form's step looks for 'ion-invalid'. The label's own placement is a
  // data mark that the field's observer sets, which the class list leaves alone.
  const marks = `form-text${icon ? ' form-text-icon' : ''}${error === null ? '' : ' ion-invalid'}`;
  const labelId = `${id}-label`;
  const errorId = `${id}-error`;
  return (
    <div ref={host} className={marks}>
      <label className="form-outlined">
        {icon && <InlineGlyph className="form-icon" icon={icon} />}
        {children({
          className: 'form-control',
          'aria-labelledby': labelId,
          'aria-invalid': error === null ? undefined : true,
          'aria-describedby': error === null ? undefined : errorId,
        })}
        <span className="label-text" id={labelId}>
          {label}
        </span>
        <span className="form-outline" aria-hidden="true" />
        {end}
      </label>
      {error !== null && (
        <div className="form-bottom">
          <div id={errorId} className="error-text" role="alert">
            {error}
          </div>
        </div>
      )}
    </div>
  );
}
