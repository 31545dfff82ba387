/*
 * Draws the shared directorate home under the code ZERK.
 */
import type { ReactNode } from 'react';
import { DirectorateHome } from '../shared/DirectorateHome';

export function ZERK(): ReactNode {
  return <DirectorateHome code="ZERK" />;
}
