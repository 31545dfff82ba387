import type { ReactNode } from 'react';
import './inlineGlyph.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';

interface InlineGlyphProps {
  /** The icon's data URL, as `ionicon:name` gives it. */
  icon: string;
  className?: string;
}

/**
 * A decorative icon drawn as the SVG itself, with no element to define: for a screen that must
 * draw before Ionic's elements have loaded. The icons are the build's own (`ionicon:`), never
 * outside input. Hidden from assistive technology, as `Glyph` is.
 */
export function InlineGlyph({ icon, className }: InlineGlyphProps): ReactNode {
  const svg = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
  return (
    <span
      aria-hidden="true"
      className={className ? `inline-glyph ${className}` : 'inline-glyph'}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
