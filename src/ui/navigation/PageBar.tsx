import arrowBack from 'ionicon:arrowBack';
import type { ReactNode } from 'react';
import { TextButton } from '../buttons/TextButton';
import { Glyph } from '../icons/Glyph';
import { useNavigation } from './NavigationStack';
import './bar.css';

/**
 * The green app bar of a screen opened on top of another, with its back arrow: Material's top
 * app bar in plain elements, so that a screen opened draws no web component to start with.
 */
export function PageBar({
  title,
  centred = false,
  actions,
}: {
  /** None on a screen whose content says what it is. */
  title?: string;
  centred?: boolean;
  /** Buttons at the end of the bar, each a `BarAction`. */
  actions?: ReactNode;
}): ReactNode {
  const navigation = useNavigation();
  const balanced = centred && title !== undefined && actions === undefined;
  return (
    <header className={balanced ? 'page-bar page-bar-balanced' : 'page-bar'}>
      <TextButton fill="bar" label="Page précédente" onClick={() => void navigation.back()}>
        <Glyph icon={arrowBack} className="bar-icon" />
      </TextButton>
      {title === undefined ? null : (
        <div className={centred ? 'page-bar-title title-centred' : 'page-bar-title'}>
          <span className="bar-title">{title}</span>
        </div>
      )}
      {actions !== undefined ? (
        <div className="page-bar-actions">{actions}</div>
      ) : balanced ? (
        // The back arrow's shape, unseen, at the other end: the title between them lies in the
        // middle of the screen at any text size.
        <span className="text-button text-button-bar bar-balance" aria-hidden="true">
          <Glyph icon={arrowBack} className="bar-icon" />
        </span>
      ) : null}
    </header>
  );
}

/** A text action of the bar, with its icon: under large text only the icon shows. */
export function BarAction({
  label,
  icon,
  disabled = false,
  onClick,
}: {
  label: string;
  icon: string;
  disabled?: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <TextButton fill="bar" label={label} disabled={disabled} onClick={onClick}>
      <Glyph icon={icon} className="bar-icon" />
      <span className="bar-action-label">{label}</span>
    </TextButton>
  );
}
