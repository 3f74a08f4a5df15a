// The rows of a catalogue page, built once per load: the title models of each section, of the whole
// page for the genre rows, and which genres have titles.
import { g } from '#/global';
import { asList, at, type Json } from '#/models/json';
import { textOf } from '#/models/text';
import { titleRowToModel, type TitleRowKind, type VideoDataModel } from '#/models/models';
import { debugLog, errorText } from '#/log';

export interface SectionRow {
  /** The "type" of the section's last title row in reply order, hidden or not; null when empty. */
  type: Json;
  /** The visible titles, in reply order. */
  titles: VideoDataModel[];
  /** The same titles, last first: the order the row shows. */
  shown: VideoDataModel[];
}

export interface GenreRow {
  /** The genre's "id" as text. */
  id: string;
  name: string;
  /** Whether some visible title of the page carries the genre. */
  hasTitles: boolean;
}

export interface CatalogueRows {
  /** One entry per section; null for an entry of the reply that is not a list of titles. */
  sections: (SectionRow | null)[];
  /** The visible titles of the whole page in title-row order; null when there is no genre row. */
  pageTitles: VideoDataModel[] | null;
  /** The same, last first: what every genre row chooses from. */
  pageShown: VideoDataModel[];
  genres: GenreRow[];
}

/** The heading of a section row. */
export function typeText(type: Json): string {
  return type === 'T' ? 'Latest TV Series' : 'Latest Movies';
}

/** The title of the grid that a section row's "View All" opens. */
export function gridTitleOf(type: Json): string {
  return type === 'T' ? 'TV Series' : 'Movies';
}

/** Models of title rows in order; a row that cannot be read is left out. */
function modelsOf(rows: readonly Json[], genreData: Json[] | null, kind: TitleRowKind): VideoDataModel[] {
  const out: VideoDataModel[] = [];
  for (const row of rows) {
    try {
      out.push(titleRowToModel(row, genreData, kind));
    } catch (e) {
      debugLog.write(`catalogue: title left out: ${errorText(e)}`);
    }
  }
  return out;
}

const visible = (m: VideoDataModel) => m.vStatus !== '0';

/** One section of the menu reply as its row. */
export function sectionRow(section: Json, genreData: Json[] | null): SectionRow | null {
  const rows = asList(section);
  if (!rows) return null;
  const titles = modelsOf(rows, genreData, 'section').filter(visible);
  return {
    type: rows.length ? at(rows[rows.length - 1], 'type') : null,
    titles,
    shown: [...titles].reverse(),
  };
}

interface SectionCache {
  count: number;
  genreData: Json[] | null;
  rows: (SectionRow | null)[];
}

// The rows of the sections a page loaded, so that the grids reuse the very models of the page.
const sectionCache = new WeakMap<Json[], SectionCache>();

/** The rows of the first `count` sections, built once for a given reply and genre list. */
export function sectionRows(
  sections: Json[],
  count: number,
  genreData: Json[] | null,
): (SectionRow | null)[] {
  const hit = sectionCache.get(sections);
  if (hit && hit.count === count && hit.genreData === genreData) return hit.rows;
  const rows: (SectionRow | null)[] = [];
  for (let i = 0; i < count && i < sections.length; i++) rows.push(sectionRow(sections[i]!, genreData));
  sectionCache.set(sections, { count, genreData, rows });
  return rows;
}

export interface CatalogueInput {
  /** The menu reply's "data". */
  sections: Json[];
  count: number;
  /** Every title row of the page, section after section. */
  searchIds: readonly Json[];
  genreData: Json[] | null;
}

/** Every row of a page, from what one load gave. */
export function buildCatalogueRows({ sections, count, searchIds, genreData }: CatalogueInput): CatalogueRows {
  const rows = sectionRows(sections, count, genreData);
  const genres: GenreRow[] = [];
  let pageTitles: VideoDataModel[] | null = null;
  if (genreData && genreData.length > 0) {
    let total = 0;
    for (let i = 0; i < count && i < sections.length; i++) total += asList(sections[i])?.length ?? 0;
    pageTitles = modelsOf(searchIds.slice(0, total), genreData, 'genre').filter(visible);
    for (const entry of genreData) {
      const id = textOf(at(entry, 'id'));
      genres.push({
        id,
        name: textOf(at(entry, 'name')),
        hasTitles: pageTitles.some((m) => m.genre.includes(id)),
      });
    }
  }
  return { sections: rows, pageTitles, pageShown: pageTitles ? [...pageTitles].reverse() : [], genres };
}

/** The global lists that the grids and the details screens read, as the rows of a page leave them. */
export function writeRowGlobals(rows: CatalogueRows): void {
  const lastSection = rows.sections.findLast((s) => s !== null);
  if (lastSection) g.newVideosList1 = lastSection.titles;
  if (rows.pageTitles) g.newVideosListG = rows.pageTitles;
  const lastGenre = rows.genres.at(-1);
  if (lastGenre) g.genreId = lastGenre.id;
}

/** Whether a page has content to show rather than its skeleton. */
export function hasContent(menuDataListLength: Json, menuDataArray: Json[] | null): boolean {
  return (
    menuDataListLength !== 0 &&
    menuDataArray !== null &&
    menuDataArray.length > 0 &&
    menuDataArray[0] !== 'No Data Found'
  );
}

/**
 * The blocks of a section grid: the visible titles, in reply order, of every section whose type
 * has the given text; sections of another kind, or without visible titles, give no block.
 */
export function sectionGridBlocks(rows: readonly (SectionRow | null)[], kind: string): VideoDataModel[][] {
  const blocks: VideoDataModel[][] = [];
  for (const row of rows) {
    if (row && textOf(row.type) === kind && row.titles.length > 0) blocks.push(row.titles);
  }
  return blocks;
}
