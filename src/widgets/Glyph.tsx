// An icon from the Ionicons set, drawn in the current text colour unless given one.
import { createElement, type CSSProperties } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

defineCustomElement();

export interface GlyphProps {
  /** An icon of `ionicons/icons` (an SVG data address). */
  icon: string;
  /** Size in px. */
  size?: number;
  color?: string;
  className?: string;
  /** Slot inside an Ionic component ("start", "end", "icon-only"). */
  slot?: string;
}

export function Glyph({ icon, size, color, className, slot }: GlyphProps) {
  const style: CSSProperties = {};
  if (size !== undefined) style.fontSize = `${size}px`;
  if (color !== undefined) style.color = color;
  return createElement('ion-icon', { icon, slot, className, style, 'aria-hidden': 'true' });
}
