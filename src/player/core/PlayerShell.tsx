// The player element: the video in place, moved to a full-screen page and back when the
// controller's full-screen flag changes. One <video> element serves both places.
import { useLayoutEffect, useRef, useState } from 'react';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { navigator, page } from '#/navigation/navigator';
import { look } from '#/widgets/ionic';
import { isKeptAwake, keepAwake } from '#/platform/system';
import {
  hideSystemOverlays,
  landscapeOnly,
  setPreferredOrientations,
  showSystemOverlays,
} from '#/platform/orientation';
import type { VideoPlayer } from '#/platform/videoPlayer';
import type { PlayerShellController } from './PlayerShellController';
import { PlayerControllerScope, usePlayerShellController, useScreenSize } from './shellScope';
import { MaterialControls } from '../controls/MaterialControls';
import { CupertinoControls } from '../controls/CupertinoControls';
import './player.css';

/** The page name of the full-screen player. */
export const FULL_SCREEN_PAGE = 'PlayerFullScreenPage';

/**
 * Turns changes of the controller's full-screen flag into a pushed or removed page. Whichever way
 * the page goes, the code after the await in _pushFullScreenWidget restores the system settings,
 * so that cleanup lives in one place.
 */
export class PlayerShellState extends ScreenState {
  /**
   * What this state has acted on so far. Comparing it with the controller's flag keeps repeated
   * notifications from pushing a second page.
   */
  _isFullScreen = false;
  /**
   * The navigator key of the full-screen page, null while there is none to remove.
   */
  private fullScreenKey: number | null = null;

  constructor(readonly controller: PlayerShellController) {
    super();
  }

  override initState(): void {
    this.controller.addListener(this.listener);
  }

  override dispose(): void {
    this.controller.removeListener(this.listener);
    // The player's page went away under its full-screen page: that page goes too.
    if (this.fullScreenKey !== null) navigator.remove(this.fullScreenKey);
  }

  readonly listener = (): void => {
    if (this.controller.isFullScreen && !this._isFullScreen) {
      // Set before the push, so that a notification arriving meanwhile does not push again.
      this._isFullScreen = true;
      void this._pushFullScreenWidget();
    } else if (this._isFullScreen && !this.controller.isFullScreen) {
      // Removing the page ends the wait in _pushFullScreenWidget, which then does the restoring.
      if (this.fullScreenKey !== null) navigator.remove(this.fullScreenKey);
      this._isFullScreen = false;
    }
  };

  async _pushFullScreenWidget(): Promise<void> {
    const android = look() === 'md';
    // Read before the page goes up, so that a change to the wake lock during full screen cannot
    // alter the value to return to.
    const awakeBefore = isKeptAwake();
    void hideSystemOverlays();
    if (android) void setPreferredOrientations(landscapeOnly);
    const controller = this.controller;
    const popped = navigator.push(page(FULL_SCREEN_PAGE, () => <FullScreenPage controller={controller} />));
    // Must be read right after the push, while the new page is still the top one; after the await
    // the stack may look different.
    this.fullScreenKey = navigator.top?.key ?? null;
    await popped;
    this.fullScreenKey = null;
    // Cleared before exitFullScreen, so that a notification from it finds both flags false and the
    // listener does nothing. This also covers the back button, where the controller's flag was
    // still true.
    this._isFullScreen = false;
    this.controller.exitFullScreen();
    // The wake lock goes back to what it was before full screen.
    void keepAwake(awakeBefore);
    if (this.controller.systemOverlaysAfterFullScreen.length > 0) void showSystemOverlays();
    // Runs in both looks, although only the Android look narrowed the orientations on the way in.
    void setPreferredOrientations(this.controller.deviceOrientationsAfterFullScreen);
  }
}

export interface PlayerShellProps {
  controller: PlayerShellController;
  title: string | null;
  playerFlag: number | null;
}

export function PlayerShell(props: PlayerShellProps) {
  // A different controller makes a new state, listening to the new controller.
  return <PlayerShellInPlace key={controllerKey(props.controller)} {...props} />;
}

/**
 * Gives each controller object its own number to serve as a React key: the same controller keeps
 * its key and its state, another one forces a remount. The weak map does not keep old controllers
 * alive.
 */
const keys = new WeakMap<PlayerShellController, number>();
let nextKey = 1;
function controllerKey(c: PlayerShellController): number {
  let k = keys.get(c);
  if (k === undefined) keys.set(c, (k = nextKey++));
  return k;
}

function PlayerShellInPlace({ controller, title, playerFlag }: PlayerShellProps) {
  useScreenState(() => new PlayerShellState(controller));
  return (
    <PlayerControllerScope controller={controller}>
      <PlayerWithControls title={title} playerFlag={playerFlag} />
    </PlayerControllerScope>
  );
}

/**
 * Builds its own controls around the same controller, so playback carries on.
 */
function FullScreenPage({ controller }: { controller: PlayerShellController }) {
  return (
    <div className="player-full-screen">
      <PlayerControllerScope controller={controller}>
        <PlayerWithControls title={null} playerFlag={null} />
      </PlayerControllerScope>
    </div>
  );
}

/** The inner picture ratio: the screen's own when zoomed in landscape, else the controller's. */
export function innerRatio(zoomed: boolean, width: number, height: number, aspectRatio: number): number {
  // At 800 by 400 a zoomed picture gets 800 / 400 = 2; at 400 by 800 it keeps the given ratio. The
  // height check avoids dividing by zero.
  return zoomed && width > height && height > 0 ? width / height : aspectRatio;
}

/** The video surface, the placeholder and the controls of this look; a double tap zooms. */
export function PlayerWithControls({
  title,
  playerFlag,
}: {
  title: string | null;
  playerFlag: number | null;
}) {
  const controller = usePlayerShellController();
  // Belongs to this one instance, so zooming in full screen leaves the player in place unzoomed.
  const [zoomed, setZoomed] = useState(false);
  const { width, height } = useScreenSize();
  const ratio = innerRatio(zoomed, width, height, controller.aspectRatio);
  // The width is also limited by the viewport height, so the box never grows taller than the
  // window: with a ratio of 1.5 and a height of 600 px it is at most 900 px wide.
  return (
    <div
      className="player-box"
      style={{
        aspectRatio: String(controller.aspectRatio),
        width: `min(100%, calc(100vh * ${controller.aspectRatio}))`,
      }}
    >
      <div className="player-layers" onDoubleClick={() => setZoomed((z) => !z)}>
        <div className="player-layer">{controller.placeholder}</div>
        <div className="player-layer player-center">
          <VideoSurface player={controller.videoPlayerController} ratio={ratio} />
        </div>
        <div className="player-layer" />
        <div className="player-layer">
          {look() === 'md' ? (
            <MaterialControls title={title} playerFlag={playerFlag} />
          ) : (
            <CupertinoControls barColor={0xb2292929} contentColor={0xffc8c8c8} />
          )}
        </div>
      </div>
    </div>
  );
}

function VideoSurface({ player, ratio }: { player: VideoPlayer; ratio: number }) {
  const host = useRef<HTMLDivElement>(null);
  // Hands the host element to the player before the browser paints, and returns whatever attach
  // returns as the effect's cleanup. Only a different player runs it again; a new ratio just
  // restyles the element.
  useLayoutEffect(() => (host.current ? player.attach(host.current) : undefined), [player]);
  return <div ref={host} className="player-surface" style={{ aspectRatio: String(ratio) }} />;
}
