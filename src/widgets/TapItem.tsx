// A full-width tappable list row: ripple on Android, highlight on iOS, keyboard and screen-reader button.
import { createElement, type ReactNode } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';

defineCustomElement();

export interface TapItemProps {
  children: ReactNode;
  onTap: () => void;
  /** The platform's forward chevron at the row's end. */
  detail?: boolean;
  className?: string;
}

export function TapItem({ children, onTap, detail = false, className }: TapItemProps) {
  return createElement(
    'ion-item',
    { button: true, detail, lines: 'none', className, onClick: onTap },
    children,
  );
}
