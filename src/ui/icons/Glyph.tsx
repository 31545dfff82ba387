import { IonIcon } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';

/**
 * A decorative icon. Ionicons name an unlabelled icon after its file ("arrow forward"), in
 * English, so every icon is hidden from assistive technology unless it is given a French label.
 */
export function Glyph(props: ComponentProps<typeof IonIcon>): ReactNode {
  return <IonIcon aria-hidden="true" {...props} />;
}
