// A network picture that loads lazily over a local placeholder and fades in once it has arrived.
import { useState } from 'react';
import { BOX_PLACEHOLDER } from './placeholders';
import './FadeInImage.css';

export interface FadeInImageProps {
  src: string;
  /** The local picture shown until `src` has loaded, or for good when it fails. */
  placeholderSrc?: string;
  alt?: string;
  className?: string;
}

export function FadeInImage({
  src,
  placeholderSrc = BOX_PLACEHOLDER,
  alt = '',
  className,
}: FadeInImageProps) {
  // Keyed by address, so a new address starts from the placeholder again.
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <div
      className={['fade-in-image', className].filter(Boolean).join(' ')}
      style={{ backgroundImage: `url("${placeholderSrc}")` }}
    >
      <img
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        draggable={false}
        className={loaded === src ? 'fade-in-image-shown' : undefined}
        onLoad={() => setLoaded(src)}
      />
    </div>
  );
}
