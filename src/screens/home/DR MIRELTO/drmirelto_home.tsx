/*
 * Shows the shared directorate home under the code DRMIRELTO.
 */
import type { ReactNode } from 'react';
import { DirectorateHome } from '../shared/DirectorateHome';

export function DRMIRELTO(): ReactNode {
  return <DirectorateHome code="DRMIRELTO" />;
}
