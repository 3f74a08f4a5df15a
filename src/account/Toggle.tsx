// A switch with the platform's look (Ionic's toggle).
import { createElement } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

defineCustomElement();

export interface ToggleProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
}

export function Toggle({ checked, onChange, label }: ToggleProps) {
  return createElement('ion-toggle', {
    checked,
    'aria-label': label,
    onionChange: (e: Event) => onChange((e as CustomEvent<{ checked: boolean }>).detail.checked),
  });
}
