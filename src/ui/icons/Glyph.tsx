import type { ReactNode } from 'react';
import '../elements/ionIcon';

interface GlyphProps {
  /** The icon's data URL, as `ionicon:name` gives it. */
  icon: string;
  slot?: string;
  className?: string;
}

/**
 * A decorative icon. Ionicons name an unlabelled icon after its file ("arrow forward"), in
 * English, so every icon is hidden from assistive technology unless it is given a French label.
 */
export function Glyph(props: GlyphProps): ReactNode {
  return <ion-icon aria-hidden="true" {...props} />;
}
