// A switch with the platform's look (Ionic's toggle).
import { createElement } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import './toggle.css';

defineCustomElement();

export interface ToggleProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  /** The switch takes taps on the whole row it stands in (its parent). */
  wholeRow?: boolean;
}

export function Toggle({ checked, onChange, label, wholeRow }: ToggleProps) {
  return createElement('ion-toggle', {
    checked,
    'aria-label': label,
    className: wholeRow ? 'toggle-whole-row' : undefined,
    onionChange: (e: Event) => onChange((e as CustomEvent<{ checked: boolean }>).detail.checked),
  });
}
