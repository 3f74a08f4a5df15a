// The player's controller: the video player, the player's settings and the full-screen flag.
// Playback starts the moment it is made.
import type { ReactNode } from 'react';
import { createElement } from 'react';
import { debugLog, errorText } from '#/log';
import type { VideoPlayer } from '#/platform/videoPlayer';
import { allOrientations, type Orientation } from '#/platform/orientation';
import { argb } from './colors';

/** The four colours of a seekable progress bar, as CSS colours. */
export class PlayerProgressColors {
  /**
   * Text ready for a style, converted once in the constructor, so drawing code never handles the
   * numbers.
   */
  readonly playedPaint: string;
  readonly bufferedPaint: string;
  readonly handlePaint: string;
  readonly backgroundPaint: string;

  /**
   * Each colour can be left out by itself and then takes its default. The trailing `= {}` lets the
   * whole argument be left out too.
   */
  constructor({
    playedColor = 0xb2ff0000,
    bufferedColor = 0x331e1ec8,
    handleColor = 0xffc8c8c8,
    backgroundColor = 0x7fc8c8c8,
  }: { playedColor?: number; bufferedColor?: number; handleColor?: number; backgroundColor?: number } = {}) {
    this.playedPaint = argb(playedColor);
    this.bufferedPaint = argb(bufferedColor);
    this.handlePaint = argb(handleColor);
    this.backgroundPaint = argb(backgroundColor);
  }
}

export type SystemOverlay = 'top' | 'bottom';

export interface PlayerShellSettings {
  videoPlayerController: VideoPlayer;
  autoPlay: boolean;
  looping: boolean;
  aspectRatio: number;
  materialProgressColors: PlayerProgressColors;
  placeholder: ReactNode;
  /**
   * Null and undefined both mean no seek; 0 is a real position and does cause one.
   */
  startAt?: number | null;
  showControlsOnInitialize?: boolean;
  cupertinoProgressColors?: PlayerProgressColors | null;
  allowedScreenSleep?: boolean;
  isLive?: boolean;
  allowFullScreen?: boolean;
  allowMuting?: boolean;
  systemOverlaysAfterFullScreen?: readonly SystemOverlay[];
  deviceOrientationsAfterFullScreen?: readonly Orientation[];
}

/**
 * Making an instance starts the player, so build one only when playback may begin. The settings
 * stay fixed afterwards; only the full-screen flag, the disposed flag and the listener set change.
 * The video player is passed in, and `dispose` neither pauses nor releases it.
 */
export class PlayerShellController {
  readonly videoPlayerController: VideoPlayer;
  readonly autoPlay: boolean;
  readonly startAt: number | null;
  readonly looping: boolean;
  readonly showControlsOnInitialize: boolean;
  readonly aspectRatio: number;
  readonly cupertinoProgressColors: PlayerProgressColors | null;
  readonly materialProgressColors: PlayerProgressColors;
  readonly placeholder: ReactNode;
  readonly allowedScreenSleep: boolean;
  readonly isLive: boolean;
  readonly allowFullScreen: boolean;
  readonly allowMuting: boolean;
  readonly systemOverlaysAfterFullScreen: readonly SystemOverlay[];
  readonly deviceOrientationsAfterFullScreen: readonly Orientation[];
  /** Settles when start-up has run; a failure is already in the video player's value. */
  readonly started: Promise<void>;

  private fullScreen = false;
  /**
   * Goes from false to true once; `_initialize` reads it between its awaits.
   */
  private disposed = false;
  /**
   * A set, so a function added twice is called once per change and one removal is enough.
   */
  private readonly listeners = new Set<() => void>();

  constructor(s: PlayerShellSettings) {
    this.videoPlayerController = s.videoPlayerController;
    this.autoPlay = s.autoPlay;
    this.startAt = s.startAt ?? null;
    this.looping = s.looping;
    // `??` replaces only null and undefined, so an explicit false survives here and in the flags
    // below.
    this.showControlsOnInitialize = s.showControlsOnInitialize ?? true;
    this.aspectRatio = s.aspectRatio;
    this.cupertinoProgressColors = s.cupertinoProgressColors ?? null;
    this.materialProgressColors = s.materialProgressColors;
    this.placeholder = s.placeholder;
    this.allowedScreenSleep = s.allowedScreenSleep ?? true;
    this.isLive = s.isLive ?? false;
    this.allowFullScreen = s.allowFullScreen ?? true;
    this.allowMuting = s.allowMuting ?? true;
    this.systemOverlaysAfterFullScreen = s.systemOverlaysAfterFullScreen ?? ['top', 'bottom'];
    this.deviceOrientationsAfterFullScreen = s.deviceOrientationsAfterFullScreen ?? allOrientations;
    // This must stay last: `_initialize` runs up to its first await inside this call and reads
    // `looping` at once. The catch makes `started` resolve after a failure too, so nobody has to
    // handle a rejection.
    this.started = this._initialize().catch((e: unknown) => {
      debugLog.write(`player start failed: ${errorText(e)}`);
    });
  }

  /**
   * The steps run strictly in turn, and a rejection skips the rest: if `seekTo` fails, `play` is
   * not called.
   */
  private async _initialize(): Promise<void> {
    const player = this.videoPlayerController;
    await player.setLooping(this.looping);
    // The player may arrive already initialised, and is then used as it is.
    if (!player.value.isInitialized) await player.initialize();
    if (this.disposed) return;
    if (this.startAt !== null) await player.seekTo(this.startAt);
    // Asked again because `dispose` may have been called while the seek was pending. The seek is
    // awaited first so that playback begins at `startAt`.
    if (this.autoPlay && !this.disposed) await player.play();
  }

  get isFullScreen(): boolean {
    return this.fullScreen;
  }

  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    this.notify();
  }

  /**
   * Notifies even when the flag was already false, so a listener must not take a call as proof of
   * a change.
   */
  exitFullScreen(): void {
    this.fullScreen = false;
    this.notify();
  }

  /**
   * A failure here reaches the caller, unlike one during start-up, which is only logged.
   */
  async pause(): Promise<void> {
    await this.videoPlayerController.pause();
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  private notify(): void {
    // Loops over a copy, so listeners may add or remove others during the round; such changes
    // count from the next one.
    for (const l of [...this.listeners]) l();
  }

  /** Drops the listeners; a start-up still running plays nothing afterwards. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The colours every native player passes: red played part and handle over translucent white. */
export const nativeProgressColors = () =>
  new PlayerProgressColors({
    playedColor: 0xfff44336,
    handleColor: 0xfff44336,
    backgroundColor: 0x99ffffff,
    bufferedColor: 0xffffffff,
  });

/** The controller with the settings every native player screen passes. */
export function nativePlayerShell(player: VideoPlayer): PlayerShellController {
  // Each call runs start-up on the player again, so keep the result instead of calling this on
  // every render.
  return new PlayerShellController({
    videoPlayerController: player,
    aspectRatio: 1.5,
    autoPlay: true,
    looping: true,
    materialProgressColors: nativeProgressColors(),
    placeholder: createElement('div', { className: 'player-placeholder' }),
  });
}
