/*
 * Opens the same saved-forms screen for two keepers, DRMIRELTO and PELQ, differing only in the
 * keeper passed.
 */
import type { ReactNode } from 'react';
import { SavedFormsPage } from './SavedFormsPage';

export function FicheWidgetDRMIRELTO(): ReactNode {
  return <SavedFormsPage keeper="DRMIRELTO" />;
}

export function FicheWidgetPELQ(): ReactNode {
  return <SavedFormsPage keeper="PELQ" />;
}
