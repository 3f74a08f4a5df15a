import type { CSSProperties, ReactNode } from 'react';
import { RippleLayer } from './RippleLayer';
import './tappable.css';

export interface TappableProps {
  children: ReactNode;
  onClick: () => void;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
  /** A round ripple from the centre, for icon buttons. */
  unbounded?: boolean;
}

/** A tap target of any shape (a row, a line of text, an icon) with the platform's press feedback:
 * a ripple in the md look, a dimmed highlight in ios. */
export function Tappable({ children, onClick, className, style, ariaLabel, unbounded }: TappableProps) {
  return (
    <button
      type="button"
      className={`tappable ion-activatable${className ? ` ${className}` : ''}`}
      style={style}
      aria-label={ariaLabel}
      onClick={onClick}
    >
      {children}
      <RippleLayer unbounded={unbounded} />
    </button>
  );
}
