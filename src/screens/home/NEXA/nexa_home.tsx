/*
 * Draws the shared directorate home under the code NEXA.
 */
import type { ReactNode } from 'react';
import { DirectorateHome } from '../shared/DirectorateHome';

export function NEXA(): ReactNode {
  return <DirectorateHome code="NEXA" />;
}
