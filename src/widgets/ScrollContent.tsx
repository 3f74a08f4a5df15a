// The scrolling body of a page (Ionic's content element): momentum scrolling and the host that a
// pull-to-refresh attaches to.
import { createElement, type ReactNode } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';

defineCustomElement();

export interface ScrollContentProps {
  children: ReactNode;
  className?: string;
  /** Called with the scroll offset on every scroll. */
  onScrollTop?: (top: number) => void;
}

export function ScrollContent({ children, className, onScrollTop }: ScrollContentProps) {
  return createElement(
    'ion-content',
    {
      className,
      scrollEvents: onScrollTop !== undefined,
      onionScroll: onScrollTop
        ? (e: Event) => onScrollTop((e as CustomEvent<{ scrollTop: number }>).detail.scrollTop)
        : undefined,
    },
    children,
  );
}
