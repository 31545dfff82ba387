/*
 * Draws the shared directorate home under the code WUXA.
 */
import type { ReactNode } from 'react';
import { DirectorateHome } from '../shared/DirectorateHome';

export function WUXA(): ReactNode {
  return <DirectorateHome code="WUXA" />;
}
