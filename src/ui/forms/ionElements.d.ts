import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type Element<Props> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & Props;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-textarea': Element<{
        label?: string;
        labelPlacement?: 'floating';
        fill?: 'outline';
        placeholder?: string;
        rows?: number;
        autoGrow?: boolean;
        errorText?: string;
        value?: string;
      }>;
      'ion-select': Element<{
        placeholder?: string;
        interface?: 'popover';
        fill?: 'outline';
        value?: string;
      }>;
      'ion-select-option': Element<{ value?: string }>;
    }
  }
}
