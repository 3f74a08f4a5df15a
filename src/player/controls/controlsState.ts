// The controls' state, shared by both looks: the snapshot of the video player, the three
// one-shot timers and the actions of the buttons.
import { ScreenState } from '#/navigation/screen';
import type { VideoPlayer, VideoPlayerValue } from '#/platform/videoPlayer';
import type { PlayerShellController } from '../core/PlayerShellController';

/**
 * Has to stay longer than FIRST_SHOW_MS: both timers start together in _initialize, and a show
 * that came after the hide would leave the controls up with no timer to remove them.
 */
export const AUTO_HIDE_MS = 3000;
export const FIRST_SHOW_MS = 200;
export const RESHOW_MS = 300;
export const UNMUTE_VOLUME = 0.5;

export interface ControlsLook {
  /** Skip step in milliseconds: 10 s in the Android look, 15 s in the iOS look. */
  skipMs: number;
  /** The Android look marks the first touch; a later tap on the playing video hides the controls. */
  marksTouch: boolean;
}

export const materialLook: ControlsLook = { skipMs: 10_000, marksTouch: true };
export const cupertinoLook: ControlsLook = { skipMs: 15_000, marksTouch: false };

type Timer = ReturnType<typeof setTimeout>;

export class ControlsState extends ScreenState {
  /**
   * The value that the getters and most decisions read. _updateState replaces it on each
   * notification, so it is as fresh as the last one.
   */
  _lastValue: VideoPlayerValue | null = null;
  /**
   * Null until the first mute; unmuting then falls back to UNMUTE_VOLUME.
   */
  _volumeBeforeMute: number | null = null;
  _controlsHidden = true;
  _autoHideTimer: Timer | null = null;
  _firstShowTimer: Timer | null = null;
  _reshowTimer: Timer | null = null;
  /**
   * Set by _cancelAndRestartTimer in a look with marksTouch, so buttons and the return after a
   * full-screen change count as a touch too. Nothing in this class clears it again.
   */
  _touchedOnce = false;
  readonly _videoController: VideoPlayer;

  constructor(
    readonly _shellController: PlayerShellController,
    readonly look: ControlsLook,
    /** Leaves the page these controls are on (Android back arrow). */
    private readonly leave: () => void = () => undefined,
  ) {
    super();
    this._videoController = _shellController.videoPlayerController;
    // The snapshot is there before the first render.
    this._lastValue = this._videoController.value;
  }

  override initState(): void {
    this._initialize();
  }

  override dispose(): void {
    this._dispose();
  }

  _initialize(): void {
    this._videoController.addListener(this._updateState);
    // Takes the value once more, since a change between the constructor and addListener brought no
    // notification here.
    this._updateState();
    this._startHideTimer();
    this._firstShowTimer = setTimeout(() => {
      this._firstShowTimer = null;
      this.setState(() => (this._controlsHidden = false));
    }, FIRST_SHOW_MS);
  }

  /**
   * Clearing all three timers keeps a late callback from calling setState on a disposed state.
   */
  _dispose(): void {
    this._videoController.removeListener(this._updateState);
    for (const t of [this._autoHideTimer, this._firstShowTimer, this._reshowTimer]) if (t) clearTimeout(t);
    this._autoHideTimer = this._firstShowTimer = this._reshowTimer = null;
  }

  /**
   * An arrow field, so that addListener and removeListener get the same function and `this` stays
   * bound.
   */
  readonly _updateState = (): void => {
    this.setState(() => (this._lastValue = this._videoController.value));
  };

  private cancelAutoHide(): void {
    if (this._autoHideTimer) clearTimeout(this._autoHideTimer);
    this._autoHideTimer = null;
  }

  /**
   * Cancels the running timer first, so there is at most one auto-hide pending. Visibility does
   * not change until it fires.
   */
  _startHideTimer(): void {
    this.cancelAutoHide();
    this._autoHideTimer = setTimeout(() => {
      this._autoHideTimer = null;
      this.setState(() => (this._controlsHidden = true));
    }, AUTO_HIDE_MS);
  }

  readonly _cancelAndRestartTimer = (): void => {
    this.cancelAutoHide();
    this._startHideTimer();
    this.setState(() => {
      this._controlsHidden = false;
      if (this.look.marksTouch) this._touchedOnce = true;
    });
  };

