// The layout of both details screens: the header block with the description and the action row,
// then for a movie the pinned tabs "MORE LIKE THIS" / "MORE DETAILS", and for a series the
// floating season tabs over the episodes or the details block.
// Over 400 lines: the builder functions of one layout, each small; apart they would only pass the
// same state from file to file.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, type TouchEvent } from 'react';
import { playCircleOutline } from 'ionicons/icons';
import { g } from '#/global';
import type { VideoDataModel } from '#/models/models';
import { textOf } from '#/models/text';
import { navigator } from '#/navigation/navigator';
import { useIsTop } from '#/navigation/StackView';
import { titleKeys } from '#/shared/tiles';
import type { DownloadsPages } from '#/navigation/routes/downloads';
import { pageComponent } from '#/navigation/routes/table';
import { ColorLoader, standardLoader } from '#/widgets/ColorLoader';
import { FadeInImage } from '#/widgets/FadeInImage';
import { FailureMessage } from '#/widgets/FailureMessage';
import { Glyph } from '#/widgets/Glyph';
import { SharedRipple } from '#/widgets/RippleLayer';
import { TabRow } from '#/widgets/TabRow';
import { Tappable } from '#/widgets/Tappable';
import { BOX_PLACEHOLDER } from '#/widgets/placeholders';
import { useCovered } from '#/widgets/useCovered';
import { shareDetails } from './actions';
import {
  audioLanguage,
  genresText,
  listedSeasonId,
  movieListed,
  seasonId,
  similarTitles,
  type EpisodeRow,
} from './detailsData';
import type { DetailedViewPageState, Panel } from './detailsState';
import {
  CustomBorder,
  DescriptionText,
  MyListButton,
  RateButton,
  SeasonsTab,
  SharePage,
  TabWidget,
} from './elements';
import { EPISODES_MARK, mark } from './marks';
import { detailedViewRoute } from '#/navigation/routes/details';
import { VideoDetailHeader } from './VideoDetailHeader';
import './details.css';
import { HIT_AREA } from '#/widgets/hitArea';

/**
 * The layout hangs on state.isSeries alone. The series layout also gets the scroll element,
 * because its season bar listens to that element's scrolling.
 */
export function DetailsScreen({ state }: { state: DetailedViewPageState }) {
  const isTop = useIsTop();
  const covered = useCovered();
  // The screen in view sets the shared season values, also when the user comes back to it.
  useEffect(() => {
    // The effect has no dependency list, so it runs after each render of this screen. A render
    // that happens under another screen writes nothing, and the render in which isTop turns true
    // writes the values again.
    if (isTop) state.writeShared();
  });
  // Download records matter only while episode rows can be seen. A movie, a load still under way,
  // the MORE DETAILS section (selectedSection 1) or a cover over the page each make this false.
  const rowsShown = state.isSeries && state.episodes !== null && state.selectedSection === 0 && !covered;
  // What watchTasks returns becomes the effect's cleanup, so React runs it before the next call
  // and on unmount. The effect follows the boolean and not the list: new episodes that arrive
  // while rowsShown stays true do not start it again.
  useEffect(() => state.watchTasks(rowsShown), [state, rowsShown]);
  // A layout effect runs once the DOM is updated and before the browser paints. It depends on the
  // identity of the episodes array, so renders for other reasons do not move the mark.
  useLayoutEffect(() => {
    if (state.episodes) mark(EPISODES_MARK);
  }, [state.episodes]);
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div className="page-fill details-page" data-testid="DetailsScreen">
      <div className="details-scroll" ref={scroller}>
        {state.isSeries ? <SeasonsScrollView state={state} scroller={scroller} /> : _movieScrollview(state)}
      </div>
    </div>
  );
}

/**
 * A plain function called during render, with no hooks of its own. A series without seasons passes
 * false for actionRow and keeps both spacers, 26 and 20 pixels, with nothing between them.
 */
function headerBlock(state: DetailedViewPageState, actionRow: boolean) {
  const game = state.game;
  return (
    <div className="details-header-block">
      <VideoDetailHeader video={game} />
      <div className="details-description">
        <DescriptionText text={game.description} />
      </div>
      <div style={{ height: 26 }} />
      {actionRow ? _actionRow(state) : null}
      <div style={{ height: 20 }} />
    </div>
  );
}

/** My List, Rate, Share and, for a movie, the download control; each an equal share of the row. */
// The download controls come from the downloads area, by name; the details pages' code arrives
// with theirs.
const downloadPage = () => pageComponent<DownloadsPages['DownloadPage']>('DownloadPage');
/**
 * The lookup runs when a row is drawn, not when this module is imported.
 */
