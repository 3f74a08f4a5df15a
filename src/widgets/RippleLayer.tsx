// The Android ink ripple over a tappable surface; the surface needs the class "ion-activatable"
// and a position. Nothing on iOS, whose look presses with a highlight instead.
import { createElement } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js';
import { look } from './ionic';
import { SHARED_RIPPLE_CLASS } from './tapFeedback';
import './tappable.css';

defineCustomElement();

/** `unbounded`: a round ripple from the centre, for icon buttons. */
export function RippleLayer({ unbounded = false }: { unbounded?: boolean }) {
  return look() === 'md'
    ? createElement('ion-ripple-effect', { 'aria-hidden': 'true', type: unbounded ? 'unbounded' : 'bounded' })
    : null;
}

/**
 * One ripple for every tile of a list, in place of one per tile: the press feedback moves it over
 * the tile pressed. Place it in the list's scrolling content, which needs a position; the tiles
 * are Tappables with `sharedRipple`.
 */
export function SharedRipple() {
  return look() === 'md'
    ? createElement('ion-ripple-effect', { 'aria-hidden': 'true', class: SHARED_RIPPLE_CLASS })
    : null;
}
