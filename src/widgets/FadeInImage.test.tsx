// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { FadeInImage } from './FadeInImage';

afterEach(cleanup);

/**
 * Looked up anew on each call, since a new address replaces the element.
 */
const picture = () => document.querySelector('img')!;

describe('a picture over its placeholder', () => {
  it('shows once it has arrived, and a new address starts from the placeholder again', () => {
    const { rerender } = render(<FadeInImage src="/a.svg" placeholderSrc="/box.jpg" />);
    expect(document.querySelector<HTMLElement>('.fade-in-image')!.style.backgroundImage).toBe(
      'url("/box.jpg")',
    );
    expect(picture().classList.contains('fade-in-image-shown')).toBe(false);
    // The load event is fired by hand, standing for the picture's arrival.
    fireEvent.load(picture());
    expect(picture().classList.contains('fade-in-image-shown')).toBe(true);

    // The img is keyed by its address, so React makes a new element, and the class set directly on
    // the old one goes with it.
    rerender(<FadeInImage src="/b.svg" placeholderSrc="/box.jpg" />);
    expect(picture().getAttribute('src')).toBe('/b.svg');
    expect(picture().classList.contains('fade-in-image-shown')).toBe(false);
  });
});
