import type { ReactNode } from 'react';
import { KORV } from '../KORV/korv_home';
import { SavedFormsPage } from './SavedFormsPage';

export function FicheWidgetKORV(): ReactNode {
  return <SavedFormsPage variant="KORV" home={() => <KORV />} />;
}
