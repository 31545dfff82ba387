/*
 * Shows the saved-forms page with KORV as its lister.
 */
import type { ReactNode } from 'react';
import { SavedFormsPage } from './SavedFormsPage';

export function FicheWidgetKORV(): ReactNode {
  return <SavedFormsPage lister="KORV" />;
}
