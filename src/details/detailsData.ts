// What the details screens work out from a title and the global state: the selected season, the
// similar titles, the genres and audio-language texts, the My List flags and the episode rows'
// download records.
import type { Json } from '#/models/json';
import { at, asList } from '#/models/json';
import { textOf } from '#/models/text';
import {
  episodeRowToModel,
  type EpisodeModel,
  type Seasons,
  type VideoDataModel,
  type WatchlistModel,
} from '#/models/models';
import { debugLog, errorText } from '#/log';
import { ItemHolder, TaskInfo } from '#/models/downloads';

/** The season at index i; an index outside the list selects the first season. Null when there is none. */
export function seasonAt(seasons: readonly (Seasons | null)[] | null, i: number): Seasons | null {
  if (!seasons || seasons.length === 0) return null;
  return (i >= 0 && i < seasons.length ? seasons[i] : seasons[0]) ?? null;
}

/** A season's id, or null (a movie's list holds no seasons). */
export const seasonId = (s: Seasons | null | undefined): number | null => s?.id ?? null;

/**
 * The titles of `source` like `title`: a genre id in common (compared as text), the same type and
 * another id; in source order, repeats kept.
 */
export function similarTitles(
  title: VideoDataModel,
  source: readonly VideoDataModel[] | null,
): VideoDataModel[] {
  if (!source) return [];
  const genres = new Set((title.genre ?? []).map(String));
  return source.filter(
    (m) =>
      m.datatype === title.datatype &&
      m.id !== title.id &&
      (m.genre ?? []).some((id) => genres.has(String(id))),
  );
}

/** Removes the missing names from the title's genres, in place, and gives them joined by ", ". */
export function genresText(title: VideoDataModel): string {
  const genres = title.genres;
  for (let i = genres.length - 1; i >= 0; i--)
    if (genres[i] === null || genres[i] === undefined) genres.splice(i, 1);
  return genres.join(', ');
}

export const NOT_AVAILABLE = 'Not Available';

/** The language of the audio entry whose id, as text, equals `id`; the last match wins. */
export function audioLanguageOf(mainData: Json, id: string | null): string {
  let found = NOT_AVAILABLE;
  for (const entry of asList(at(mainData, 'audio')) ?? []) {
    const entryId = at(entry, 'id');
    if (typeof entryId === 'number' && id !== null && String(entryId) === id)
      found = textOf(at(entry, 'language'));
  }
  return found;
}

/**
 * The audio language shown: a movie's own; a series' that of its selected season, else its own.
 */
export function audioLanguage(title: VideoDataModel, mainData: Json, season: Seasons | null): string {
  if (title.datatype === 'M') return audioLanguageOf(mainData, title.aLang);
  return audioLanguageOf(mainData, season?.aLanguage ?? title.aLang);
}

/** Whether some entry lists the movie. */
export function movieListed(list: readonly WatchlistModel[], title: VideoDataModel): boolean {
  return list.some((w) => w.wMovieId === title.id);
}

/** The id of the first season of the series that some entry lists (entries in order, seasons in order), or null. */
export function listedSeasonId(list: readonly WatchlistModel[], title: VideoDataModel): number | null {
  const ids = (title.seasons ?? []).map(seasonId).filter((id): id is number => id !== null);
  for (const w of list) {
    const hit = ids.find((id) => id === w.season_id);
    if (hit !== undefined) return hit;
  }
  return null;
}

/** One episode row: the episode, its record as the reply gave it, and its download records. */
export interface EpisodeRow {
  episode: EpisodeModel;
  row: Json;
  tasks: TaskInfo[];
  items: ItemHolder[];
  tInfo: TaskInfo;
}

/** The download record of an episode: its title and its six links as text ("null" for an absent one). */
export function episodeTaskInfo(e: EpisodeModel, rowIndex: number): TaskInfo {
  const t = new TaskInfo();
  const l = e.links;
  t.name = textOf(e.title);
  t.ifLink = textOf(l.iframeurl);
  t.readyLink = textOf(l.ready_url);
  t.link360 = textOf(l.url_360);
  t.link480 = textOf(l.url_480);
  t.link720 = textOf(l.url_720);
  t.link1080 = textOf(l.url_1080);
  t.rowIndex = rowIndex;
  return t;
}

/**
 * The rows of a season's "episodes" list: each with a task list and an item list of its own and a
 * second record. A row that cannot be read is left out; the others keep their place in the list.
 */
export function episodeRows(list: readonly Json[]): EpisodeRow[] {
  const rows: EpisodeRow[] = [];
  list.forEach((row, i) => {
    let episode: EpisodeModel;
    try {
      episode = episodeRowToModel(row);
    } catch (e) {
      debugLog.write(`episodes: row ${i} left out: ${errorText(e)}`);
      return;
    }
    const task = episodeTaskInfo(episode, i);
    rows.push({
      episode,
      row,
      tasks: [task],
      items: [new ItemHolder(task.name, task)],
      tInfo: episodeTaskInfo(episode, i),
    });
  });
  return rows;
}
