/*
 * Shows the saved-forms page with TALM as its lister.
 */
import type { ReactNode } from 'react';
import { SavedFormsPage } from './SavedFormsPage';

export function FicheWidgetTALM(): ReactNode {
  return <SavedFormsPage lister="TALM" />;
}
