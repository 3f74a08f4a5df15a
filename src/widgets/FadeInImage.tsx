// A network picture over a local placeholder that fades in once it has arrived; a picture already
// in memory shows at once. Decoded off the main thread.
import { useCallback, type SyntheticEvent } from 'react';
import { imageQueue } from './imageQueue';
import { BOX_PLACEHOLDER } from './placeholders';
import './FadeInImage.css';

export interface FadeInImageProps {
  src: string;
  /** The local picture shown until `src` has loaded, or for good when it fails. */
  placeholderSrc?: string;
  alt?: string;
  className?: string;
  /**
   * `lazy`: the browser loads it once it nears the view. `paced`: it loads now, in turn with the
   * other pictures of the app's lists (imageQueue); for lists that make only what is near view.
   */
  loading?: 'lazy' | 'paced';
}

const SHOWN = 'fade-in-image-shown';
const READY = 'fade-in-image-ready';

// The class changes without a render: a list of pictures does not render again as each arrives.
function fadeIn(e: SyntheticEvent<HTMLImageElement>): void {
  e.currentTarget.classList.add(SHOWN);
}

function showIfReady(img: HTMLImageElement): void {
  if (img.complete && img.naturalWidth > 0) img.classList.add(SHOWN, READY);
}

export function FadeInImage({
  src,
  placeholderSrc = BOX_PLACEHOLDER,
  alt = '',
  className,
  loading = 'lazy',
}: FadeInImageProps) {
  const paced = loading === 'paced';
  const attach = useCallback(
    (img: HTMLImageElement | null) => {
      if (!img) return;
      const withdraw = paced ? imageQueue.load(img, src) : undefined;
      showIfReady(img);
      return withdraw;
    },
    [paced, src],
  );
  return (
    <div
      className={['fade-in-image', className].filter(Boolean).join(' ')}
      style={{ backgroundImage: `url("${placeholderSrc}")` }}
    >
      {/* Keyed by address, so a new address starts from the placeholder again. */}
      <img
        key={src}
        src={paced ? undefined : src}
        alt={alt}
        loading={paced ? undefined : 'lazy'}
        decoding="async"
        draggable={false}
        ref={attach}
        onLoad={fadeIn}
      />
    </div>
  );
}
