// The catalogue page of one top menu: its loads, what they gave, and the global lists it writes.
import { g } from '#/global';
import { ScreenState } from '#/app/screen';
import { apiUrl, decodeReply, getPlain, NetworkError, type PlainReply } from '#/api/client';
import { at, asList, type Json } from '#/models/json';
import { reachability, type Unsubscribe } from '#/platform/network';
import { keepAwake } from '#/platform/system';
import { debugLog, errorText } from '#/log';
import { openOfflinePage } from '#/downloads/routes';
import { buildCatalogueRows, hasContent, writeRowGlobals, type CatalogueRows } from './catalogueRows';

/** Which load a reply answers. */
export interface LoadTag {
  menuId: Json;
  seq: number;
}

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
      menuReply = await getPlain(apiUrl('MenuByCategory', tag.menuId), headers);
      mainReply = await getPlain(apiUrl('main'), headers);
    } catch (e) {
      if (e instanceof NetworkError) {
        debugLog.write('not connected');
        if (this.mounted) openOfflinePage('Page4');
      } else {
        debugLog.write(`catalogue: ${errorText(e)}`);
      }
      return;
    }
    this.apply(tag, menuReply, mainReply);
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
    try {
      const main = decodeReply(mainReply);
      this.mainData = g.mainData = main;

      const menu = decodeReply(menuReply);
      this.menuDataResponse = g.menuDataResponse = menu;

      const data = at(menu, 'data');
      if (data !== null && !Array.isArray(data)) throw new LoadEnded('"data" is not a list');
      const sections = asList(data);
      this.menuDataArray = g.menuDataArray = sections;
      this.menuDataListLength = sections?.length ?? 0;
      g.menuDataListLength = this.menuDataListLength;

      this.searchIds = [];
      g.searchIds.length = 0;
      for (let k = 0; k < this.menuDataListLength; k++) {
        const rows = asList(sections![k]);
        if (!rows) throw new LoadEnded(`section ${k} is not a list`);
        this.searchIds.push(...rows);
        g.searchIds.push(...rows);
      }

      const genre = at(main, 'genre');
      if (genre !== null && !Array.isArray(genre)) throw new LoadEnded('"genre" is not a list');
      this.genreData = g.genreData = asList(genre);
    } catch (e) {
      debugLog.write(`catalogue: load ended: ${errorText(e)}`);
    } finally {
      this.rows = this.showsContent ? this.buildRows() : null;
      if (this.rows) writeRowGlobals(this.rows);
      this.setState();
    }
  }

  private buildRows(): CatalogueRows {
    return buildCatalogueRows({
      sections: this.menuDataArray ?? [],
      count: this.menuDataListLength,
      searchIds: this.searchIds,
      genreData: this.genreData,
    });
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
