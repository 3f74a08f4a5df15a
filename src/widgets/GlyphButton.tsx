// A round icon-only button of an app bar, with the platform's press feedback.
import { createElement } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { Glyph } from './Glyph';
import { HIT_AREA } from './hitArea';

defineCustomElement();

export interface GlyphButtonProps {
  icon: string;
  /** What the button does, for screen readers. */
  label: string;
  onTap: () => void;
  size?: number;
  color?: string;
  className?: string;
}

export function GlyphButton({ icon, label, onTap, size = 24, color, className }: GlyphButtonProps) {
  return createElement(
    'ion-button',
    {
      fill: 'clear',
      shape: 'round',
      'aria-label': label,
      className: className ? `${HIT_AREA} ${className}` : HIT_AREA,
      onClick: onTap,
    },
    <Glyph icon={icon} size={size} color={color} slot="icon-only" />,
  );
}
