import type { CSSProperties, ReactNode } from 'react';
import { RippleLayer } from './RippleLayer';
import './tappable.css';

export interface TappableProps {
  children: ReactNode;
  onClick: () => void;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
  /** For a row that opens and closes what it controls: whether it is open. */
  ariaExpanded?: boolean;
  /** The id of what the row opens. */
  ariaControls?: string;
  /** A round ripple from the centre, for icon buttons. */
  unbounded?: boolean;
  /** The list around it draws the ripple (a SharedRipple), so the tile carries none of its own. */
  sharedRipple?: boolean;
}

/** A tap target of any shape (a row, a line of text, an icon) with the platform's press feedback:
 * a ripple in the md look, a dimmed highlight in ios. */
export function Tappable({
  children,
  onClick,
  className,
  style,
  ariaLabel,
  ariaExpanded,
  ariaControls,
  unbounded,
  sharedRipple,
}: TappableProps) {
  return (
    <button
      type="button"
      className={`tappable ion-activatable${sharedRipple ? ' tappable-shared' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      aria-label={ariaLabel}
      aria-expanded={ariaExpanded}
      aria-controls={ariaControls}
      onClick={onClick}
    >
      {children}
      {sharedRipple ? null : <RippleLayer unbounded={unbounded} />}
    </button>
  );
}
