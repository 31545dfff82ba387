import type { ReactNode } from 'react';
import './buttons.css';

interface TextButtonProps {
  children: ReactNode;
  onClick: () => void;
  /** Filled for the card's main action, outlined beside it. */
  fill?: 'solid' | 'outline';
  tone?: 'brand' | 'danger' | 'medium';
  disabled?: boolean;
  className?: string;
}

/**
 * A Material text button as a plain `<button>`: a list of hundreds of cards draws three of them
 * each, and a browser's own button costs nothing to start, where a web component costs its
 * shadow tree and its start-up work.
 */
export function TextButton({
  children,
  onClick,
  fill = 'solid',
  tone = 'brand',
  disabled = false,
  className,
}: TextButtonProps): ReactNode {
  const classes = ['text-button', `text-button-${fill}`, `text-button-${tone}`, className];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
