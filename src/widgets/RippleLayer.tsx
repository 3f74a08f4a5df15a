// The Android ink ripple over a tappable surface; the surface needs the class "ion-activatable"
// and a position. Nothing on iOS, whose look presses with a highlight instead.
import { createElement } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';
import { look } from './ionic';

defineCustomElement();

/** `unbounded`: a round ripple from the centre, for icon buttons. */
export function RippleLayer({ unbounded = false }: { unbounded?: boolean }) {
  return look() === 'md'
    ? createElement('ion-ripple-effect', { 'aria-hidden': 'true', type: unbounded ? 'unbounded' : 'bounded' })
    : null;
}
