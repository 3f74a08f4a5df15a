// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { setHttpTransport } from '#/platform/http';
import { MemoryToaster, setToaster } from '#/platform/toast';
import { FakeSystem, setSystemService } from '#/platform/system';
import { FakePushClient, setPushClient } from '#/platform/push';
import type { Json } from '#/models/json';
import IntroScreen from './IntroScreen';
import { preloadIntroPicture, slidesFrom } from './introSlides';
import { welcomeBackPress } from '#/navigation/routes/startup';
import { introScreenRoute } from '#/navigation/routes/startup';

/**
 * The third block lacks a heading and an image on purpose, to show what a slide makes of absent
 * values.
 */
const BLOCKS: Json[] = [
  { id: 1, heading: 'Watch anywhere', detail: 'On your phone.', image: 'a.svg' },
  { id: 2, heading: 'Download and go', detail: 'Offline.', image: 'b.svg' },
  { id: 3, detail: 'No heading or image.' },
];

let toasts: MemoryToaster;
let system: FakeSystem;

/**
 * The stack is built before it is rendered: LoadingScreen at the bottom, the slides above it.
 * Tests that change g.homeDataBlocks for the opening must do so before calling this.
 */
function openIntro() {
  navigator.reset(page('LoadingScreen', () => null));
  // The route's own back hook, with the page rendered at once.
  navigator.push(page('IntroScreen', () => <IntroScreen />, { onBack: introScreenRoute().onBack }));
  render(<StackView />);
}

/**
 * Collects the titles of all slides in the page, not just the one in view, so its length is the
 * number of slides.
 */
const titles = () => [...document.querySelectorAll('.intro-title')].map((e) => e.textContent);
/**
 * Position of the highlighted dot counted from 0, or -1 when none is highlighted.
 */
const activeDot = () =>
  [...document.querySelectorAll('.intro-dot')].findIndex((d) => d.classList.contains('intro-dot-active'));

beforeEach(() => {
  resetGlobalState();
  g.homeDataBlocks = BLOCKS;
  // The time of the last back press is held outside the screens and outlives a test. Left in
  // place, it could make the first press of the next test count as the second and close the app.
  welcomeBackPress.currentBackPressTime = null;
  toasts = new MemoryToaster();
  setToaster(toasts);
  system = new FakeSystem();
  setSystemService(system);
  setPushClient(new FakePushClient());
  // Opening the welcome screen sends a configuration request; this makes it fail at once, so the
  // blocks set above are not replaced by a reply.
  setHttpTransport({ send: () => Promise.reject(new TypeError('offline')) });
});

afterEach(() => {
  cleanup();
  setToaster(null);
  setSystemService(null);
  setPushClient(null);
  setHttpTransport(null);
});

describe('intro slides', () => {
  // A missing heading becomes the text "null", and a missing image an address ending in /null,
  // rather than an error or a skipped slide. Input that is not a list gives no slides at all.
  it('makes one slide per block, in order, with "null" for what a block lacks', () => {
    const slides = slidesFrom(BLOCKS);
    expect(slides.map((s) => s.title)).toEqual(['Watch anywhere', 'Download and go', 'null']);
    expect(slides[0]!.imageUrl).toMatch(/\/public\/images\/main-home\/a\.svg$/);
    expect(slides[2]!.imageUrl).toMatch(/\/public\/images\/main-home\/null$/);
    expect(slidesFrom(null)).toEqual([]);
    expect(slidesFrom({ heading: 'not a list' })).toEqual([]);
  });

  it("fetches the first slide's picture first, with high priority, once, before the slides are drawn", () => {
    const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];
    // Neither null nor an empty list has a first slide, so no link is added to the head.
    preloadIntroPicture(null);
    preloadIntroPicture([]);
    expect(preloads()).toHaveLength(0);
    preloadIntroPicture(BLOCKS);
    // The repeated call must add nothing: the list compared below holds a single link for the
    // first slide's address.
    preloadIntroPicture(BLOCKS);
    expect(preloads().map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual([
      [slidesFrom(BLOCKS)[0]!.imageUrl, 'high'],
    ]);
    // The slide asks for the same address, so it takes the fetched picture; the others wait.
    openIntro();
    const images = [...document.querySelectorAll('.intro-image')];
    expect(images.map((i) => [i.getAttribute('src'), i.getAttribute('fetchpriority')])).toEqual(
      slidesFrom(BLOCKS).map((s, i) => [s.imageUrl, i === 0 ? 'high' : 'low']),
    );
    // The links sit in the document's head, outside what cleanup unmounts, so they are removed by
    // hand to keep them from later tests.
    for (const l of preloads()) l.remove();
  });

  it('shows three pages and three dots, Next moves on, and Done replaces Next on the last', () => {
    openIntro();
    expect(titles()).toEqual(['Watch anywhere', 'Download and go', 'null']);
    expect(document.querySelectorAll('.intro-dot')).toHaveLength(3);
    expect(activeDot()).toBe(0);
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(activeDot()).toBe(1);
    // Skip goes to the last slide and does not leave the intro: from dot 1 it lands on dot 2, the
    // last of three, where Done takes the place of both other buttons.
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(activeDot()).toBe(2);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  it('keeps the blocks it opened with', () => {
    openIntro();
    // Emptying the global list alone would redraw nothing, so a page is pushed and popped to give
    // the slides a chance to read it again. Three titles afterwards show that they hold on to
    // their first list.
    act(() => {
      g.homeDataBlocks = [];
      navigator.push(page('Other', () => null));
      navigator.pop();
    });
    expect(titles()).toHaveLength(3);
  });

  // With zero slides there is no last one to reach, yet Done must be there or the user could not
  // leave the intro by a button.
  it('with no blocks offers Done at once', () => {
    g.homeDataBlocks = [];
    openIntro();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  it('Done opens the welcome screen over the slides', async () => {
    openIntro();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The stack's names are checked right after the click, while the drawn screen is waited for.
    // The slides stay underneath, since Done pushes rather than replaces.
    expect(navigator.names()).toEqual(['LoadingScreen', 'IntroScreen', 'Home']);
    await screen.findByTestId('Home');
  });

  // Both screens share one record of the last press, so the warning given on the slides counts on
  // the welcome screen too. The second press exits without another toast and without popping a
  // page. The clock is real here, so the steps between the two presses must take less than 2 s.
  it('back warns on the slides, and a press on the welcome screen within 2 s closes the app', async () => {
    openIntro();
    await act(() => navigator.handleBack());
    expect(toasts.texts).toEqual(['Press again to exit.']);
    expect(navigator.names()).toEqual(['LoadingScreen', 'IntroScreen']);
    expect(system.exited).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await screen.findByTestId('Home');
    await act(() => navigator.handleBack());
    expect(system.exited).toBe(true);
    expect(toasts.texts).toEqual(['Press again to exit.']);
    expect(navigator.names()).toEqual(['LoadingScreen', 'IntroScreen', 'Home']);
  });
});
