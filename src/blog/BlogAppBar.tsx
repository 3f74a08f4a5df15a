// The blog pages' app bar: Back at the start and the page's title centred, on black.
import { arrowBack, chevronBack } from 'ionicons/icons';
import { look } from '#/widgets/ionic';
import { GlyphButton } from '#/widgets/GlyphButton';

export function BlogAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="blog-app-bar">
      <GlyphButton
        icon={look() === 'ios' ? chevronBack : arrowBack}
        label="Back"
        onTap={onBack}
        color="#ffffff"
        className="blog-back"
      />
      <h1 className="blog-app-bar-title">{title}</h1>
    </header>
  );
}
