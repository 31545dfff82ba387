import type { ReactNode } from 'react';
import { TALM } from '../TALM/talm_home';
import { SavedFormsPage } from './SavedFormsPage';

export function FicheWidgetTALM(): ReactNode {
  return <SavedFormsPage variant="TALM" home={() => <TALM />} />;
}
