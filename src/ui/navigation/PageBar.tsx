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
  return (
    <header className="page-bar">
      <TextButton fill="bar" label="Page précédente" onClick={() => void navigation.back()}>
        <Glyph icon={arrowBack} className="bar-icon" />
      </TextButton>
      {title === undefined ? null : (
        <div className={centred ? 'page-bar-title title-centred' : 'page-bar-title'}>
          <span className="bar-title">{title}</span>
        </div>
      )}
      {actions === undefined ? null : <div className="page-bar-actions">{actions}</div>}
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
