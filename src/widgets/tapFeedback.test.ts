// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { installTapFeedback, SHARED_RIPPLE_CLASS } from './tapFeedback';

/**
 * jsdom does no layout and reports zero-sized boxes, so an own method on the element shadows the
 * prototype's.
 */
function box(el: Element, left: number, top: number, width: number, height: number): void {
  el.getBoundingClientRect = () =>
    ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
}

describe('a list’s shared ripple', () => {
  it('is laid over the tile pressed, in the list’s scrolled content, and starts where the finger is', () => {
    document.body.innerHTML = `
      <div class="list"><div class="content">
        <button class="ion-activatable tile" style="border-radius: 8px"><img alt=""></button>
        <ion-ripple-effect class="${SHARED_RIPPLE_CLASS}"></ion-ripple-effect>
      </div></div>`;
    const content = document.querySelector('.content')!;
    const tile = document.querySelector<HTMLElement>('.tile')!;
    const ripple = document.querySelector<HTMLElement>(`.${SHARED_RIPPLE_CLASS}`)!;
    // The ripple lookup skips an element without an addRipple function, so the mock must be
    // attached before the press. It is async because a release calls then on its result.
    const addRipple = vi.fn(async () => () => undefined);
    Object.assign(ripple, { addRipple });
    // The content has scrolled 500 px up: it starts above the screen.
    box(content, 0, -500, 400, 3000);
    box(tile, 260, 300, 110, 160);
    installTapFeedback(document);

    // The press lands on the image inside the tile, so the handler has to find the tile along the
    // event's composed path.
    document
      .querySelector('img')!
      .dispatchEvent(
        new MouseEvent('pointerdown', { bubbles: true, composed: true, clientX: 300, clientY: 350 }),
      );
    expect(tile.classList.contains('ion-activated')).toBe(true);
    // The top is relative to the content: 300 − (−500) = 800.
    expect(ripple.style).toMatchObject({ left: '260px', top: '800px', width: '110px', height: '160px' });
    expect(ripple.style.borderRadius).toBe('8px');
    expect(addRipple).toHaveBeenCalledWith(300, 350);
  });
});
