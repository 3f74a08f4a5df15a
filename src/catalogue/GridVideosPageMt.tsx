// "View All" of a section row: one grid block per section of the catalogue page of the row's kind.
import { useEffect, useMemo } from 'react';
import { g } from '#/global';
import type { VideoDataModel } from '#/models/models';
import { sectionGridBlocks, sectionRows } from './catalogueRows';
import { GridPage, VideoGrid } from './VideoGrid';

export interface GridVideosPageMtProps {
  /** "TV Series" or "Movies". */
  title: string;
  /** The text of the row's type: "T" for series. */
  type: string;
  /** The titles of the section row built last; the grid reads the page's sections instead. */
  list: readonly VideoDataModel[] | null;
}

export default function GridVideosPageMt({ title, type }: GridVideosPageMtProps) {
  const sections = g.menuDataArray;
  const count = typeof g.menuDataListLength === 'number' ? g.menuDataListLength : 0;
  const genreData = g.genreData;
  const rows = useMemo(() => sectionRows(sections ?? [], count, genreData), [sections, count, genreData]);
  const blocks = useMemo(() => sectionGridBlocks(rows, type), [rows, type]);
  useEffect(() => {
    const last = rows.findLast((r) => r !== null);
    if (last) g.newVideosTM = last.titles;
  }, [rows]);
  return (
    <GridPage title={title}>
      <VideoGrid blocks={blocks} topSpace={10} />
    </GridPage>
  );
}
