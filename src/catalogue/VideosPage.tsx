// The catalogue page of one top menu: banner, section rows and genre rows, or a skeleton while the
// menu's content is not there; pulling it down loads it again.
import { memo, useLayoutEffect, useRef } from 'react';
import { g } from '#/global';
import type { Json } from '#/models/json';
import { textOf } from '#/models/text';
import { useScreenState } from '#/navigation/screen';
import { navigator } from '#/navigation/navigator';
import { PullToRefresh } from '#/widgets/PullToRefresh';
import { RippleLayer } from '#/widgets/RippleLayer';
import { ScrollContent } from '#/widgets/ScrollContent';
import { SkeletonBox } from '#/widgets/SkeletonBox';
import { Tappable } from '#/widgets/Tappable';
import { gridTitleOf, typeText, type CatalogueRows, type GenreRow, type SectionRow } from './catalogueRows';
import { ImageSlider } from './ImageSlider';
import { HorizontalGenreController, HorizontalVideoController } from '#/shared/tiles';
import { gridVideosPageMtRoute, gridVideosPageRoute } from '#/navigation/routes/catalogue';
import { FailureMessage } from '#/widgets/FailureMessage';
import { mark, NO_TITLES, ROWS_MARK, VideosPageState } from './videosPageState';
import type { Span } from './nearRows';
import './catalogue.css';
import { HIT_AREA } from '#/widgets/hitArea';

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
  const page = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (rows) mark(ROWS_MARK);
  }, [rows]);
  // The rows' places, so that only the rows near the view make their tiles.
  useLayoutEffect(() => {
    const el = page.current;
    if (!el) return;
    const measure = () => state.measured(rowSpans(el), el.clientHeight || window.innerHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [state, rows]);
  const under = useRef(false);
  const onScrollTop = (top: number) => {
    state.scrolled(top);
    if (!onScrolledUnder || top > 0 === under.current) return;
    under.current = top > 0;
    onScrolledUnder(under.current);
  };
  return (
    <div className="videos-page" ref={page}>
      <ScrollContent className="videos-page-content" onScrollTop={onScrollTop}>
        <PullToRefresh onRefresh={() => state.refreshList()} />
        {rows
          ? tvAndMoviesColumn(rows, state.near)
          : state.failure
            ? failureView(state, state.failure)
            : state.emptyMenu
              ? emptyMenuView()
              : shimmer()}
      </ScrollContent>
    </div>
  );
});

/** Where each row stands in the page's content. */
function rowSpans(page: HTMLElement): Span[] {
  const column = page.querySelector('.catalogue-column');
  if (!column) return [];
  const top = column.getBoundingClientRect().top;
  return [...column.querySelectorAll(':scope > .catalogue-row')].map((row) => {
    const r = row.getBoundingClientRect();
    return { top: r.top - top, bottom: r.bottom - top };
  });
}

function tvAndMoviesColumn(rows: CatalogueRows, near: readonly [number, number]) {
  // Rows are counted in the order they stand, the section rows first.
  let k = 0;
  const isNear = () => {
    const i = k++;
    return i >= near[0] && i < near[1];
  };
  return (
    <div className="catalogue-column">
      {imageSliderContainer()}
      <div style={{ height: 20 }} />
      {tvSeriesAndMoviesList(rows, isNear)}
      {allGenresList(rows, isNear)}
    </div>
  );
}

function imageSliderContainer() {
  return (g.sliderData?.length ?? 0) > 0 ? <ImageSlider /> : null;
}

function tvSeriesAndMoviesList(rows: CatalogueRows, isNear: () => boolean) {
  const lastTitles = rows.sections.findLast((s) => s !== null)?.titles ?? null;
  // A section is known by its place in the menu; its row keeps its scroll position across loads.
  return rows.sections.map((row, i) =>
    row ? <SectionRowView key={`s${i}`} row={row} lastTitles={lastTitles} near={isNear()} /> : null,
  );
}

const SectionRowView = memo(function SectionRowView({
  row,
  lastTitles,
  near,
}: {
  row: SectionRow;
  lastTitles: SectionRow['titles'] | null;
  near: boolean;
}) {
  const heading = typeText(row.type);
  return (
    <section className="catalogue-row" aria-label={heading}>
      <div className="section-heading-line">
        {videoTypeContainer(row.type)}
        {viewAll(heading, () =>
          navigator.push(gridVideosPageMtRoute(gridTitleOf(row.type), textOf(row.type), lastTitles)),
        )}
      </div>
      <HorizontalVideoController list={row.shown} active={near} />
    </section>
  );
});

function allGenresList(rows: CatalogueRows, isNear: () => boolean) {
  const keys = new Map<string, number>();
  return rows.genres.map((genre) => {
    if (!genre.hasTitles) return null;
    // A genre is known by its id; a repeated id gets a count.
    const n = keys.get(genre.id) ?? 0;
    keys.set(genre.id, n + 1);
    return (
      <GenreRowView
        key={`g${genre.id}#${n}`}
        genre={genre}
        pageTitles={rows.pageTitles}
        list={rows.pageShown}
        near={isNear()}
      />
    );
  });
}

const GenreRowView = memo(function GenreRowView({
  genre,
  pageTitles,
  list,
  near,
}: {
  genre: GenreRow;
  pageTitles: CatalogueRows['pageTitles'];
  list: CatalogueRows['pageShown'];
  near: boolean;
}) {
  return (
    <section className="catalogue-row" aria-label={genre.name}>
      <div className="genre-heading-line">
        <h2 className="row-heading">{genre.name}</h2>
        {viewAll(genre.name, () => navigator.push(gridVideosPageRoute(genre.id, genre.name, pageTitles)))}
      </div>
      <HorizontalGenreController list={list} genreId={genre.id} active={near} />
    </section>
  );
});

function typeTextView(type: Json) {
  return <h2 className="row-heading">{typeText(type)}</h2>;
}

function videoTypeContainer(type: Json) {
  return <div className="video-type-container">{typeTextView(type)}</div>;
}

function viewAll(rowName: string, open: () => unknown) {
  return (
    <Tappable
      className={`view-all ${HIT_AREA}`}
      ariaLabel={`View All ${rowName}`}
      onClick={() => void open()}
    >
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

/** A menu without titles says so; pulling it down still loads it again. */
function emptyMenuView() {
  return (
    <div className="catalogue-empty" role="status">
      <p className="catalogue-empty-text">{NO_TITLES}</p>
    </div>
  );
}

function shimmer() {
  return (
    <div className="catalogue-skeleton" role="progressbar" aria-busy="true" aria-label="Loading">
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
