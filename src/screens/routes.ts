import { createContext, useContext, type ReactElement } from 'react';
import type { EnforcementKind } from '../forms';
import type { Correction } from '../records/corrections';
import type { Directorate } from '../services/directorates';

/** A screen that a home opens on top of itself, in the home's own directorate. */
export type ScreenTarget =
  EnforcementKind | 'saved-forms' | 'scanner' | 'mission' | 'evaluation' | 'form-index';

/** A form screen opens empty (or on its draft), or on a kept record being corrected. */
export interface FormScreenProps {
  correcting?: Correction;
}

/**
 * Where the screens come from. The app gives them, so that no screen imports another: a home,
 * the login after a logout, or a form are asked for here.
 */
export interface Routes {
  login(): ReactElement;
  home(code: Directorate): ReactElement;
  /** Fetches a home's code, so that it can take the login's place at once. */
  loadHome(code: Directorate): Promise<void>;
  /** The screen, or null where the directorate has none of that kind. */
  screen(target: ScreenTarget, code: Directorate): ReactElement | null;
  /** The form of the record's kind, filled with the record, whose "Valider" writes it back. */
  correct(correction: Correction): ReactElement;
  /** Fetches a screen's code ahead of its tap (and readies what it needs to start at once). */
  preload(target: ScreenTarget, code: Directorate): Promise<void>;
  /**
   * The screens a home draws ahead, hidden, once preloaded, so that their tap only shows them:
   * the forms, whose first drawing is the longest part of their opening.
   */
  drawnAhead(target: ScreenTarget): boolean;
}

export const RoutesContext = createContext<Routes | null>(null);

export function useRoutes(): Routes {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('useRoutes outside the app');
  return routes;
}
