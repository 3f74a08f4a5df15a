// The top of the details screens: the cover fading into the page, the thumbnail, the name, the
// rating and, for a movie, Play and Trailer.
import { useLayoutEffect } from 'react';
import { play } from 'ionicons/icons';
import { g } from '#/global';
import { ScreenState, useScreenState } from '#/navigation/screen';
import type { VideoDataModel } from '#/models/models';
import { navigator } from '#/navigation/navigator';
import { onConnectivityChange, type Connectivity, type Unsubscribe } from '#/platform/network';
import { getPreferences } from '#/platform/preferences';
import { openOfflinePage } from '#/navigation/routes/downloads';
import { VideoBoxItem } from '#/shared/tiles';
import { BackButton } from '#/widgets/BackButton';
import { Glyph } from '#/widgets/Glyph';
import { RippleLayer } from '#/widgets/RippleLayer';
import { debugLog, errorText } from '#/log';
import { DiagonallyCutColoredImage, RatingInformation } from './elements';
import {
  hasTrailer,
  mayPlay,
  MOVIE_NO_LINK,
  moviePlayStep,
  movieLinks,
  trailerScreen,
  type MovieLinks,
} from '#/shared/play/playChoice';
import { PlayDispatch } from './playDispatch';
import { showPlanPrompt } from '#/shared/play/PlayDialogs';
import { HEADER_MARK, mark } from './marks';
import './details.css';
import { HIT_AREA } from '#/widgets/hitArea';

/**
 * State behind the header. A tap on Play goes through it as links, then a step, then a run of
 * `play`, while connectivity events redraw it or open the offline page. The drawing code reads
 * only `video` and the two tap handlers, so a change of `wifiOnly` or `links` alters nothing on
 * screen.
 */
export class VideoDetailHeaderState extends ScreenState {
  /** The preference "boolValue" as last read; no play path consults it. */
  wifiOnly: boolean | null = null;
  /** The six links, copied at each tap on Play. */
  links: MovieLinks | null = null;
  /**
   * Play and Trailer both go through this one dispatcher, kept as long as the state.
   */
  readonly play: PlayDispatch;
  private stopWatching: Unsubscribe | null = null;

  /**
   * The target's id, type and name are read from the video once, here; later changes to those
   * fields do not reach `play`.
   */
  constructor(readonly video: VideoDataModel) {
    super();
    this.play = new PlayDispatch(
      { of: 'movie', id: video.id, type: video.datatype, name: video.name },
      MOVIE_NO_LINK,
    );
  }

  override initState(): void {
    this.stopWatching = onConnectivityChange((c) => this.onConnectivity(c));
  }

  /**
   * Without the unsubscribe, the watcher would keep this state alive and go on writing the global
   * status after the header is gone. Clearing the field makes a second call do nothing.
   */
  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /**
   * A value other than 'wifi' or 'none' is only logged and stored, with no redraw.
   */
  onConnectivity(c: Connectivity): void {
    debugLog.write(`header connectivity: ${c}`);
    // Not awaited, so the status below is stored before the preference arrives; the method catches
    // its own failures.
    void this.getValuesSF();
    g.checkConnectionStatus = c;
    if (c === 'wifi') this.setState();
    // The screen's own watcher hears the same event; one offline page opens.
    else if (c === 'none' && this.mounted) openOfflinePage('Page4');
  }

  /**
   * Called only on a connectivity event, so `wifiOnly` stays null until the first one. A failed
   * read keeps the previous value, though `g.prefs` may already be replaced when `getBool` is what
   * failed.
   */
  async getValuesSF(): Promise<void> {
    try {
      const prefs = await getPreferences();
      g.prefs = prefs;
      const value = await prefs.getBool('boolValue');
      this.setState(() => (this.wifiOnly = value));
    } catch (e) {
      debugLog.write(`header preferences: ${errorText(e)}`);
    }
  }

  /** The movie's play choice. */
  _onTapPlay(): void {
    // The plan is not checked here: `header` hands out this handler only when `mayPlay` allows it,
    // and another caller would have to do the same.
    const v = this.video;
    this.links = movieLinks(v);
    const l = this.links;
    debugLog.write(
      `play ${v.id} ${String(v.datatype)}: ${[l.iFrameLink, l.readyUrl, l.url360, l.url480, l.url720, l.url1080].join(' ')}`,
    );
    this.play.run(moviePlayStep(v, l));
  }

  /**
   * Opens the trailer directly, without a play step or a plan check; `header` draws its button
   * only when `hasTrailer` holds.
   */
  _onTapTrailer(): void {
    this.play.open(trailerScreen(this.video));
  }
}

export function VideoDetailHeader({ video }: { video: VideoDataModel }) {
  const state = useScreenState(() => new VideoDetailHeaderState(video));
  // A layout effect runs after the elements are in the document and before the browser paints; the
  // empty list keeps redraws from setting the mark again.
  useLayoutEffect(() => mark(HEADER_MARK), []);
  return (
    <div className="detail-header">
      {_buildDiagonalImageBackground(video)}
      {headerDecorationContainer()}
      <BackButton className="detail-header-back" onTap={() => void navigator.maybePop()} />
      {headerRow(state)}
    </div>
  );
}

function _buildDiagonalImageBackground(video: VideoDataModel) {
  // Alpha 0 makes the tint fully transparent, so the cover keeps its own colours.
  return <DiagonallyCutColoredImage src={video.cover} color="rgba(255,255,255,0)" />;
}

function headerDecorationContainer() {
  return <div className="detail-header-fade" aria-hidden="true" />;
}

/**
 * A rating of 0 is drawn, while null, undefined or NaN leaves the rating out, because
 * `Number.isFinite` converts nothing.
 */
function headerRow(state: VideoDetailHeaderState) {
  const v = state.video;
  return (
    <div className="detail-header-row">
      <div className="detail-header-box" data-hero={v.name}>
        <VideoBoxItem video={v} />
      </div>
      <div className="detail-header-column">
        <h1 className="detail-header-name">{v.name}</h1>
        {Number.isFinite(v.rating) ? <RatingInformation rating={v.rating} /> : null}
        {header(state)}
      </div>
    </div>
  );
}

/** Play and Trailer, for a movie only; Play is chosen by the plan when the header is drawn. */
function header(state: VideoDetailHeaderState) {
  const v = state.video;
  if (v.datatype !== 'M') return null;
  // The tap does not look at `g.status` again, so a plan change reaches this button only at the
  // next redraw.
  const onPlay = mayPlay(g.status) ? () => state._onTapPlay() : showPlanPrompt;
  return (
    <div className="detail-header-buttons">
      <button
        type="button"
        className={`detail-header-button detail-play ion-activatable ${HIT_AREA}`}
        onClick={onPlay}
      >
        <Glyph icon={play} size={18} color="#48A3C6" />
        <span>Play</span>
        <RippleLayer />
      </button>
      {hasTrailer(v) ? (
        <button
          type="button"
          className={`detail-header-button detail-trailer ion-activatable ${HIT_AREA}`}
          onClick={() => state._onTapTrailer()}
        >
          <Glyph icon={play} size={18} color="rgba(255,255,255,0.7)" />
          <span>Trailer</span>
          <RippleLayer />
        </button>
      ) : null}
    </div>
  );
}
