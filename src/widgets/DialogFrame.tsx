// Centres a dialog entry's box over the page stack's scrim; taps beside the box reach the scrim.
import type { ReactNode } from 'react';
import './dialogFrame.css';

export function DialogFrame({ children }: { children: ReactNode }) {
  return <div className="dialog-frame">{children}</div>;
}