const downloadEpisodePage = () => pageComponent<DownloadsPages['DownloadEpisodePage']>('DownloadEpisodePage');

/**
 * The flag is worked out from the global watchlist on each render and is not kept in the state. A
 * change to g.userWatchList therefore shows only once something renders this screen again.
 */
function _actionRow(state: DetailedViewPageState) {
  const DownloadPage = downloadPage();
  const game = state.game;
  const series = state.isSeries;
  // For a series the lookup gives a season id or null, and the test is against null, so even an id
  // of 0 would count as listed. For a movie the answer is a plain yes or no.
  const flag = series
    ? listedSeasonId(g.userWatchList, game) !== null
      ? 1
      : 0
    : movieListed(g.userWatchList, game)
      ? 1
      : 0;
  // The download cell asks for datatype 'M' itself rather than for isSeries. A series has its
  // download controls in the episode rows instead.
  return (
    <div className="details-action-row">
      <MyListButton
        flag={flag}
        busy={state.listBusy}
        onTap={() => (series ? state.toggleSeriesList() : state.toggleMovieList())}
      />
      <RateButton onTap={() => state.rate()} />
      <SharePage onTap={() => shareDetails(game)} />
      {game.datatype === 'M' ? (
        <div className="action-cell">
          <DownloadPage video={game} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * This is called only for a movie, so a hook in here would make the hook order of DetailsScreen
 * depend on the title. MovieTabPages is a component for that reason: it can hold the ref of the
 * swipe.
 */
function _movieScrollview(state: DetailedViewPageState) {
  return (
    <>
      {headerBlock(state, true)}
      {_sliverAppBar(state)}
      <MovieTabPages state={state} />
    </>
  );
}

/** The pinned tab bar of a movie. */
function _sliverAppBar(state: DetailedViewPageState) {
  // Taps here and swipes in MovieTabPages both go through selectMovieTab, and both places read
  // state.movieTab, so the marked tab and the page under it agree.
  return (
    <div className="details-pinned-bar">
      <CustomBorder />
      {tabRow(['MORE LIKE THIS', 'MORE DETAILS'], state.movieTab, (i) => state.selectMovieTab(i), 'green')}
    </div>
  );
}

/**
 * Serves both the pinned bar of a movie and the section tabs of a series. The titles are the React
 * keys, so the two must differ.
 */
function tabRow(
  titles: [string, string],
  selected: Panel,
  onTap: (i: Panel) => void,
  marker: 'green' | 'white',
) {
  // The tuple holds exactly two titles, so the index is 0 or 1 and the cast to Panel holds. A tap
  // on the second title calls onTap(1).
  return (
    <div className={`details-tabs details-tabs-${marker}`} role="tablist">
      {titles.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={selected === i}
          className={`details-tab ion-activatable ${HIT_AREA}`}
          onClick={() => onTap(i as Panel)}
        >
          <TabWidget title={title} />
        </button>
      ))}
    </div>
  );
}

/**
 * A sideways swipe over the pages moves to the next or the previous one. A swipe on the similar
 * titles scrolls them; it moves the page only when they stood at their end in that direction.
 */
function useSwipe(onSwipe: (dir: 1 | -1) => void) {
  // The start of a touch is kept in a ref because nothing drawn depends on it; keeping it in state
  // would render the page in the middle of a gesture.
  const start = useRef<{ x: number; y: number; atStart: boolean; atEnd: boolean } | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => {
      const t = e.touches[0];
      // A touch on a tile finds the strip around it. Elsewhere there is no strip, and both ends
      // then count as reached, so the swipe is free to move the page.
      const strip = (e.target as Element).closest?.('.similar-strip');
      // The ends are read when the finger lands, because the same swipe may scroll the strip to
      // its end before the finger lifts. The 1 px of slack allows for a fractional scrollLeft:
      // with a clientWidth of 360 and a scrollWidth of 1000, a scrollLeft of 639.5 counts as the
      // end, as 999.5 >= 999.
      start.current = t
        ? {
            x: t.clientX,
            y: t.clientY,
            atStart: !strip || strip.scrollLeft <= 0,
            atEnd: !strip || strip.scrollLeft + strip.clientWidth >= strip.scrollWidth - 1,
          }
        : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const s = start.current;
      // The lifted finger is in changedTouches and no longer in touches. The start is cleared
      // before any test, so a second finger lifted later finds null and cannot move the page
      // again.
      const t = e.changedTouches[0];
      start.current = null;
      if (!s || !t) return;
      const dx = t.clientX - s.x;
      const dy = t.clientY - s.y;
      // The move must exceed 60 px sideways and be more than twice the vertical move. With dx -80
      // and dy 30 it passes (80 > 60 in both tests); with dy 40 it fails, as 80 <= 80, so a
      // slanted scroll does not change the tab.
      if (Math.abs(dx) <= 60 || Math.abs(dx) <= 2 * Math.abs(dy)) return;
      // A finger going left asks for the next page and needs the strip at its right end; going
      // right asks for the previous one and needs it at its start.
      if (dx < 0 && s.atEnd) onSwipe(1);
      else if (dx > 0 && s.atStart) onSwipe(-1);
    },
  };
}

function MovieTabPages({ state }: { state: DetailedViewPageState }) {
  // The direction names a fixed tab instead of being added to the current one, so a swipe beyond
  // the last page selects tab 1 again and the index cannot leave 0 to 1.
  const swipe = useSwipe((dir) => state.selectMovieTab(dir === 1 ? 1 : 0));
  return (
    <div className="details-tab-pages" {...swipe}>
      {state.movieTab === 0 ? <SimilarStrip title={state.game} /> : moreDetails(state)}
    </div>
  );
}

function SeasonsScrollView({
  state,
  scroller,
}: {
  state: DetailedViewPageState;
  scroller: React.RefObject<HTMLDivElement | null>;
}) {
  // Each section draws the section tabs itself. While the episodes load or have failed,
  // allEpisodes returns before its tabs, so only the season bar can be tapped then.
  return (
    <>
      {headerBlock(state, state.hasSeasons)}
      <SeasonsTabBar state={state} scroller={scroller} />
      {state.selectedSection === 0 ? allEpisodes(state) : moreDetails(state)}
    </>
  );
}

/** Slides the bar out while the page scrolls down under it, and back in on any upward scroll. */
function useFloating(
  scroller: React.RefObject<HTMLDivElement | null>,
  bar: React.RefObject<HTMLDivElement | null>,
) {
  // The class is put on the element directly, so scrolling renders nothing. React leaves it there
  // because the className it draws for the bar is constant; one computed from state would wipe it
  // when it changed.
  useEffect(() => {
    const el = scroller.current;
    const b = bar.current;
    if (!el || !b) return;
    let last = el.scrollTop;
    const onScroll = () => {
      const top = el.scrollTop;
      // The bar counts as stuck once the scroll position has reached its offset. With an offset of
      // 500, a scrollTop of 480 leaves 20 and the bar stays; at 500 the difference is 0 and a
      // downward scroll slides it out.
      const stuck = b.offsetTop - top <= 0;
      if (top > last && stuck) b.classList.add('details-float-away');
      else if (top < last) b.classList.remove('details-float-away');
      // The direction is judged against the previous event, not against where the scroll began, so
      // one small step upwards is enough to bring the bar back.
      last = top;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Removal needs the very function that was added, which is why onScroll is a constant of this
    // effect.
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller, bar]);
}

function SeasonsTabBar({
  state,
  scroller,
}: {
  state: DetailedViewPageState;
  scroller: React.RefObject<HTMLDivElement | null>;
}) {
  const bar = useRef<HTMLDivElement>(null);
  useFloating(scroller, bar);
  // Missing seasons give an empty tab row. A single entry may also be null, so the index serves as
  // the key and as the argument of selectSeason.
  const seasons = state.game.seasons ?? [];
  return (
    <div className="details-season-bar" ref={bar}>
      <TabRow className="details-season-tabs" label="Seasons" selected={state.seasonIndex}>
        {seasons.map((s, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={state.seasonIndex === i}
            className={`details-season-tab ion-activatable ${HIT_AREA}`}
            onClick={() => state.selectSeason(i)}
          >
            <SeasonsTab seasonNo={textOf(s?.sSeasonNo ?? null)} />
          </button>
        ))}
      </TabRow>
    </div>
  );
}

/** The series' section tabs "EPISODES" / "MORE DETAILS". */
function tabBar(state: DetailedViewPageState) {
  return tabRow(['EPISODES', 'MORE DETAILS'], state.selectedSection, (i) => state.selectSection(i), 'white');
}

function allEpisodes(state: DetailedViewPageState) {
  // The failure is tested first: with the episodes still null, the test below would show the
  // loader and hide Retry.
  if (state.episodesFailure !== null) {
    return (
      <div className="details-episodes-failure">
        <FailureMessage message={state.episodesFailure} onRetry={() => state.retryEpisodes()} />
      </div>
    );
  }
  // A series without seasons loads nothing and shows an empty list.
  const rows = state.hasSeasons ? state.episodes : [];
  // Null means still loading, while an empty list is a result and goes on to draw the tabs and the
  // similar titles.
  if (rows === null) {
    return (
      <div className="details-episodes-loading">
        <ColorLoader {...standardLoader} />
      </div>
    );
  }
  // The list never reads version, yet needs it: memo compares props by identity, and state remains
  // the same object when its fields change. A new tasksVersion is what gets changed download
  // records drawn.
  return (
    <div className="details-episodes">
      {tabBar(state)}
      <EpisodesList rows={rows} state={state} sId={seasonId(state.season)} version={state.tasksVersion} />
      <h2 className="details-also-watched">Customers also watched</h2>
      <SimilarStrip title={state.game} />
    </div>
  );
}

// Drawn again when the rows, the season or their download records change.
const EpisodesList = memo(function EpisodesList({
  rows,
  state,
  sId,
}: {
  rows: readonly EpisodeRow[];
  state: DetailedViewPageState;
  sId: number | null;
  /** Counts the changes of the rows' download records. */
  version: number;
}) {
  // The index keeps keys apart when two rows carry the same episode id, such as 7#0 and 7#1.
  return (
    <div className="episodes-list">
      {rows.map((row, i) => (
        <EpisodeRowView key={`${row.episode.id}#${i}`} row={row} state={state} sId={sId} />
      ))}
    </div>
  );
});

function EpisodeRowView({
  row,
  state,
  sId,
}: {
  row: EpisodeRow;
  state: DetailedViewPageState;
  sId: number | null;
}) {
  // React keeps a child only while its component type is the same, so this lookup has to give the
  // same function on each render, or the download control would lose its state.
  const DownloadEpisodePage = downloadEpisodePage();
  const e = row.episode;
  const no = textOf(e.episodeNo);
  return (
    <div className="episode-row">
      <div className="episode-row-line" />
      <div className="episode-row-body">
        <button
          type="button"
          className="episode-play ion-activatable"
          aria-label={`Play Episode ${no}`}
          onClick={() => state.playEpisode(row)}
        >
          <Glyph icon={playCircleOutline} size={35} color="#ffffff" />
        </button>
        <div className="episode-texts">
          <p className="episode-title">Episode {no}</p>
          <p className="episode-subtitle">{textOf(e.title)}</p>
          <div className="episode-details">
            <p className="episode-detail">{textOf(e.detail)}</p>
            <p className="episode-released">Released: {textOf(e.released)}</p>
          </div>
        </div>
        <DownloadEpisodePage
          video={state.game}
          sId={sId}
          seasonData={row.row}
          tasks={row.tasks}
          items={row.items}
          tInfo={row.tInfo}
        />
      </div>
    </div>
  );
}

/** The details block: name, genres, the selected season's detail for a series, the audio language. */
function moreDetails(state: DetailedViewPageState) {
  // The audio language also reads g.mainData at render time, so a later catalogue load shows here
  // only after another render. Without a selected season the detail text is made from null.
  const game = state.game;
  const series = state.isSeries;
  return (
    <div className="details-more">
      {series ? tabBar(state) : null}
      <div className="genres-details-container">
        <h3 className="genres-details-about">About</h3>
        {detailRow('Name:', game.name)}
        {detailRow('Genres:', genresText(game))}
        {series ? detailRow('Details:', textOf(state.season?.detail ?? null)) : null}
        {detailRow('Audio Language:', audioLanguage(game, g.mainData, state.season))}
      </div>
    </div>
  );
}

function detailRow(label: string, value: string) {
  return (
    <div className="details-row">
      <span className="details-row-label">{label}</span>
      <span className="details-row-value">{value}</span>
    </div>
  );
}

/** The similar titles as a strip of two rows that scrolls sideways; a picture opens its details. */
function SimilarStrip({ title }: { title: VideoDataModel }) {
  // The global array is a dependency of the memo below. Replacing it works out the titles again;
  // changing the same array in place would go unnoticed.
  const source = g.newVideosListG;
  const titles = useMemo(() => similarTitles(title, source), [title, source]);
  // The keys are made from the whole list at once, so keys[i] belongs to titles[i] and both change
  // together.
  const keys = useMemo(() => titleKeys(titles), [titles]);
  return (
    <div className="similar-strip" role="list" aria-label="Similar titles">
      <div className="similar-strip-grid">
        {titles.map((m, i) => (
          <div key={keys[i]} className="similar-strip-cell" role="listitem">
            <Tappable
              className="similar-strip-tile"
              ariaLabel={m.name}
              sharedRipple
              onClick={() => void navigator.push(detailedViewRoute(m))}
            >
              <FadeInImage src={m.box} placeholderSrc={BOX_PLACEHOLDER} className="similar-strip-picture" />
            </Tappable>
          </div>
        ))}
        <SharedRipple />
      </div>
    </div>
  );
}
