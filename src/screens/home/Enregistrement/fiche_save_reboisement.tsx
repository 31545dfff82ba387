/*
 * Shows the saved-forms page for two listers, DRMIRELTO and PELQ, one component each.
 */
import type { ReactNode } from 'react';
import { SavedFormsPage } from './SavedFormsPage';

export function FicheWidgetDRMIRELTO(): ReactNode {
  return <SavedFormsPage lister="DRMIRELTO" />;
}

export function FicheWidgetPELQ(): ReactNode {
  return <SavedFormsPage lister="PELQ" />;
}
