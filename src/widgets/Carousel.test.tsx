// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { navigator as nav, page, type EntryKind } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { Carousel } from './Carousel';

/**
 * Gives -1 when no dot is marked, so a missing mark fails the expectations too.
 */
const currentDot = () =>
  [...document.querySelectorAll('.carousel-dot')].findIndex((d) => d.hasAttribute('data-current'));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // The clock is faked before the render because the carousel sets its interval timer as it
  // mounts.
  vi.useFakeTimers();
  // Changes without the animation, so that a change shows at once.
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
  nav.reset(
    page('Home', () => (
      <Carousel
        slides={['a', 'b', 'c'].map((s) => (
          <p key={s}>{s}</p>
        ))}
        viewportFraction={0.9}
        intervalMs={10_000}
        animationMs={500}
        dotColor="white"
        currentDotColor="green"
      />
    )),
  );
  render(<StackView />);
});

afterEach(() => {
  cleanup();
  nav.reset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the carousel under another entry', () => {
  it('waits while a page covers it and gives the slide its full time once uncovered', async () => {
    await wait(10_000);
    expect(currentDot()).toBe(1);
    act(() => void nav.push(page('Grid', () => null)));
    // Three and a half intervals pass, yet the dot stays, because covering the carousel cleared
    // its timer.
    await wait(35_000);
    expect(currentDot()).toBe(1);
    act(() => void nav.pop());
    // Uncovering starts a fresh timer of 10,000 ms: after 9,900 the slide still stands, and the
    // next 100 complete the interval.
    await wait(9_900);
    expect(currentDot()).toBe(1);
    await wait(100);
    expect(currentDot()).toBe(2);
  });

  it.each<[EntryKind, number]>([
    ['dialog', 2],
    ['sheet', 2],
  ])('goes on under a %s, which leaves it in sight', async (kind, after) => {
    act(() => void nav.push(page('Over', () => null, { kind })));
    // Two intervals in one advance: the change at 10,000 ms settles and sets the timer that fires
    // at 20,000, so the dot goes 0, 1, 2.
    await wait(20_000);
    expect(currentDot()).toBe(after);
  });
});
