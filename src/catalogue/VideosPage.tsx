// The catalogue page of one top menu: banner, section rows and genre rows, or a skeleton while the
// menu's content is not there; pulling it down loads it again.
import { memo, useLayoutEffect, useRef } from 'react';
import { g } from '#/global';
import type { Json } from '#/models/json';
import { textOf } from '#/models/text';
import { useScreenState } from '#/app/screen';
import { navigator } from '#/navigation/navigator';
import { PullToRefresh } from '#/widgets/PullToRefresh';
import { RippleLayer } from '#/widgets/RippleLayer';
import { ScrollContent } from '#/widgets/ScrollContent';
import { SkeletonBox } from '#/widgets/SkeletonBox';
import { Tappable } from '#/widgets/Tappable';
import { gridTitleOf, typeText, type CatalogueRows, type GenreRow, type SectionRow } from './catalogueRows';
import { ImageSlider } from './ImageSlider';
import { HorizontalGenreController, HorizontalVideoController } from './tiles';
import { gridVideosPageMtRoute, gridVideosPageRoute } from './routes';
import { FailureMessage } from '#/widgets/FailureMessage';
import { mark, ROWS_MARK, VideosPageState } from './videosPageState';
import './catalogue.css';

export interface VideosPageProps {
  /** The top menu's "id". */
  mId: Json;
  /** Told whether the content has scrolled under the header above the page. */
  onScrolledUnder?: (under: boolean) => void;
}

// Repaints come from the page's own loads; the header above it changing does not repaint the rows.
export const VideosPage = memo(function VideosPage({ mId, onScrolledUnder }: VideosPageProps) {
  const state = useScreenState(() => new VideosPageState(mId));
  const rows = state.rows;
  useLayoutEffect(() => {
    if (rows) mark(ROWS_MARK);
  }, [rows]);
  const under = useRef(false);
  const onScrollTop = onScrolledUnder
    ? (top: number) => {
        if (top > 0 === under.current) return;
        under.current = top > 0;
        onScrolledUnder(under.current);
      }
    : undefined;
  return (
    <div className="videos-page">
      <ScrollContent className="videos-page-content" onScrollTop={onScrollTop}>
        <PullToRefresh onRefresh={() => state.refreshList()} />
        {rows ? tvAndMoviesColumn(rows) : state.failure ? failureView(state, state.failure) : shimmer()}
      </ScrollContent>
    </div>
  );
});

function tvAndMoviesColumn(rows: CatalogueRows) {
  return (
    <div className="catalogue-column">
      {imageSliderContainer()}
      <div style={{ height: 20 }} />
      {tvSeriesAndMoviesList(rows)}
      {allGenresList(rows)}
    </div>
  );
}

function imageSliderContainer() {
  return (g.sliderData?.length ?? 0) > 0 ? <ImageSlider /> : null;
}

function tvSeriesAndMoviesList(rows: CatalogueRows) {
  const lastTitles = rows.sections.findLast((s) => s !== null)?.titles ?? null;
  return rows.sections.map((row, i) => (row ? sectionRowView(row, i, lastTitles) : null));
}

function sectionRowView(row: SectionRow, i: number, lastTitles: SectionRow['titles'] | null) {
  const heading = typeText(row.type);
  return (
    <section key={`s${i}`} className="catalogue-row" aria-label={heading}>
      <div className="section-heading-line">
        {videoTypeContainer(row.type)}
        {viewAll(heading, () =>
          navigator.push(gridVideosPageMtRoute(gridTitleOf(row.type), textOf(row.type), lastTitles)),
        )}
      </div>
      <HorizontalVideoController list={row.shown} />
    </section>
  );
}

function allGenresList(rows: CatalogueRows) {
  return rows.genres.map((genre, i) => (genre.hasTitles ? genreRowView(genre, i, rows) : null));
}

function genreRowView(genre: GenreRow, i: number, rows: CatalogueRows) {
  return (
    <section key={`g${i}`} className="catalogue-row" aria-label={genre.name}>
      <div className="genre-heading-line">
        <h2 className="row-heading">{genre.name}</h2>
        {viewAll(genre.name, () =>
          navigator.push(gridVideosPageRoute(genre.id, genre.name, rows.pageTitles)),
        )}
      </div>
      <HorizontalGenreController list={rows.pageShown} genreId={genre.id} />
    </section>
  );
}

function typeTextView(type: Json) {
  return <h2 className="row-heading">{typeText(type)}</h2>;
}

function videoTypeContainer(type: Json) {
  return <div className="video-type-container">{typeTextView(type)}</div>;
}

function viewAll(rowName: string, open: () => unknown) {
  return (
    <Tappable className="view-all" ariaLabel={`View All ${rowName}`} onClick={() => void open()}>
      View All
    </Tappable>
  );
}

function failureView(state: VideosPageState, message: string) {
  return (
    <div className="catalogue-failure">
      <FailureMessage message={message} onRetry={() => state.retry()} />
    </div>
  );
}

function shimmer() {
  return (
    <div className="catalogue-skeleton" aria-busy="true" aria-label="Loading">
      {sliderImageShimmer()}
      <div style={{ height: 10 }} />
      {[0, 1, 2].map((i) => (
        <div key={i}>
          {headingTextShimmer()}
          {videoImageShimmer()}
        </div>
      ))}
    </div>
  );
}

/** A grey shape that shimmers and ripples when tapped; it does nothing. */
function placeholder(className: string) {
  return (
    <div className={`shimmer-shape ion-activatable ${className}`} aria-hidden="true">
      <SkeletonBox className="shimmer-fill" />
      <RippleLayer />
    </div>
  );
}

function sliderImageShimmer() {
  return <div className="slider-shimmer">{placeholder('slider-shimmer-card')}</div>;
}

function headingTextShimmer() {
  return <div className="heading-shimmer">{placeholder('heading-shimmer-bar')}</div>;
}

function videoImageShimmer() {
  return (
    <div className="video-shimmer-strip">
      {Array.from({ length: 10 }, (_, i) => (
        <div key={i}>{placeholder('video-shimmer-tile')}</div>
      ))}
    </div>
  );
}
