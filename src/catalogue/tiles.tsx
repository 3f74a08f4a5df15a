// Catalogue titles as pictures: the thumbnail box, the tiles of the rows and grids, and the two
// horizontal rows. A tap on a tile opens the title's details.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import type { VideoDataModel } from '#/models/models';
import { navigator } from '#/navigation/navigator';
import { detailedViewRoute, videoGenreDetailsRoute } from '#/details/routes';
import { FadeInImage } from '#/widgets/FadeInImage';
import { Tappable } from '#/widgets/Tappable';
import { titlesOfGenre } from './catalogueRows';
import { BOX_PLACEHOLDER } from '#/widgets/placeholders';

type DetailsKind = 'details' | 'genreDetails';

function _goGameDetailsPage(video: VideoDataModel, kind: DetailsKind): void {
  void navigator.push(kind === 'details' ? detailedViewRoute(video) : videoGenreDetailsRoute(video));
}

/** A title's thumbnail, 110 × 160, over the placeholder until it has loaded. */
export function VideoBoxItem({ video }: { video: VideoDataModel }) {
  return <FadeInImage src={video.box} placeholderSrc={BOX_PLACEHOLDER} className="video-box" />;
}

/** The tile of a section row. */
export function VideoContainerItem({ video }: { video: VideoDataModel }) {
  return (
    <Tappable
      className="video-tile"
      ariaLabel={video.name}
      onClick={() => _goGameDetailsPage(video, 'details')}
    >
      <div data-hero={`${video.name} ${video.menuId}`}>
        <VideoBoxItem video={video} />
      </div>
    </Tappable>
  );
}

/** The tile of a genre row: it opens the genre-row details screen. */
export function GenreContainerItem({ video }: { video: VideoDataModel }) {
  return (
    <Tappable
      className="video-tile"
      ariaLabel={video.name}
      onClick={() => _goGameDetailsPage(video, 'genreDetails')}
    >
      <VideoBoxItem video={video} />
    </Tappable>
  );
}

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

/** A horizontal row that makes only the tiles in and near view. */
function TileStrip({ count, tile }: { count: number; tile: (i: number) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState(() => visibleTiles(0, screenWidth(), count));
  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const next = visibleTiles(el.scrollLeft, el.clientWidth, count);
    setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
  };
  const items: ReactNode[] = [];
  for (let i = range[0]; i < Math.min(range[1], count); i++) {
    items.push(
      <div
        key={i}
        className="tile-strip-item"
        role="listitem"
        style={{ left: ROW_PADDING_LEFT + i * TILE_EXTENT }}
      >
        {tile(i)}
      </div>,
    );
  }
  return (
    <div className="tile-strip" ref={ref} onScroll={onScroll} data-hscroll="" role="list">
      <div className="tile-strip-inner" style={{ width: ROW_PADDING_LEFT + count * TILE_EXTENT }}>
        {items}
      </div>
    </div>
  );
}

/** The row of a section: the titles in the order given. */
export function HorizontalVideoController({ list }: { list: readonly VideoDataModel[] | null }) {
  const titles = list ?? [];
  return <TileStrip count={titles.length} tile={(i) => <VideoContainerItem video={titles[i]!} />} />;
}

/** The row of a genre: of the titles given, those of the genre, in the order given. */
export function HorizontalGenreController({
  list,
  genreId,
}: {
  list: readonly VideoDataModel[] | null;
  genreId: string;
}) {
  const titles = useMemo(() => titlesOfGenre(list, genreId), [list, genreId]);
  return <TileStrip count={titles.length} tile={(i) => <GenreContainerItem video={titles[i]!} />} />;
}

/** The picture of a grid tile: it fills the cell the grid gives it. */
export function GridVideoBox({ video }: { video: VideoDataModel }) {
  return <FadeInImage src={video.box} placeholderSrc={BOX_PLACEHOLDER} className="grid-video-box" />;
}

/** The tile of a "View All" grid. */
export function GridVideoContainer({ video }: { video: VideoDataModel }) {
  return (
    <Tappable
      className="grid-video-tile"
      ariaLabel={video.name}
      onClick={() => _goGameDetailsPage(video, 'details')}
    >
      <GridVideoBox video={video} />
    </Tappable>
  );
}
