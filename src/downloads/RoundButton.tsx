// A round icon button of the download rows; a long press can do something else than the tap.
import { useRef, type ReactNode } from 'react';
import './downloads.css';
import { HIT_AREA } from '#/widgets/hitArea';

const LONG_PRESS_MS = 500;

/** A round icon button; a long press does `onLongPress` instead of the tap. */
export function RoundButton({
  label,
  onTap,
  onLongPress,
  children,
}: {
  label: string;
  onTap?: () => void;
  onLongPress?: () => void;
  children: ReactNode;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const long = useRef(false);
  const start = () => {
    long.current = false;
    if (!onLongPress) return;
    timer.current = setTimeout(() => {
      long.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  const end = () => clearTimeout(timer.current);
  return (
    <button
      type="button"
      className={`download-round ion-activatable ${HIT_AREA}`}
      aria-label={label}
      onPointerDown={start}
      onPointerUp={end}
      onPointerLeave={end}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => {
        e.stopPropagation();
        if (long.current) return;
        onTap?.();
      }}
    >
      {children}
    </button>
  );
}
