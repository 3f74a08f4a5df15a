// "View All" of a genre row: the catalogue page's titles of that genre in one grid.
import { useMemo } from 'react';
import type { VideoDataModel } from '#/models/models';
import { titlesOfGenre } from '#/shared/tiles';
import { GridPage, VideoGrid } from './VideoGrid';

export interface GridVideosPageProps {
  /** The genre's id as text. */
  id: string;
  name: string;
  /** The visible titles of the catalogue page. */
  list: readonly VideoDataModel[] | null;
}

export default function GridVideosPage({ id, name, list }: GridVideosPageProps) {
  const blocks = useMemo(() => [titlesOfGenre(list, id)], [list, id]);
  return (
    <GridPage title={name}>
      <VideoGrid blocks={blocks} />
    </GridPage>
  );
}
