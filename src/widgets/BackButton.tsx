// The app bars' Back: the chevron in the iOS look, the arrow in the Android look.
import { arrowBack, chevronBack } from 'ionicons/icons';
import { GlyphButton } from './GlyphButton';
import { look } from './ionic';

/** The back glyph of the current look. */
export function backIcon(): string {
  return look() === 'ios' ? chevronBack : arrowBack;
}

export interface BackButtonProps {
  onTap: () => void;
  color?: string;
  className?: string;
}

export function BackButton({ onTap, color = '#ffffff', className }: BackButtonProps) {
  return <GlyphButton icon={backIcon()} label="Back" onTap={onTap} color={color} className={className} />;
}
