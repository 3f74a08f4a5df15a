// The catalogue page of one top menu: its loads, what they gave, and the global lists it writes.
import { startTransition } from 'react';
import { g } from '#/global';
import { ScreenState } from '#/navigation/screen';
import {
  apiUrl,
  decodeReply,
  getPlain,
  NetworkError,
  RequestAborted,
  TimeoutError,
  type PlainReply,
} from '#/api/client';
import { at, asList, type Json } from '#/models/json';
import { reachability, type Unsubscribe } from '#/platform/network';
import { keepAwake } from '#/platform/system';
import { debugLog, errorText } from '#/log';
import { openOfflinePage } from '#/navigation/routes/downloads';
import { buildCatalogueRows, hasContent, writeRowGlobals, type CatalogueRows } from './catalogueRows';
import { keptRange, KEEP, nearRange, type Span } from './nearRows';

/** Which load a reply answers. */
export interface LoadTag {
  menuId: Json;
  seq: number;
}

/** Shown in place of the skeleton when the first load failed. */
export const LOAD_FAILED = 'Could not load this page.';
export const NO_NETWORK = 'Please Check Network Connection!';
/** Shown in place of the skeleton when the menu was answered "No Data Found" or an empty list. */
export const NO_TITLES = 'Nothing to watch here yet.';

/** A pull-to-refresh waits this long before it loads again. */
export const REFRESH_WAIT_MS = 2000;

/** Moments measured by the catalogue benchmark. */
export const DATA_MARK = 'catalogue-data';
export const ROWS_MARK = 'catalogue-rows';

export function mark(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks(name);
  performance.mark(name);
}

class LoadEnded extends Error {
  override name = 'LoadEnded';
}

/** What one load read from its two replies. */
interface LoadData {
  main: Json;
  menu: Json;
  sections: Json[];
  /** The rows of the sections, up to the first entry that is not a section. */
  rows: Json[];
  /** The genres; undefined when the load ended at an entry that is not a section. */
  genres: Json[] | null | undefined;
}

/**
 * Reads both replies. A body that is not JSON, a menu reply without its "data" list or a "genre"
 * that is present and not a list makes the load unreadable (LoadEnded or DecodeError).
 */
export function readLoad(menuReply: PlainReply, mainReply: PlainReply): LoadData {
  const main = decodeReply(mainReply);
  const genre = at(main, 'genre');
  if (genre !== null && !Array.isArray(genre)) throw new LoadEnded('"genre" is not a list');
  const menu = decodeReply(menuReply);
  const sections = asList(at(menu, 'data'));
  if (!sections) throw new LoadEnded('the menu reply has no "data" list');
  const rows: Json[] = [];
  for (const section of sections) {
    const list = asList(section);
    // "No Data Found" stands in place of the first section of a menu without titles.
    if (!list) return { main, menu, sections, rows, genres: undefined };
    rows.push(...list);
  }
  return { main, menu, sections, rows, genres: asList(genre) };
}

export class VideosPageState extends ScreenState {
  // What the latest applied load of this menu gave; the page shows these, never another menu's.
  mainData: Json = null;
  menuDataResponse: Json = null;
  menuDataArray: Json[] | null = null;
  menuDataListLength = 0;
  searchIds: Json[] = [];
  genreData: Json[] | null;
  /** The rows of the page, built once per applied load. */
  rows: CatalogueRows | null = null;
  /** Why the page has nothing to show, while it offers Retry; null while it loads or shows rows. */
  failure: string | null = null;
  /** The rows [first, end) near the view, which have their tiles made. */
  near: [number, number] = [0, 0];

  private rowSpans: readonly Span[] = [];
  private scrollTop = 0;
  private viewHeight = 0;

  private started = 0;
  private applied = 0;
  private readonly waits = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();
  private stopWatching: Unsubscribe | null = null;

  constructor(readonly mId: Json) {
    super();
    this.genreData = g.genreData;
  }

  override initState(): void {
    this.menuDataArray = null;
    g.menuDataArray = null;
    void this.getMenuData();
    void this.refreshList();
    void keepAwake(true);
    this.stopWatching = reachability.onChange((r) => {
      if (r === 'disconnected' && this.mounted) openOfflinePage('Page4');
    });
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    for (const w of this.waits) {
      clearTimeout(w.timer);
      w.done();
    }
    this.waits.clear();
  }

  /** Whether the page shows its content rather than the skeleton. */
  get showsContent(): boolean {
    return hasContent(this.menuDataListLength, this.menuDataArray);
  }

  /** Whether the last load applied found the menu without titles: "No Data Found", or no sections. */
  get emptyMenu(): boolean {
    const sections = this.menuDataArray;
    return (
      this.rows === null && sections !== null && (sections.length === 0 || sections[0] === 'No Data Found')
    );
  }

