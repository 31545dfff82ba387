/*
 * Adds the ion-input and ion-textarea tags to React's JSX types, with their props checked. The
 * type import above makes it a module, so the declaration below extends React's typings instead of
 * replacing them.
 */
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type Element<Props> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & Props;

interface TextProps {
  label?: string;
  labelPlacement?: 'floating';
  fill?: 'outline';
  errorText?: string;
  /** Set once, as the field is first drawn. */
  value?: string;
}

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-input': Element<TextProps & { type?: 'text'; enterkeyhint?: 'next' }>;
      'ion-textarea': Element<
        TextProps & { placeholder?: string; rows?: number; autoGrow?: boolean }
      >;
    }
  }
}
