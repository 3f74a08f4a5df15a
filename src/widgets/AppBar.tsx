// A page's app bar: Back at the start, the title centred, and an optional element at the end.
import type { ReactNode } from 'react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { look } from './ionic';
import { GlyphButton } from './GlyphButton';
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
      <GlyphButton
        icon={look() === 'ios' ? chevronBack : arrowBack}
        label="Back"
        onTap={onBack}
        color="#ffffff"
        className="app-bar-back"
      />
      {title === undefined ? null : <h1 className="app-bar-title">{title}</h1>}
      <div className="app-bar-end">{end}</div>
    </header>
  );
}
