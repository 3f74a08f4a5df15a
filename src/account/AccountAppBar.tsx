// The account screens' app bar: Back at the start and the page's title centred.
import type { ReactNode } from 'react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { colors } from '#/global';
import { look } from '#/widgets/ionic';
import { GlyphButton } from '#/widgets/GlyphButton';
import './profile.css';

export interface AccountAppBarProps {
  title?: string;
  onBack: () => void;
  background?: string;
  /** Shown at the end (a menu button). */
  end?: ReactNode;
}

export function AccountAppBar({
  title,
  onBack,
  background = colors.primaryDarkColor,
  end,
}: AccountAppBarProps) {
  return (
    <header className="acc-app-bar" style={{ background }}>
      <GlyphButton
        icon={look() === 'ios' ? chevronBack : arrowBack}
        label="Back"
        onTap={onBack}
        color="#ffffff"
        className="acc-back"
      />
      {title === undefined ? null : <h1 className="acc-app-bar-title">{title}</h1>}
      <div className="acc-app-bar-end">{end}</div>
    </header>
  );
}