  /** A finished load is applied only when it is this menu's and newer than the one applied last. */
  accepts(tag: LoadTag): boolean {
    return tag.menuId === this.mId && tag.seq > this.applied;
  }

  /** One load: the menu's sections, then the genres; completes when the load has ended. */
  async getMenuData(): Promise<void> {
    const tag: LoadTag = { menuId: this.mId, seq: ++this.started };
    const headers = { authorization: g.fullData };
    let menuReply: PlainReply;
    let mainReply: PlainReply;
    try {
      menuReply = await getPlain(apiUrl('MenuByCategory', tag.menuId), headers, this.signal);
      mainReply = await getPlain(apiUrl('main'), headers, this.signal);
    } catch (e) {
      if (e instanceof RequestAborted) return;
      debugLog.write(e instanceof NetworkError ? 'not connected' : `catalogue: ${errorText(e)}`);
      // A host that cannot be reached opens the offline page; no reply in time only says so here.
      if (e instanceof NetworkError && !(e instanceof TimeoutError) && this.mounted) openOfflinePage('Page4');
      this.loadFailed(tag, e instanceof NetworkError ? NO_NETWORK : LOAD_FAILED);
      return;
    }
    this.apply(tag, menuReply, mainReply);
  }

  /** Retry after a failed load: the skeleton, then one more load. */
  retry(): void {
    this.setState(() => (this.failure = null));
    void this.getMenuData();
  }

  /** A failed load keeps what the page shows; with nothing shown, the message and Retry. */
  private loadFailed(tag: LoadTag, message: string): void {
    if (!this.mounted || tag.seq < this.applied) return;
    if (!this.rows) this.setState(() => (this.failure = message));
  }

  /**
   * Writes what a load gave into this page and into the global lists that other screens read.
   * A released page writes nothing: the global lists belong to the page that is shown.
   */
  apply(tag: LoadTag, menuReply: PlainReply, mainReply: PlainReply): void {
    if (!this.mounted) return;
    if (!this.accepts(tag)) {
      debugLog.write(`catalogue: reply ${tag.seq} of menu ${String(tag.menuId)} is older than the one shown`);
      return;
    }
    this.applied = tag.seq;
    mark(DATA_MARK);
    let load: LoadData;
    try {
      load = readLoad(menuReply, mainReply);
    } catch (e) {
      debugLog.write(`catalogue: load ended: ${errorText(e)}`);
      this.loadFailed(tag, LOAD_FAILED);
      return;
    }
    this.mainData = g.mainData = load.main;
    this.menuDataResponse = g.menuDataResponse = load.menu;
    this.menuDataArray = g.menuDataArray = load.sections;
    this.menuDataListLength = g.menuDataListLength = load.sections.length;
    this.searchIds = [...load.rows];
    g.searchIds.length = 0;
    g.searchIds.push(...load.rows);
    if (load.genres !== undefined) this.genreData = g.genreData = load.genres;
    this.rows = this.showsContent ? this.buildRows() : null;
    if (this.rows) writeRowGlobals(this.rows);
    this.failure = null;
    this.setState();
  }

  private buildRows(): CatalogueRows {
    return buildCatalogueRows({
      sections: this.menuDataArray ?? [],
      count: this.menuDataListLength,
      searchIds: this.searchIds,
      genreData: this.genreData,
    });
  }

  /** The rows as laid out, from the top of the page's content, and the height of the view. */
  measured(spans: readonly Span[], viewHeight: number): void {
    this.rowSpans = spans;
    this.viewHeight = viewHeight;
    this.updateNear();
  }

  scrolled(top: number): void {
    this.scrollTop = top;
    this.updateNear();
  }

  /**
   * Rows that come near make their tiles, and keep them while they stay within KEEP views, in a
   * render that yields to the frames (a transition): a fling keeps its pace, and the tiles follow
   * a frame or two later.
   */
  private updateNear(): void {
    const [first, end] = keptRange(
      this.near,
      nearRange(this.rowSpans, this.scrollTop, this.viewHeight),
      nearRange(this.rowSpans, this.scrollTop, this.viewHeight, KEEP, KEEP),
    );
    if (first === this.near[0] && end === this.near[1]) return;
    startTransition(() => this.setState(() => (this.near = [first, end])));
  }

  /** Pull to refresh: completes after 2 s, when one more load starts. */
  refreshList(): Promise<void> {
    return new Promise((resolve) => {
      const wait = {
        timer: setTimeout(() => {
          this.waits.delete(wait);
          if (this.mounted) void this.getMenuData();
          resolve();
        }, REFRESH_WAIT_MS),
        done: resolve,
      };
      this.waits.add(wait);
    });
  }
}
