// Android-style controls: a top bar with the back arrow and the title, skip back, play/pause
// and skip forward in the centre, and a bottom bar with the time, the seek bar, mute and full screen.
import { chevronBack, contract, expand, pause, play, refresh, volumeHigh, volumeMute } from 'ionicons/icons';
import { g } from '#/global';
import { useScreenState } from '#/navigation/screen';
import { navigator } from '#/navigation/navigator';
import { useEntry } from '#/navigation/StackView';
import { textOf } from '#/models/text';
import { Glyph } from '#/widgets/Glyph';
import { Spinner } from '#/widgets/Spinner';
import { usePlayerShellController } from '../core/shellScope';
import { formatDuration } from '../core/formatDuration';
import { ControlsState, materialLook } from './controlsState';
import { MaterialVideoProgressBar } from './VideoProgressBar';
import { ControlButton, PlayerErrorView, overlayHandlers } from './parts';
import './controls.css';

/**
 * MaterialControls draws its heading from g.playerTitle, so that value decides what the top bar
 * shows.
 */
export interface MaterialControlsProps {
  title: string | null;
  playerFlag: number | null;
}

/**
 * Puts three bands together from plain helper functions that all read the same ControlsState. A
 * video error replaces the whole overlay, so no control can be tapped on a video that failed.
 */
export function MaterialControls(_props: MaterialControlsProps) {
  const shell = usePlayerShellController();
  const entry = useEntry();
  // Removes this page's own entry by key instead of popping the top one, so a page lying above is
  // not closed by mistake. Without an entry it does nothing.
  const leave = () => {
    if (entry) navigator.remove(entry.key);
  };
  // The same leave action goes to the state and to the error view. The hooks stand before the
  // error return, so their order holds when an error appears.
  const s = useScreenState(() => new ControlsState(shell, materialLook, leave));
  const v = s._lastValue;
  if (v?.error) return <PlayerErrorView onBack={leave} />;
  // Hidden controls stay in the tree with a class set; the dark tint is dropped as well, so the
  // picture is not dimmed while they are hidden.
  const hidden = s._controlsHidden;
  return (
    <div className="controls controls-material" {...overlayHandlers(s)}>
      <div
        className={`controls-content${hidden ? ' controls-hidden' : ''}`}
        style={{ background: hidden ? 'transparent' : 'rgba(0, 0, 0, 0.118)' }}
        data-testid="player-controls"
        data-hidden={hidden}
      >
        {_buildTopBar(s)}
        <div className="mc-center">{s.showsSpinner ? <Spinner /> : _buildHitArea(s)}</div>
        {_buildBottomBar(s)}
      </div>
    </div>
  );
}

/**
 * Called as a function and not used as a component, like the other builders here, so it belongs to
 * the parent's render and must hold no state of its own.
 */
function _buildTopBar(s: ControlsState) {
  return (
    <div className="mc-bar mc-top controls-fade">
      <ControlButton label="Back" onTap={s._closePlayer} className="mc-bar-button">
        <Glyph icon={chevronBack} size={18} color="#fff" />
      </ControlButton>
      {_buildTitle()}
    </div>
  );
}

/**
 * NativePlayerScreenState sets g.playerTitle in initState, before it creates the shell. A null
 * title leaves the bar with just the Back button.
 */
function _buildTitle() {
  if (g.playerTitle === null) return null;
  return <span className="mc-title">{textOf(g.playerTitle)}</span>;
}

/**
 * Drawn only while no spinner shows, so the centre buttons go away during a wait. The bottom bar
 * keeps its own play button, tied to the same _playPause handler.
 */
function _buildHitArea(s: ControlsState) {
  const playing = s._lastValue?.playing ?? false;
  return (
    <div
      className="mc-hit-area"
      onClick={(e) => {
        // A tap between the buttons lands here. Stopping it keeps a handler on the surrounding
        // overlay from acting on the same tap.
        e.stopPropagation();
        s._onHitAreaTap();
      }}
    >
      <div className="mc-center-row controls-fade">
        <ControlButton label="Skip back 10 seconds" onTap={s._skipBack} className="mc-skip">
          <Glyph icon={refresh} size={25} color="#fff" className="mirrored" />
          <span className="mc-skip-ten">10</span>
        </ControlButton>
        <ControlButton label={playing ? 'Pause' : 'Play'} onTap={s._playPause} className="mc-big-play">
          <Glyph icon={playing ? pause : play} size={50} color="#fff" />
        </ControlButton>
        <ControlButton label="Skip forward 10 seconds" onTap={s._skipForward} className="mc-skip">
          <Glyph icon={refresh} size={25} color="#fff" />
          <span className="mc-skip-ten">10</span>
        </ControlButton>
      </div>
    </div>
  );
}

/**
 * Shows the position and the total length, where CupertinoControls shows the time left. An unknown
 * position or duration is written as the text for 0. The seek bar works on the video player
 * directly and reports only the start and end of a drag to the state, and its colours come from
 * the shell controller.
 */
function _buildBottomBar(s: ControlsState) {
  const v = s._lastValue;
  const playing = v?.playing ?? false;
  return (
    <div className="mc-bar mc-bottom controls-fade">
      <ControlButton label={playing ? 'Pause' : 'Play'} onTap={s._playPause} className="mc-bar-button">
        <Glyph icon={playing ? pause : play} size={24} color="#fff" />
      </ControlButton>
      <span className="mc-time" data-testid="player-position">
        {formatDuration(v?.position ?? 0)}
      </span>
      <div className="controls-progress">
        <MaterialVideoProgressBar
          controller={s._videoController}
          colors={s._shellController.materialProgressColors}
          onDragStart={s._onDragStart}
          onDragEnd={s._onDragEnd}
        />
      </div>
      <span className="mc-time" data-testid="player-duration">
        {formatDuration(v?.duration ?? 0)}
      </span>
      <ControlButton label={s.muted ? 'Unmute' : 'Mute'} onTap={s._onMute} className="mc-bar-button">
        <Glyph icon={s.muted ? volumeMute : volumeHigh} size={24} color="#fff" />
      </ControlButton>
      <ControlButton
        label={s._shellController.isFullScreen ? 'Exit full screen' : 'Full screen'}
        onTap={s._onExpandCollapse}
        className="mc-bar-button"
      >
        <Glyph icon={s._shellController.isFullScreen ? contract : expand} size={24} color="#fff" />
      </ControlButton>
    </div>
  );
}
