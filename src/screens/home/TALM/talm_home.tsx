/*
 * Draws the shared directorate home under the code TALM.
 */
import type { ReactNode } from 'react';
import { DirectorateHome } from '../shared/DirectorateHome';

export function TALM(): ReactNode {
  return <DirectorateHome code="TALM" />;
}
