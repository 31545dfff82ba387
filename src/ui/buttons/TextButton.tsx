import type { ReactNode } from 'react';
import './buttons.css';

interface TextButtonProps {
  children: ReactNode;
  onClick: () => void;
  /** Filled for the main action, outlined or clear beside it. */
  fill?: 'solid' | 'outline' | 'clear';
  tone?: 'brand' | 'danger' | 'medium';
  disabled?: boolean;
  className?: string;
  'aria-hidden'?: boolean;
}

/**
 * A Material text button as a plain `<button>`: a browser's own button costs nothing to start,
 * where a web component costs its shadow tree and its start-up work, on every form opened and on
 * each of the hundreds of cards a week offline can keep.
 */
export function TextButton({
  children,
  onClick,
  fill = 'solid',
  tone = 'brand',
  disabled = false,
  className,
  'aria-hidden': hidden,
}: TextButtonProps): ReactNode {
  const classes = ['text-button', `text-button-${fill}`, `text-button-${tone}`, className];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      disabled={disabled}
      aria-hidden={hidden}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
