// Ionic web components used directly (not through the React wrappers), so that only the
// page that needs them loads their code.
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type IonElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & Record<string, unknown>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-picker': IonElementProps;
      'ion-picker-column': IonElementProps;
      'ion-picker-column-option': IonElementProps;
    }
  }
}
