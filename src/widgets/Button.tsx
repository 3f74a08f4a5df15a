import type { CSSProperties, ReactNode } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';

defineCustomElement();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-button': React.HTMLAttributes<HTMLElement> & {
        expand?: 'block' | 'full';
        fill?: 'clear' | 'outline' | 'solid' | 'default';
        shape?: 'round';
        size?: 'small' | 'default' | 'large';
        disabled?: boolean;
        slot?: string;
        type?: 'button' | 'submit' | 'reset';
      };
    }
  }
}

export interface ButtonProps {
  children: ReactNode;
  onClick: () => void;
  /** Full width with rounded ends ("block") or edge to edge ("full"). */
  expand?: 'block' | 'full';
  fill?: 'clear' | 'solid';
  shape?: 'round';
  size?: 'small' | 'default' | 'large';
  slot?: string;
  className?: string;
  /** Ionic's custom properties (--background, --color, --ripple-color, ...) and layout. */
  style?: CSSProperties & Record<`--${string}`, string | number>;
  ariaLabel?: string;
}

/** A button with the platform's press feedback (ripple in the md look, highlight in ios). */
export function Button({
  children,
  onClick,
  expand,
  fill,
  shape,
  size,
  slot,
  className,
  style,
  ariaLabel,
}: ButtonProps) {
  return (
    <ion-button
      type="button"
      expand={expand}
      fill={fill}
      shape={shape}
      size={size}
      slot={slot}
      className={className}
      style={style}
      aria-label={ariaLabel}
      onClick={onClick}
    >
      {children}
    </ion-button>
  );
}
