/*
 * Draws the shared directorate home under the code KORV.
 */
import type { ReactNode } from 'react';
import { DirectorateHome } from '../shared/DirectorateHome';

export function KORV(): ReactNode {
  return <DirectorateHome code="KORV" />;
}
