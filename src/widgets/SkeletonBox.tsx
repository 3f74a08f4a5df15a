// A loading placeholder shape with a moving shimmer (Ionic's skeleton text).
import { createElement, type CSSProperties } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-skeleton-text.js';

defineCustomElement();

export interface SkeletonBoxProps {
  className?: string;
  style?: CSSProperties;
}

export function SkeletonBox({ className, style }: SkeletonBoxProps) {
  return createElement('ion-skeleton-text', { animated: true, className, style });
}
