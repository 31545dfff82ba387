/*
 * Draws the shared directorate home under the code PELQ.
 */
import type { ReactNode } from 'react';
import { DirectorateHome } from '../shared/DirectorateHome';

export function PELQ(): ReactNode {
  return <DirectorateHome code="PELQ" />;
}