  /** The duration, when the player knows one. */
  private duration(): number | null {
    const d = this._lastValue?.duration;
    return d === null || d === undefined ? null : d;
  }

  readonly _playPause = (): void => {
    const v = this._lastValue;
    const duration = this.duration();
    if (!v || duration === null) return;
    // Worked out before the branches below notify anyone. A position equal to the duration counts
    // as finished: 60,000 of 60,000 ms.
    const finished = v.position >= duration;
    // Asks the player itself rather than the snapshot. Pausing cancels the timer, so the controls
    // stay up until something else hides them.
    if (this._videoController.value.playing) {
      this.setState(() => (this._controlsHidden = false));
      this.cancelAutoHide();
      void this._videoController.pause();
    } else {
      this._cancelAndRestartTimer();
      // Goes before play, so that a finished video starts over instead of playing from its end.
      if (finished) void this._videoController.seekTo(0);
      void this._videoController.play();
    }
  };

  /** The back arrow: toggles like play/pause when the duration is known, then leaves anyway. */
  readonly _closePlayer = (): void => {
    this._playPause();
    this.leave();
  };

  readonly _skipBack = (): void => {
    this._cancelAndRestartTimer();
    const position = this._lastValue?.position ?? 0;
    const target = Math.trunc(position - this.look.skipMs);
    // A 10 s step back from 3000 gives -7000, limited to 0. The finite check is needed because
    // Math.max would pass NaN on.
    void this._videoController.seekTo(Number.isFinite(target) ? Math.max(target, 0) : 0);
  };

  readonly _skipForward = (): void => {
    this._cancelAndRestartTimer();
    const duration = this.duration();
    // The controls were shown and their timer restarted by now; only the seek is left out, as
    // there is no end to limit it to.
    if (duration === null) return;
    const position = this._lastValue?.position ?? 0;
    const target = Math.trunc(position + this.look.skipMs);
    void this._videoController.seekTo(Math.min(target, Math.trunc(duration)));
  };

  readonly _onMute = (): void => {
    this._cancelAndRestartTimer();
    if (this._lastValue?.volume === 0) {
      void this._videoController.setVolume(this._volumeBeforeMute ?? UNMUTE_VOLUME);
    } else {
      // Read before setVolume(0), which would overwrite the volume to remember.
      this._volumeBeforeMute = this._videoController.value.volume;
      void this._videoController.setVolume(0);
    }
  };

  readonly _onExpandCollapse = (): void => {
    // Hides first, then toggles, then schedules the return. A second toggle within 300 ms replaces
    // the reshow timer, so the controls come back once, 300 ms after the last toggle, with a fresh
    // 3 s.
    this.setState(() => {
      this._controlsHidden = true;
      this._shellController.toggleFullScreen();
      if (this._reshowTimer) clearTimeout(this._reshowTimer);
      this._reshowTimer = setTimeout(() => {
        this._reshowTimer = null;
        if (this.mounted) this._cancelAndRestartTimer();
      }, RESHOW_MS);
    });
  };

  /** A tap on the video between the bars. */
  readonly _onHitAreaTap = (): void => {
    const v = this._lastValue;
    // With marksTouch, a tap hides the controls unless the video plays and nothing was touched
    // yet. Without it, a tap always shows them: with a timer while playing, with none while
    // paused.
    if (this.look.marksTouch) {
      if (!v || !v.playing) this.setState(() => (this._controlsHidden = true));
      else if (!this._touchedOnce) this._cancelAndRestartTimer();
      else this.setState(() => (this._controlsHidden = true));
    } else if (v?.playing) {
      this._cancelAndRestartTimer();
    } else {
      this.cancelAutoHide();
      this.setState(() => (this._controlsHidden = false));
    }
  };

  readonly _onDragStart = (): void => this.cancelAutoHide();
  readonly _onDragEnd = (): void => this._startHideTimer();

  /** The spinner stands in the centre while the video loads or buffers. */
  get showsSpinner(): boolean {
    const v = this._lastValue;
    // Playing without a known duration shows no spinner unless the player reports buffering. A
    // null snapshot shows none.
    return (v !== null && !v.playing && v.duration === null) || (v?.buffering ?? false);
  }

  /**
   * A missing snapshot counts as muted, as does volume 0.
   */
  get muted(): boolean {
    return !(this._lastValue !== null && this._lastValue.volume > 0);
  }
}
