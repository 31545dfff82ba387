import type { ReactNode } from 'react';
import './buttons.css';

interface TextButtonProps {
  children: ReactNode;
  onClick: () => void;
  /**
   * Filled for the main action, outlined or clear beside it; on the green bar, white on it with
   * an icon and its text.
   */
  fill?: 'solid' | 'outline' | 'clear' | 'bar';
  tone?: 'brand' | 'danger' | 'medium';
  disabled?: boolean;
  className?: string;
  /** The name for readers where the button shows an icon or a spinner rather than its text. */
  label?: string;
  'aria-hidden'?: boolean;
}

/**
 * The app's one button, Material's, as a plain `<button>`: a browser's own button costs nothing
 * to start, where a web component costs its shadow tree and its start-up work, on every form
 * opened and on each of the hundreds of cards a week offline can keep.
 */
export function TextButton({
  children,
  onClick,
  fill = 'solid',
  tone = 'brand',
  disabled = false,
  className,
  label,
  'aria-hidden': hidden,
}: TextButtonProps): ReactNode {
  const classes = ['text-button', `text-button-${fill}`, `text-button-${tone}`, className];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      disabled={disabled}
      aria-label={label}
      aria-hidden={hidden}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
