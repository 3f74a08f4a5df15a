// The intro slides' content from the configuration's intro blocks, and the early fetch of the
// first slide's picture, which is what a first start shows largest.
import { imageFolders, imageUrl } from '#/api/client';
import { asList, at, type Json } from '#/models/json';
import { textOf } from '#/models/text';

export interface IntroSlide {
  title: string;
  description: string;
  imageUrl: string;
}

/** One slide per intro block, in order; none when there are no blocks. */
export function slidesFrom(blocks: Json): IntroSlide[] {
  return (asList(blocks) ?? []).map((b) => ({
    title: textOf(at(b, 'heading')),
    description: textOf(at(b, 'detail')),
    imageUrl: imageUrl(imageFolders.mainHome, at(b, 'image')),
  }));
}

/**
 * Starts fetching the first slide's picture with high priority, while the slides' code is still
 * on its way; the slide's own image then finds it fetched. Nothing when there are no slides.
 */
export function preloadIntroPicture(blocks: Json, doc: Document | undefined = globalThis.document): void {
  const first = slidesFrom(blocks)[0];
  if (!first || !doc) return;
  const preloads = doc.head.querySelectorAll('link[rel="preload"][as="image"]');
  if ([...preloads].some((l) => l.getAttribute('href') === first.imageUrl)) return;
  const link = doc.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'image');
  link.setAttribute('fetchpriority', 'high');
  link.setAttribute('href', first.imageUrl);
  doc.head.append(link);
}
