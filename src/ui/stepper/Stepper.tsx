import helpCircleOutline from 'ionicon:helpCircleOutline';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { TextButton } from '../buttons/TextButton';
import { Glyph } from '../icons/Glyph';
import './stepper.css';

export interface StepView {
  title: string;
  subtitle: string;
  content: ReactNode;
  /** Null when the step may be left, else why not; the step shows its own messages. */
  check: () => string | null;
}

export interface StepperTexts {
  back: string;
  next: string;
  finish: string;
  /** The counter reads "<first> 1 <second> 3". */
  counterFirst: string;
  counterSecond: string;
}

export const ENFORCEMENT_STEPPER_TEXTS: StepperTexts = {
  back: 'Retour',
  next: 'Suivant',
  finish: 'Valider',
  counterFirst: 'Etape',
  counterSecond: 'Sur',
};

export const REFORESTATION_STEPPER_TEXTS: StepperTexts = {
  ...ENFORCEMENT_STEPPER_TEXTS,
  counterFirst: 'STEP',
  counterSecond: 'OF',
};

interface StepperProps {
  steps: readonly StepView[];
  texts: StepperTexts;
  /** Runs when the last step's check passes, at every such press. */
  onComplete: () => void;
  /** The content's side margin, 16 unless given. */
  margin?: number;
  /** The step shown first, 0 unless given. */
  first?: number;
  /** Told each step shown. */
  onStep?: (index: number) => void;
}

/**
 * Keeps a field and its message in view, above the footer, while the field settles: Ionic draws
 * the message under it a frame after it was marked, which makes the field taller.
 */
function keepInView(field: Element): void {
  const observer = new ResizeObserver(() => field.scrollIntoView({ block: 'nearest' }));
  observer.observe(field);
  field.addEventListener('focusout', () => observer.disconnect(), { once: true });
  window.setTimeout(() => observer.disconnect(), 1000);
}

/**
 * Brings the step's first field marked invalid into view, with its message and the focus in it,
 * so that a press that stays on the step never seems to do nothing.
 */
function showFirstMissing(step: HTMLElement | null): void {
  const field = step?.querySelector('.ion-invalid');
  if (!field) return;
  field.querySelector<HTMLElement>('textarea, input')?.focus({ preventScroll: true });
  keepInView(field);
}

/**
 * A step shown takes the focus on its title, so that the keyboard and the screen reader go on
 * from the form's top and not from the card or button that led there. The slide is the track's
 * own: the focus must not scroll it.
 */
function focusTitle(step: HTMLElement | null): void {
  step?.querySelector<HTMLElement>('.stepper-title')?.focus({ preventScroll: true });
}

function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * Steps one after the other, changed only by the footer's buttons (never by swiping), with a
 * 300 ms eased slide. "Suivant" checks the current step; "Retour" never checks.
 */
export const Stepper = memo(function Stepper({
  steps,
  texts,
  onComplete,
  margin = 16,
  first = 0,
  onStep,
}: StepperProps): ReactNode {
  const [current, setCurrent] = useState(() => Math.min(first, steps.length - 1));
  // Counts the presses refused by a check; the fields are marked once the step has redrawn.
  const [refused, setRefused] = useState(0);
  const pages = useRef<Array<HTMLElement | null>>([]);
  const last = steps.length - 1;

  useEffect(() => onStep?.(current), [current, onStep]);

  useEffect(() => {
    if (refused) showFirstMissing(pages.current[current] ?? null);
  }, [refused, current]);

  useEffect(() => focusTitle(pages.current[current] ?? null), [current]);

  const next = (): void => {
    const step = steps[current];
    if (!step) return;
    if (step.check() !== null) {
      setRefused((count) => count + 1);
      return;
    }
    if (current === last) {
      onComplete();
      return;
    }
    dismissKeyboard();
    setCurrent(current + 1);
  };

  const back = (): void => {
    if (current > 0) setCurrent(current - 1);
  };

  return (
    <div className="stepper">
      <div className="stepper-viewport">
        <div className="stepper-track" style={{ transform: `translateX(-${current * 100}%)` }}>
          {steps.map((step, index) => (
            <section
              key={index}
              ref={(element) => {
                pages.current[index] = element;
              }}
              className="stepper-page"
              aria-hidden={index !== current}
              inert={index !== current}
              aria-label={step.title}
            >
              <header className="stepper-header">
                <h2 className="stepper-title" tabIndex={-1}>
                  <span>{step.title}</span>
                  <Glyph icon={helpCircleOutline} className="stepper-help" />
                </h2>
                <p className="stepper-subtitle">{step.subtitle}</p>
              </header>
              <div className="stepper-content" style={{ paddingInline: margin }}>
                {step.content}
              </div>
            </section>
          ))}
        </div>
      </div>
      <footer className="stepper-footer" data-toast-anchor>
        {/* Blank on the first step, and then out of reach of touch and of screen readers. */}
        <TextButton
          fill="clear"
          className={current === 0 ? 'stepper-back stepper-back-blank' : 'stepper-back'}
          aria-hidden={current === 0}
          onClick={back}
        >
          {current === 0 ? '' : texts.back}
        </TextButton>
        <span className="stepper-counter" aria-live="polite" aria-atomic="true">
          <span className="stepper-counter-part">{`${texts.counterFirst} ${current + 1}`}</span>{' '}
          <span className="stepper-counter-part">{`${texts.counterSecond} ${steps.length}`}</span>
        </span>
        <TextButton className="stepper-next" onClick={next}>
          {current === last ? texts.finish : texts.next}
        </TextButton>
      </footer>
    </div>
  );
});
