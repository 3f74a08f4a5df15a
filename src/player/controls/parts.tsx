// Pieces both control looks share: a bar button, the overlay's tap and hover handlers and the
// error view.
import type { ReactNode } from 'react';
import { alertCircle } from 'ionicons/icons';
import { Glyph } from '#/widgets/Glyph';
import type { ControlsState } from './controlsState';
import { HIT_AREA } from '#/widgets/hitArea';

export function ControlButton(props: {
  label: string;
  onTap: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`controls-button ${HIT_AREA} ${props.className ?? ''}`}
      aria-label={props.label}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
    >
      {props.children}
    </button>
  );
}

/** A tap that no button takes, or a mouse moving over the player, shows the controls. */
export function overlayHandlers(s: ControlsState) {
  return {
    onClick: s._cancelAndRestartTimer,
    onPointerMove: (e: React.PointerEvent) => {
      if (e.pointerType === 'mouse') s._cancelAndRestartTimer();
    },
  };
}

/** The video could not be played: the error icon, and a way back. */
export function PlayerErrorView({ onBack }: { onBack: () => void }) {
  return (
    <div className="controls controls-error" role="alert">
      <Glyph icon={alertCircle} size={42} color="#fff" />
      <p className="controls-error-text">This video cannot be played.</p>
      <button type="button" className="controls-error-back" onClick={onBack}>
        Back
      </button>
    </div>
  );
}
