/*
 * Registers the ion-spinner element at import, declares its tag to JSX's types so that it
 * compiles, and wraps it as a labelled progress bar for screen readers.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';

defineCustomElement();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-spinner': React.HTMLAttributes<HTMLElement> & { name?: string; color?: string; paused?: boolean };
    }
  }
}

/** Indeterminate circular progress indicator; `paused` stops its animation (out of sight). */
export function Spinner({ color, paused = false }: { color?: string; paused?: boolean }) {
  // The paused attribute is spread in only when true; a running spinner carries none at all.
  return (
    <ion-spinner
      name="circular"
      role="progressbar"
      aria-label="Loading"
      style={{ color }}
      {...(paused ? { paused: true } : {})}
    />
  );
}
