// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeVideoPlayer } from '#/platform/videoPlayer';
import { MaterialVideoProgressBar } from './VideoProgressBar';

// Unmounts after each test, so getByRole finds exactly one slider in the next.
afterEach(cleanup);

/** A bar 200 px wide from x = 100. */
function bar(player: FakeVideoPlayer) {
  const onDragStart = vi.fn();
  const onDragEnd = vi.fn();
  render(<MaterialVideoProgressBar controller={player} onDragStart={onDragStart} onDragEnd={onDragEnd} />);
  const el = screen.getByRole('slider', { name: 'Seek' });
  // jsdom does no layout and would report a width of 0. With this box, x = 100 is the start of the
  // video and x = 300 its end.
  el.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 48 }) as DOMRect;
  return { el, onDragStart, onDragEnd };
}

describe('the seek bar', () => {
  it('seeks where it is tapped', () => {
    const player = new FakeVideoPlayer({ duration: 60_000, isInitialized: true });
    const { el } = bar(player);
    // x = 150 lies 50 px into 200, a quarter of 60000, so the target is 15000. The release adds no
    // second seek, as no drag began.
    fireEvent.pointerDown(el, { clientX: 150, pointerId: 1 });
    fireEvent.pointerUp(el, { clientX: 150, pointerId: 1 });
    expect(player.calls).toEqual(['seekTo 15000']);
  });

  it('pauses a playing video for a drag, follows it to the ends, and plays again after', () => {
    const player = new FakeVideoPlayer({ duration: 60_000, isInitialized: true, playing: true });
    const { el, onDragStart, onDragEnd } = bar(player);
    // The press itself seeks, to the middle at 30000, before anything is paused.
    fireEvent.pointerDown(el, { clientX: 200, pointerId: 1 });
    // The first move past the slop pauses before it seeks; x = 400 is beyond the right edge and is
    // held at 60000.
    fireEvent.pointerMove(el, { clientX: 400, pointerId: 1 });
    expect(player.value.playing).toBe(false);
    expect(onDragStart).toHaveBeenCalledTimes(1);
    // Left of the bar is held at 0. A second move of the same drag neither pauses again nor
    // reports another start.
    fireEvent.pointerMove(el, { clientX: 20, pointerId: 1 });
    fireEvent.pointerUp(el, { clientX: 20, pointerId: 1 });
    expect(player.calls).toEqual(['seekTo 30000', 'pause', 'seekTo 60000', 'seekTo 0', 'play']);
    expect(onDragEnd).toHaveBeenCalledTimes(1);
  });

  it('leaves a paused video paused after a drag', () => {
    const player = new FakeVideoPlayer({ duration: 60_000, isInitialized: true, playing: false });
    const { el } = bar(player);
    // A press at half and a move to three quarters give 30000 and 45000. No play follows, since
    // the video was not playing when the drag began.
    fireEvent.pointerDown(el, { clientX: 200, pointerId: 1 });
    fireEvent.pointerMove(el, { clientX: 250, pointerId: 1 });
    fireEvent.pointerUp(el, { clientX: 250, pointerId: 1 });
    expect(player.calls).toEqual(['seekTo 30000', 'seekTo 45000']);
  });

  // An unknown duration skips the pause and the start callback, while a duration of 0 counts as
  // known and only the seek is left out. The end callback comes in both cases.
  it.each([
    ['not ready yet: nothing is paused or resumed', null, [], 0],
    ['of zero length: paused and resumed, never sought', 0, ['pause', 'play'], 1],
  ])('on a video %s; the drag still ends', (_what, duration, calls, starts) => {
    const player = new FakeVideoPlayer({ duration, playing: true });
    const { el, onDragStart, onDragEnd } = bar(player);
    fireEvent.pointerDown(el, { clientX: 200, pointerId: 1 });
    fireEvent.pointerMove(el, { clientX: 260, pointerId: 1 });
    fireEvent.pointerUp(el, { clientX: 260, pointerId: 1 });
    expect(player.calls).toEqual(calls);
    expect(onDragStart).toHaveBeenCalledTimes(starts);
    expect(onDragEnd).toHaveBeenCalledTimes(1);
  });

  it('draws only its background while the duration is unknown', () => {
    // A position alone is not enough to place the handle: without a duration there is no share of
    // the bar to work out.
    const { el } = bar(new FakeVideoPlayer({ duration: null, position: 5000 }));
    expect(el.querySelectorAll('.progress-segment')).toHaveLength(1);
    expect(el.querySelector('.progress-handle')).toBeNull();
  });
});
