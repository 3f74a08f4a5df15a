// Catalogue titles as pictures: the thumbnail box, the tiles of the rows and grids, and the two
// horizontal rows. A tap on a tile opens the title's details.
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import type { VideoDataModel } from '#/models/models';
import { navigator } from '#/navigation/navigator';
import { detailedViewRoute, videoGenreDetailsRoute } from '#/navigation/routes/details';
import { FadeInImage } from '#/widgets/FadeInImage';
import { SharedRipple } from '#/widgets/RippleLayer';
import { Tappable } from '#/widgets/Tappable';
import { BOX_PLACEHOLDER } from '#/widgets/placeholders';

type DetailsKind = 'details' | 'genreDetails';

function _goGameDetailsPage(video: VideoDataModel, kind: DetailsKind): void {
  void navigator.push(kind === 'details' ? detailedViewRoute(video) : videoGenreDetailsRoute(video));
}

/** Keys for a list of titles: each title's id, with a count for a title listed more than once. */
/** The titles of one genre among a row's list, in list order. */
export function titlesOfGenre(list: readonly VideoDataModel[] | null, genreId: string): VideoDataModel[] {
  return list ? list.filter((m) => m.genre.includes(genreId)) : [];
}

export function titleKeys(titles: readonly VideoDataModel[]): string[] {
  const seen = new Map<number, number>();
  return titles.map((t) => {
    const n = seen.get(t.id) ?? 0;
    seen.set(t.id, n + 1);
    return n === 0 ? String(t.id) : `${t.id}#${n}`;
  });
}

/** A title's thumbnail, 110 × 160, over the placeholder until it has loaded. */
export function VideoBoxItem({
  video,
  loading = 'lazy',
}: {
  video: VideoDataModel;
  /** `paced` in rows, which make only the tiles near view. */
  loading?: 'lazy' | 'paced';
}) {
  return (
    <FadeInImage src={video.box} placeholderSrc={BOX_PLACEHOLDER} className="video-box" loading={loading} />
  );
}

// The tiles of rows and grids are drawn again only when their title changes; their list draws
// the ripple.

/** The tile of a section row. */
export const VideoContainerItem = memo(function VideoContainerItem({ video }: { video: VideoDataModel }) {
  return (
    <Tappable
      className="video-tile"
      ariaLabel={video.name}
      sharedRipple
      onClick={() => _goGameDetailsPage(video, 'details')}
    >
      <div data-hero={`${video.name} ${video.menuId}`}>
        <VideoBoxItem video={video} loading="paced" />
      </div>
    </Tappable>
  );
});

/** The tile of a genre row: it opens the genre-row details screen. */
export const GenreContainerItem = memo(function GenreContainerItem({ video }: { video: VideoDataModel }) {
  return (
    <Tappable
      className="video-tile"
      ariaLabel={video.name}
      sharedRipple
      onClick={() => _goGameDetailsPage(video, 'genreDetails')}
    >
      <VideoBoxItem video={video} loading="paced" />
    </Tappable>
  );
});

/** Space a row's tile takes: 110 px and 12 px on its right. */
const TILE_EXTENT = 122;
const ROW_PADDING_LEFT = 16;
/** Tiles made beyond each edge of the screen, so that a fling finds them ready. */
const OVERSCAN = 3;

export function visibleTiles(scrollLeft: number, width: number, count: number): [number, number] {
  const first = Math.floor((scrollLeft - ROW_PADDING_LEFT) / TILE_EXTENT) - OVERSCAN;
  const end = Math.ceil((scrollLeft + width - ROW_PADDING_LEFT) / TILE_EXTENT) + OVERSCAN;
  return [Math.max(0, first), Math.max(0, Math.min(count, end))];
}

const screenWidth = () => (typeof window === 'undefined' ? 480 : window.innerWidth);

/**
 * A horizontal row that makes only the tiles in and near view. The range follows the scroll
 * position; the list's length bounds it at every render, so a list that grows shows its new tiles.
 */
function TileStrip({
  titles,
  tile,
  active,
}: {
  titles: readonly VideoDataModel[];
  tile: (video: VideoDataModel) => ReactNode;
  active: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState(() => visibleTiles(0, screenWidth(), Infinity));
  const keys = useMemo(() => titleKeys(titles), [titles]);
  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const next = visibleTiles(el.scrollLeft, el.clientWidth, Infinity);
    setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
  };
  const first = active ? Math.min(range[0], titles.length) : 0;
  const end = active ? Math.min(range[1], titles.length) : 0;
  const items: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    items.push(
      <div key={keys[i]} className="tile-strip-item" role="listitem">
        {tile(titles[i]!)}
      </div>,
    );
  }
  // The tiles stand in a row after the space of those not made.
  const style = {
    width: ROW_PADDING_LEFT + titles.length * TILE_EXTENT,
    paddingLeft: ROW_PADDING_LEFT + first * TILE_EXTENT,
  };
  return (
    <div
      className={`tile-strip${active ? '' : ' tile-strip-idle'}`}
      ref={ref}
      onScroll={onScroll}
      role="list"
    >
      <div className="tile-strip-inner" style={style}>
        {items}
        {active ? <SharedRipple /> : null}
      </div>
    </div>
  );
}

const sectionTile = (video: VideoDataModel) => <VideoContainerItem video={video} />;
const genreTile = (video: VideoDataModel) => <GenreContainerItem video={video} />;
const NO_TITLES: readonly VideoDataModel[] = [];

// `active`: whether the row makes its tiles; a row far from the view keeps only its place.

/** The row of a section: the titles in the order given. */
export function HorizontalVideoController({
  list,
  active = true,
}: {
  list: readonly VideoDataModel[] | null;
  active?: boolean;
}) {
  return <TileStrip titles={list ?? NO_TITLES} tile={sectionTile} active={active} />;
}

/** The row of a genre: of the titles given, those of the genre, in the order given. */
export function HorizontalGenreController({
  list,
  genreId,
  active = true,
}: {
  list: readonly VideoDataModel[] | null;
  genreId: string;
  active?: boolean;
}) {
  const titles = useMemo(() => titlesOfGenre(list, genreId), [list, genreId]);
  return <TileStrip titles={titles} tile={genreTile} active={active} />;
}

/** The picture of a grid tile: it fills the cell the grid gives it. */
export function GridVideoBox({ video }: { video: VideoDataModel }) {
  return (
    <FadeInImage
      src={video.box}
      placeholderSrc={BOX_PLACEHOLDER}
      className="grid-video-box"
      loading="paced"
    />
  );
}

/** The tile of a "View All" grid. */
export const GridVideoContainer = memo(function GridVideoContainer({ video }: { video: VideoDataModel }) {
  return (
    <Tappable
      className="grid-video-tile"
      ariaLabel={video.name}
      sharedRipple
      onClick={() => _goGameDetailsPage(video, 'details')}
    >
      <GridVideoBox video={video} />
    </Tappable>
  );
});
