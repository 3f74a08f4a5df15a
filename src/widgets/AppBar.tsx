// A page's app bar: Back at the start, the title centred, and an optional element at the end.
import type { ReactNode } from 'react';
import { BackButton } from './BackButton';
import './AppBar.css';

export interface AppBarProps {
  title?: string;
  onBack: () => void;
  background: string;
  /** Shown at the end (a menu button). */
  end?: ReactNode;
}

export function AppBar({ title, onBack, background, end }: AppBarProps) {
  return (
    <header className="app-bar" style={{ background }}>
      <BackButton onTap={onBack} className="app-bar-back" />
      {title === undefined ? null : <h1 className="app-bar-title">{title}</h1>}
      <div className="app-bar-end">{end}</div>
    </header>
  );
}
