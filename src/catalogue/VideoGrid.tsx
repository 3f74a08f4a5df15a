// The "View All" grids: blocks of three thumbnails a line, one after another in one scrolling body.
// Only the lines in and near view are made; a scroll makes the lines that come into range and
// leaves the others as they are.
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { chevronBack } from 'ionicons/icons';
import type { VideoDataModel } from '#/models/models';
import { navigator } from '#/navigation/navigator';
import { useEntry } from '#/navigation/StackView';
import { Glyph } from '#/widgets/Glyph';
import { SharedRipple } from '#/widgets/RippleLayer';
import { Tappable } from '#/widgets/Tappable';
import { GridVideoContainer, titleKeys } from '#/shared/tiles';
import { keptRange, KEEP } from './nearRows';
import './catalogue.css';

const COLUMNS = 3;
/** Width over height of a cell. */
const CELL_ASPECT = 9 / 14;
const COLUMN_GAP = 10;
const LINE_GAP = 8;
const PADDING = 15;

export interface GridLine {
  top: number;
  titles: readonly VideoDataModel[];
}

export interface GridLayout {
  cellWidth: number;
  cellHeight: number;
  lines: GridLine[];
  height: number;
}

/** Where every line of every block stands, for a body of the given width. */
export function gridLayout(
  blocks: readonly (readonly VideoDataModel[])[],
  width: number,
  topSpace: number,
): GridLayout {
  const cellWidth = Math.max(0, (width - 2 * PADDING - (COLUMNS - 1) * COLUMN_GAP) / COLUMNS);
  const cellHeight = cellWidth / CELL_ASPECT;
  const lines: GridLine[] = [];
  let y = topSpace;
  for (const block of blocks) {
    if (block.length === 0) continue;
    y += PADDING;
    for (let i = 0; i < block.length; i += COLUMNS) {
      if (i > 0) y += LINE_GAP;
      lines.push({ top: y, titles: block.slice(i, i + COLUMNS) });
      y += cellHeight;
    }
  }
  return { cellWidth, cellHeight, lines, height: y };
}

/** The lines that cross the view, with `margin` views more above and below (half a view). */
export function visibleLines(
  layout: GridLayout,
  scrollTop: number,
  viewHeight: number,
  margin = 0.5,
): [number, number] {
  const from = scrollTop - viewHeight * margin;
  const to = scrollTop + viewHeight * (1 + margin);
  let first = 0;
  while (first < layout.lines.length && layout.lines[first]!.top + layout.cellHeight < from) first++;
  let end = first;
  while (end < layout.lines.length && layout.lines[end]!.top <= to) end++;
  return [first, end];
}

interface View {
  width: number;
  height: number;
  range: [number, number];
}

/** One line of three tiles; drawn again only when its place or its titles change. */
const GridLineView = memo(function GridLineView({
  line,
  cellWidth,
  cellHeight,
}: {
  line: GridLine;
  cellWidth: number;
  cellHeight: number;
}) {
  const keys = titleKeys(line.titles);
  return (
    <div
      className="grid-line"
      role="none"
      style={{ top: line.top, height: cellHeight, gap: COLUMN_GAP, paddingLeft: PADDING }}
    >
      {line.titles.map((video, c) => (
        <div key={keys[c]} className="grid-cell" role="listitem" style={{ width: cellWidth }}>
          <GridVideoContainer video={video} />
        </div>
      ))}
    </div>
  );
});

export function VideoGrid({
  blocks,
  topSpace = 0,
}: {
  blocks: readonly (readonly VideoDataModel[])[];
  topSpace?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    return { width, height, range: visibleLines(gridLayout(blocks, width, topSpace), 0, height) };
  });
  const layout = useMemo(() => gridLayout(blocks, view.width, topSpace), [blocks, view.width, topSpace]);
  // The size as last measured; a scroll reads only the offset.
  const size = useRef({ width: view.width, height: view.height });

  const update = (width: number, height: number) => {
    const el = ref.current;
    if (!el) return;
    size.current = { width, height };
    const range = visibleLines(gridLayout(blocks, width, topSpace), el.scrollTop, height);
    setView((v) =>
      v.width === width && v.height === height && v.range[0] === range[0] && v.range[1] === range[1]
        ? v
        : { width, height, range },
    );
  };
  // Lines once made stay while they are within KEEP views: a scroll back finds them made.
  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const { height } = size.current;
    setView((v) => {
      const range = keptRange(
        v.range,
        visibleLines(layout, el.scrollTop, height),
        visibleLines(layout, el.scrollTop, height, KEEP),
      );
      return v.range[0] === range[0] && v.range[1] === range[1] ? v : { ...v, range };
    });
  };

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    update(el.clientWidth, el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => update(el.clientWidth, el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
    // update reads the latest blocks; it runs again when they change
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [blocks, topSpace]);

  const lines: ReactNode[] = [];
  for (let l = view.range[0]; l < Math.min(view.range[1], layout.lines.length); l++) {
    lines.push(
      <GridLineView
        key={l}
        line={layout.lines[l]!}
        cellWidth={layout.cellWidth}
        cellHeight={layout.cellHeight}
      />,
    );
  }
  return (
    <div className="video-grid" ref={ref} onScroll={onScroll}>
      <div className="video-grid-inner" role="list" style={{ height: layout.height }}>
        {lines}
        <SharedRipple />
      </div>
    </div>
  );
}

/** A grid page: the app bar with its back arrow and title, and the grid below. */
export function GridPage({ title, children }: { title: string; children: ReactNode }) {
  const entry = useEntry();
  const back = () => {
    if (entry) navigator.remove(entry.key);
    else navigator.pop();
  };
  return (
    <div className="page-fill grid-page">
      <header className="grid-app-bar">
        <Tappable className="grid-back" ariaLabel="Back" unbounded onClick={back}>
          <Glyph icon={chevronBack} size={18} />
        </Tappable>
        <h1 className="grid-title">{title}</h1>
        <div className="grid-back-space" />
      </header>
      {children}
    </div>
  );
}
