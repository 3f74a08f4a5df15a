// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { emitAppLifecycle } from '#/platform/appLifecycle';
import { FakeScreenMode, setScreenMode } from '#/platform/orientation';
import { FakeSystem, setSystemService } from '#/platform/system';
import { FakeVideoPlayer, setVideoPlayerFactory, type VideoSource } from '#/platform/videoPlayer';
import MyCustomPlayer from './MyCustomPlayer';
import TrailerCustomPlayer from './TrailerCustomPlayer';

// Vitest hoists this call above the imports, so a module that imports look gets the constant 'md'
// instead of a value worked out from the environment.
vi.mock('#/widgets/ionic', () => ({ look: () => 'md' }));

let system: FakeSystem;
let players: { source: VideoSource; player: FakeVideoPlayer }[];
/**
 * One zero-delay timer inside act lets promise callbacks that are already queued run, and React
 * flushes their updates before the next expectation.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

// The fakes go in before the render, so a player page pushed later finds them when its state
// starts. The empty base page gives pop a page to return to.
beforeEach(() => {
  resetGlobalState();
  system = new FakeSystem();
  setSystemService(system);
  setScreenMode(new FakeScreenMode());
  players = [];
  // Records each player with the source it was made for, so a test can check the address as well
  // as the calls.
  setVideoPlayerFactory((source) => {
    const player = new FakeVideoPlayer({ duration: 30_000 });
    players.push({ source, player });
    return player;
  });
  navigator.reset(page('DetailedViewPage', () => null));
  render(<StackView />);
});

// Unmounting comes first, while the fakes are still installed, so clean-up code of the pages does
// not meet the reset services.
afterEach(() => {
  cleanup();
  navigator.reset();
  setVideoPlayerFactory(null);
  setSystemService(null);
  setScreenMode(null);
});

/**
 * Returns the newest player, which matters when one test opens two pages in turn. The wait is
 * needed because initialize and play follow asynchronously.
 */
async function open(el: React.ReactNode, name = 'MyCustomPlayer') {
  act(() => void navigator.push(page(name, () => el)));
  await settle();
  return players.at(-1)!.player;
}

// The same expectations run for all three rows: neither the flag nor the trailer setting changes
// them.
describe.each([
  ['MyCustomPlayer without a flag', <MyCustomPlayer title="Ashes" url="http://h/a.mp4" />],
  ['MyCustomPlayer with flag 1', <MyCustomPlayer title="Ashes" url="http://h/a.mp4" flag={1} />],
  ['TrailerCustomPlayer', <TrailerCustomPlayer title="Ashes" url="http://h/a.mp4" flag={1} />],
])('%s', (_name, el) => {
  it('keeps the screen awake, publishes the title and plays the address looping', async () => {
    const player = await open(el);
    expect(system.awake).toBe(true);
    expect(g.playerTitle).toBe('Ashes');
    expect(players[0]!.source).toEqual({ kind: 'network', url: 'http://h/a.mp4' });
    // Compares the whole list, so it fixes the order, with looping set before initialize, and also
    // proves that no pause slipped in.
    expect(player.calls).toEqual(['setLooping true', 'initialize', 'play']);
  });

  it('pauses when the app goes to the background, and is released with its page, wake lock kept', async () => {
    const player = await open(el);
    act(() => emitAppLifecycle('paused'));
    expect(player.value.playing).toBe(false);
    act(() => void navigator.pop());
    await settle();
    expect(player.disposed).toBe(true);
    expect(system.awake).toBe(true);
    // Counted after disposal: a later lifecycle event must add nothing, which shows that dispose
    // ended the subscription.
    const calls = player.calls.length;
    act(() => emitAppLifecycle('paused'));
    expect(player.calls).toHaveLength(calls);
  });

  it('pauses when another page covers it', async () => {
    const player = await open(el);
    // This name is not the full-screen page's, so coveredByOtherPage turns true and the page's
    // effect pauses the player.
    act(() => void navigator.push(page('SubscriptionPlan', () => null)));
    await settle();
    expect(player.value.playing).toBe(false);
  });
});

it('a trailer stays paused when the app comes back; a title does not pause on return', async () => {
  const trailer = await open(
    <TrailerCustomPlayer title="T" url="http://h/t.mp4" flag={1} />,
    'TrailerCustomPlayer',
  );
  // Makes sure the trailer is playing, so the pause seen below can only come from the resumed
  // event.
  await trailer.play();
  act(() => emitAppLifecycle('resumed'));
  expect(trailer.value.playing).toBe(false);
  act(() => void navigator.pop());
  await settle();
  const movie = await open(<MyCustomPlayer title="M" url="http://h/m.mp4" />);
  act(() => emitAppLifecycle('resumed'));
  expect(movie.value.playing).toBe(true);
});

it('shows the error view with a way back when the video cannot be played', async () => {
  // Replaces the factory from beforeEach and records nothing in players, so open, which reads the
  // last record, cannot be used here.
  setVideoPlayerFactory(() => {
    const p = new FakeVideoPlayer();
    p.failInitialize = 'The video format is not supported.';
    return p;
  });
  act(
    () =>
      void navigator.push(page('MyCustomPlayer', () => <MyCustomPlayer title="M" url="http://h/x.mp4" />)),
  );
  await settle();
  const alert = document.querySelector('[role="alert"]')!;
  expect(alert.textContent).toContain('This video cannot be played.');
  act(() => (alert.querySelector('button') as HTMLButtonElement).click());
  await settle();
  expect(navigator.names()).toEqual(['DetailedViewPage']);
});
