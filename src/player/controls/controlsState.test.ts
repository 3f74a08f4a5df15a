/*
 * Drives ControlsState against a fake video player and a fake clock, without rendering anything.
 * Each test calls mount, which replaces the module-level player, shell and leave counter, then
 * moves the clock or calls a handler directly and reads _controlsHidden, player.calls or the
 * counter. The clock has to be faked before mount runs, because initState starts two timers.
 * Behaviour common to both looks runs once per look through describe.each, while the tap tests
 * name the look whose rule they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer } from '#/platform/videoPlayer';
import { nativePlayerShell, type PlayerShellController } from '../core/PlayerShellController';
import { ControlsState, cupertinoLook, materialLook, type ControlsLook } from './controlsState';

let player: FakeVideoPlayer;
let shell: PlayerShellController;
let left: number;

/** Controls over a started player, mounted at time 0. */
async function mount(look: ControlsLook, value: Partial<FakeVideoPlayer['value']> = {}) {
  player = new FakeVideoPlayer({ duration: 60_000, ...value });
  shell = nativePlayerShell(player);
  await shell.started;
  left = 0;
  const s = new ControlsState(shell, look, () => left++);
  s.attach(() => undefined);
  s.initState();
  // Drops the calls recorded while the shell started, so that a test's expected list holds just
  // what its own actions caused.
  player.calls.length = 0;
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each([
  ['Android look', materialLook],
  ['iOS look', cupertinoLook],
])('%s timers', (_name, look) => {
  // Both timers start in initState, so the 3 s include the hidden 200 ms: 200 + 2799 + 1 = 3000,
  // which leaves the controls on screen for 2800 ms.
  it('shows the controls 200 ms after the start and hides them 3 s after it', async () => {
    const s = await mount(look);
    expect(s._controlsHidden).toBe(true);
    vi.advanceTimersByTime(199);
    expect(s._controlsHidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s._controlsHidden).toBe(false);
    vi.advanceTimersByTime(2799);
    expect(s._controlsHidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s._controlsHidden).toBe(true);
  });

  // The timer from initState is due at 3000 ms. The touch at 2000 ms must cancel it, or it would
  // fire inside the 2999 ms window; the new one is due at 5000 ms.
  it('keeps them 3 s after the last touch', async () => {
    const s = await mount(look);
    vi.advanceTimersByTime(2000);
    s._cancelAndRestartTimer();
    vi.advanceTimersByTime(2999);
    expect(s._controlsHidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s._controlsHidden).toBe(true);
  });

  // The toggle at 500 ms puts the return at 800 ms and the next hide at 3800 ms. The first hide
  // timer, due at 3000 ms, must be gone by then, or the controls would vanish too early.
  it('hides them on a full-screen change and shows them 300 ms later with a fresh 3 s', async () => {
    const s = await mount(look);
    vi.advanceTimersByTime(500);
    s._onExpandCollapse();
    expect(shell.isFullScreen).toBe(true);
    expect(s._controlsHidden).toBe(true);
    vi.advanceTimersByTime(299);
    expect(s._controlsHidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s._controlsHidden).toBe(false);
    vi.advanceTimersByTime(2999);
    expect(s._controlsHidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s._controlsHidden).toBe(true);
  });

  it('shows nothing again once disposed, and stops listening', async () => {
    const s = await mount(look);
    // Leaves the first-show, auto-hide and reshow timers all pending, so that dispose has each of
    // them to clear.
    s._onExpandCollapse();
    s.detach();
    s.dispose();
    const before = s._controlsHidden;
    vi.advanceTimersByTime(10_000);
    expect(s._controlsHidden).toBe(before);
    player.emit({ position: 5000 });
    expect(s._lastValue?.position).not.toBe(5000);
  });

  // The drag starts with 2800 ms left on the hide timer. Waiting 10 s shows that it was cancelled,
  // and the end of the drag starts a full 3 s.
  it('keeps them while dragging the seek bar, and hides them 3 s after the drag', async () => {
    const s = await mount(look);
    vi.advanceTimersByTime(200);
    s._onDragStart();
    vi.advanceTimersByTime(10_000);
    expect(s._controlsHidden).toBe(false);
    s._onDragEnd();
    vi.advanceTimersByTime(3000);
    expect(s._controlsHidden).toBe(true);
  });

  it('pausing keeps them on screen with no timer; playing again starts the timer', async () => {
    const s = await mount(look);
    vi.advanceTimersByTime(200);
    s._playPause();
    expect(player.calls).toEqual(['pause']);
    vi.advanceTimersByTime(10_000);
    expect(s._controlsHidden).toBe(false);
    s._playPause();
    expect(player.calls).toEqual(['pause', 'play']);
    vi.advanceTimersByTime(3000);
    expect(s._controlsHidden).toBe(true);
  });
});

describe.each([
  ['Android look', materialLook, 10_000],
  ['iOS look', cupertinoLook, 15_000],
])('%s buttons', (_name, look, step) => {
  // With the 10 s step, 3000 - 10,000 is below zero and becomes 0, and 55,000 + 10,000 = 65,000 is
  // cut to the 60,000 duration. The 15 s step meets the same two limits.
  it.each([
    ['skip back near the start goes to 0', 'back', 3000, 0],
    ['skip back', 'back', 40_000, 40_000 - step],
    ['skip forward', 'forward', 20_000, 20_000 + step],
    ['skip forward near the end goes to the end', 'forward', 55_000, 60_000],
  ] as const)('%s', async (_what, dir, position, target) => {
    const s = await mount(look, { position });
    if (dir === 'back') s._skipBack();
    else s._skipForward();
    expect(player.calls).toEqual([`seekTo ${target}`]);
  });

  // The order of the two calls matters: the seek to 0 comes before play. The calls are cleared
  // after the pause, so that the pause does not show up in the list.
  it('play at the end starts again from 0', async () => {
    const s = await mount(look);
    await player.pause();
    player.emit({ position: 60_000 });
    player.calls.length = 0;
    s._playPause();
    expect(player.calls).toEqual(['seekTo 0', 'play']);
  });

  it('does nothing on play/pause while the duration is unknown', async () => {
    const s = await mount(look);
    player.emit({ duration: null, isInitialized: false });
    s._playPause();
    expect(player.calls).toEqual([]);
  });

  // The second call takes the unmute branch because the player's change to volume 0 has already
  // reached the state's snapshot through the listener.
  it('mutes remembering the volume, and unmutes to it', async () => {
    const s = await mount(look, { volume: 0.8 });
    s._onMute();
    expect(player.value.volume).toBe(0);
    expect(s.muted).toBe(true);
    s._onMute();
    expect(player.value.volume).toBe(0.8);
  });

  // The first call already finds volume 0, so nothing was remembered and the fallback of 0.5
  // applies.
  it('unmutes to 0.5 when the volume was 0 from the start', async () => {
    const s = await mount(look, { volume: 0 });
    s._onMute();
    expect(player.value.volume).toBe(0.5);
  });
});

describe('a tap on the video', () => {
  it('Android look: first tap while playing shows and restarts, the next one hides', async () => {
    const s = await mount(materialLook);
    s._onHitAreaTap();
    expect(s._controlsHidden).toBe(false);
    vi.advanceTimersByTime(2999);
    expect(s._controlsHidden).toBe(false);
    // This tap comes 1 ms before the auto-hide is due, so the hiding is the work of the tap and
    // not of the timer.
    s._onHitAreaTap();
    expect(s._controlsHidden).toBe(true);
  });

  it('Android look: while paused it hides and does not play', async () => {
    const s = await mount(materialLook);
    await player.pause();
    player.calls.length = 0;
    vi.advanceTimersByTime(200);
    s._onHitAreaTap();
    expect(s._controlsHidden).toBe(true);
    expect(player.calls).toEqual([]);
    // Restarting the timer directly hides the controls after 3 s even in a paused video; the timer
    // itself does not look at the playing state.
    s._cancelAndRestartTimer();
    vi.advanceTimersByTime(3000);
    expect(s._controlsHidden).toBe(true);
  });

  // The tap at 0 ms is followed by the first show at 200 ms, which leaves the hide at 3000 ms in
  // place. After the pause a tap cancels the timer, so 10 s change nothing.
  it('iOS look: while playing it shows for 3 s; while paused it shows with no timer', async () => {
    const s = await mount(cupertinoLook);
    s._onHitAreaTap();
    vi.advanceTimersByTime(3000);
    expect(s._controlsHidden).toBe(true);
    await player.pause();
    s._onHitAreaTap();
    vi.advanceTimersByTime(10_000);
    expect(s._controlsHidden).toBe(false);
  });
});

describe('the Android back arrow', () => {
  it('pauses a playing video and leaves', async () => {
    const s = await mount(materialLook);
    s._closePlayer();
    expect(player.calls).toEqual(['pause']);
    expect(left).toBe(1);
  });

  // The play/pause step gives up without a duration, hence no player call, but the leave callback
  // still runs once.
  it('leaves even while the duration is unknown', async () => {
    const s = await mount(materialLook);
    player.emit({ duration: null, isInitialized: false });
    s._closePlayer();
    expect(player.calls).toEqual([]);
    expect(left).toBe(1);
  });
});

describe('the spinner', () => {
  // One look is enough here, since showsSpinner reads the snapshot and not the look. A missing
  // duration counts only while the video is not playing; buffering counts in either case.
  it.each([
    ['loading', { playing: false, duration: null }, true],
    ['buffering', { playing: true, buffering: true }, true],
    ['playing', { playing: true, buffering: false }, false],
    ['paused with a duration', { playing: false, duration: 1000 }, false],
  ])('%s: %s', async (_what, value, shows) => {
    const s = await mount(materialLook);
    player.emit(value);
    expect(s.showsSpinner).toBe(shows);
  });
});
