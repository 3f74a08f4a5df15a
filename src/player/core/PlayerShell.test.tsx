// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { FakeScreenMode, allOrientations, landscapeOnly, setScreenMode } from '#/platform/orientation';
import { FakeSystem, keepAwake, setSystemService } from '#/platform/system';
import { FakeVideoPlayer } from '#/platform/videoPlayer';
import { FULL_SCREEN_PAGE, PlayerShell, innerRatio } from './PlayerShell';
import { nativePlayerShell, type PlayerShellController } from './PlayerShellController';

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be hoisted as well. The
 * mocked function reads ui.look at each call, which lets a test switch looks.
 */
const ui = vi.hoisted(() => ({ look: 'md' as 'md' | 'ios' }));
vi.mock('#/widgets/ionic', () => ({ look: () => ui.look }));

let system: FakeSystem;
let mode: FakeScreenMode;
let player: FakeVideoPlayer;
let shell: PlayerShellController;

/**
 * A zero timeout inside act lets pending promises, such as the code waiting for the page to be
 * popped, and the renders they cause finish before the test looks.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

// The fakes go in before anything renders, so the player under test uses them from the start. The
// stack ends up as Details with Player on top.
beforeEach(async () => {
  system = new FakeSystem();
  mode = new FakeScreenMode();
  setSystemService(system);
  setScreenMode(mode);
  player = new FakeVideoPlayer({ duration: 60_000 });
  shell = nativePlayerShell(player);
  navigator.reset(page('Details', () => <p>details</p>));
  render(<StackView />);
  act(
    () =>
      void navigator.push(
        page('Player', () => <PlayerShell controller={shell} title="Pilot" playerFlag={1} />),
      ),
  );
  await settle();
});

afterEach(() => {
  cleanup();
  navigator.reset();
  setSystemService(null);
  setScreenMode(null);
  ui.look = 'md';
});

async function toggle() {
  act(() => shell.toggleFullScreen());
  await settle();
}

describe.each(['md', 'ios'] as const)('full screen in the %s look', (look) => {
  // Runs after the outer beforeEach, so the player page was first rendered in the md look. The new
  // look counts from the next call of look(), which includes the one made on entering full screen.
  beforeEach(() => {
    ui.look = look;
  });

  it('pushes the full-screen page over the same player, and back restores the system', async () => {
    await keepAwake(true);
    await toggle();
    expect(navigator.names()).toEqual(['Details', 'Player', FULL_SCREEN_PAGE]);
    expect(mode.overlaysShown).toBe(false);
    expect(mode.orientations).toEqual(look === 'md' ? landscapeOnly : allOrientations);
    expect(player.value.playing).toBe(true);

    // Going back pops the page without touching the controller's flag. The code waiting on the
    // push has to notice and reset the flag, which the isFullScreen check below confirms.
    await act(() => navigator.handleBack());
    await settle();
    expect(navigator.names()).toEqual(['Details', 'Player']);
    expect(shell.isFullScreen).toBe(false);
    expect(mode.overlaysShown).toBe(true);
    expect(mode.orientations).toEqual(allOrientations);
    // The player screen held the wake lock before full screen: it still does.
    expect(system.awake).toBe(true);
    expect(player.value.playing).toBe(true);
    expect(player.disposed).toBe(false);
  });

  it('leaves the wake lock off when it was off before', async () => {
    await keepAwake(false);
    await toggle();
    await toggle();
    expect(navigator.names()).toEqual(['Details', 'Player']);
    expect(system.awake).toBe(false);
  });
});

// A single 'show overlays' entry proves that the restoring steps ran once, although both the
// listener and the waiting push take part in leaving.
it('the full-screen button pressed twice pushes the page once and pops it once', async () => {
  await toggle();
  await toggle();
  expect(navigator.names()).toEqual(['Details', 'Player']);
  expect(mode.log.filter((l) => l === 'show overlays')).toHaveLength(1);
});

it('takes the full-screen page away when the player page goes', async () => {
  await toggle();
  // Index 1 is the player page, lying under the full-screen page at index 2. Removing the lower
  // one must take the upper one along.
  act(() => navigator.remove(navigator.stack[1]!.key));
  await settle();
  expect(navigator.names()).toEqual(['Details']);
});

// The full-screen page passes a null title, so the second 'Pilot' cannot come from that prop.
it('shows the shared title in the Android look, in place and in full screen', async () => {
  const { g } = await import('#/global');
  g.playerTitle = 'Pilot';
  await toggle();
  expect([...document.querySelectorAll('.mc-title')].map((e) => e.textContent)).toEqual(['Pilot', 'Pilot']);
});

// Only zoomed landscape uses the screen's ratio, 800 / 400 = 2; the other rows keep the 1.5 passed
// in.
describe('innerRatio', () => {
  it.each([
    [false, 400, 800, 1.5],
    [true, 400, 800, 1.5],
    [false, 800, 400, 1.5],
    [true, 800, 400, 2],
  ])('zoomed %s on %dx%d: %d', (zoomed, w, h, ratio) => {
    expect(innerRatio(zoomed, w, h, 1.5)).toBe(ratio);
  });
});
