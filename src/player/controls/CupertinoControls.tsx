// iOS-style controls: full screen and mute as floating buttons at the top, and one floating bar
// at the bottom with skip back, play/pause, skip forward, the position, the seek bar and the time left.
import { contract, expand, pause, play, playForward, volumeHigh, volumeMute } from 'ionicons/icons';
import { useScreenState } from '#/navigation/screen';
import { navigator } from '#/navigation/navigator';
import { useEntry } from '#/navigation/StackView';
import { Glyph } from '#/widgets/Glyph';
import { usePlayerShellController, useScreenSize } from '../core/shellScope';
import { PlayerProgressColors } from '../core/PlayerShellController';
import { argb } from '../core/colors';
import { formatDuration } from '../core/formatDuration';
import { ControlsState, cupertinoLook } from './controlsState';
import { CupertinoVideoProgressBar } from './VideoProgressBar';
import { ControlButton, PlayerErrorView, overlayHandlers } from './parts';
import './controls.css';

/**
 * Both colours are numbers; argb turns them into the strings that the styles and icons take.
 */
export interface CupertinoControlsProps {
  barColor: number;
  contentColor: number;
}

/**
 * Built once for the module, so renders share one object. The seek bar's colours therefore do not
 * follow barColor or contentColor.
 */
const seekColors = new PlayerProgressColors({
  playedColor: 0x78ffffff,
  handleColor: 0xffffffff,
  bufferedColor: 0x3cffffff,
  backgroundColor: 0x14ffffff,
});

/** Bar height and the inner space of the top buttons, by orientation. */
export function cupertinoSizes(width: number, height: number): { barHeight: number; inner: number } {
  // The comparison is strict, so a square screen gets the portrait sizes: 800 by 600 gives 47 and
  // 24, while 600 by 600 gives 30 and 16.
  return width > height ? { barHeight: 47, inner: 24 } : { barHeight: 30, inner: 16 };
}

/**
 * Draws from the ControlsState on each render and sends taps back to its handlers.
 * MaterialControls uses the same state class with another look, so a change to a handler there
 * reaches both layouts.
 */
export function CupertinoControls({ barColor, contentColor }: CupertinoControlsProps) {
  const shell = usePlayerShellController();
  const entry = useEntry();
  // No leave action is passed, unlike in MaterialControls: this layout has no Back button, and its
  // error view works out the way back by itself.
  const s = useScreenState(() => new ControlsState(shell, cupertinoLook));
  // The hooks all stand above the error return below. Moving one under it would change the hook
  // order when an error appears, which React does not allow.
  const { width, height } = useScreenSize();
  // Can be null, so the reads below carry fallbacks: not playing, position 0 and nothing
  // remaining.
  const v = s._lastValue;
  // The error view keeps a way out: full screen, or the player's page.
  if (v?.error)
    return (
      <PlayerErrorView
        onBack={() => (shell.isFullScreen ? shell.exitFullScreen() : entry && navigator.remove(entry.key))}
      />
    );
  // Recomputed from the current screen size, so turning the device resizes the top buttons and the
  // bottom bar together.
  const { barHeight, inner } = cupertinoSizes(width, height);
  const bar = argb(barColor);
  const content = argb(contentColor);
  const hidden = s._controlsHidden;
  const playing = v?.playing ?? false;
  // In milliseconds, like position and duration. A duration of 60000 at position 15000 leaves
  // 45000; an unknown duration counts as 0 left, and the minus sign in front of the text is drawn
  // all the same.
  const remaining = v && v.duration !== null ? v.duration - v.position : 0;
  // Hiding only sets a class and a data attribute; the controls stay mounted, so the seek bar
  // keeps its listener and a drag in progress. The seek bar seeks on the video player directly,
  // and only the start and end of a drag go through the state. Skip back draws the forward icon
  // with the mirrored class.
  return (
    <div className="controls controls-cupertino" {...overlayHandlers(s)}>
      <div
        className={`controls-content${hidden ? ' controls-hidden' : ''}`}
        data-testid="player-controls"
        data-hidden={hidden}
      >
        <div className="cc-top" style={{ height: barHeight }}>
          <ControlButton
            label={shell.isFullScreen ? 'Exit full screen' : 'Full screen'}
            onTap={s._onExpandCollapse}
            className="cc-top-button controls-fade"
          >
            <span className="cc-fill" style={{ background: bar, padding: `0 ${inner}px` }}>
              <Glyph icon={shell.isFullScreen ? contract : expand} size={12} color={content} />
            </span>
          </ControlButton>
          <span className="cc-gap" />
          <ControlButton
            label={s.muted ? 'Unmute' : 'Mute'}
            onTap={s._onMute}
            className="cc-top-button controls-fade"
          >
            <span className="cc-fill" style={{ background: bar, padding: `0 ${inner}px` }}>
              <Glyph icon={s.muted ? volumeMute : volumeHigh} size={16} color={content} />
            </span>
          </ControlButton>
        </div>
        <div
          className="cc-hit-area"
          onClick={(e) => {
            // Keeps the click from the elements around it, so a handler on the overlay does not
            // act on the same tap a second time.
            e.stopPropagation();
            s._onHitAreaTap();
          }}
        />
        <div className="cc-bottom controls-fade" style={{ height: barHeight, background: bar }}>
          <ControlButton label="Skip back 15 seconds" onTap={s._skipBack} className="cc-button">
            <Glyph icon={playForward} size={12} color={content} className="mirrored" />
          </ControlButton>
          <ControlButton label={playing ? 'Pause' : 'Play'} onTap={s._playPause} className="cc-button">
            <Glyph icon={playing ? pause : play} size={16} color={content} />
          </ControlButton>
          <ControlButton label="Skip forward 15 seconds" onTap={s._skipForward} className="cc-button">
            <Glyph icon={playForward} size={12} color={content} />
          </ControlButton>
          <span className="cc-time" style={{ color: content }} data-testid="player-position">
            {formatDuration(v?.position ?? 0)}
          </span>
          <div className="controls-progress">
            <CupertinoVideoProgressBar
              controller={s._videoController}
              colors={seekColors}
              onDragStart={s._onDragStart}
              onDragEnd={s._onDragEnd}
            />
          </div>
          <span className="cc-time" style={{ color: content }} data-testid="player-remaining">
            -{formatDuration(remaining)}
          </span>
        </div>
      </div>
    </div>
  );
}
