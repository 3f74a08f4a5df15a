import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';

defineCustomElement();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-spinner': React.HTMLAttributes<HTMLElement> & { name?: string; color?: string };
    }
  }
}

/** Indeterminate circular progress indicator. */
export function Spinner({ color }: { color?: string }) {
  return <ion-spinner name="circular" role="progressbar" aria-label="Loading" style={{ color }} />;
}
