// Which title a download task belongs to. A task is enqueued with a tag naming its title (a movie,
// or one episode of a series) and its quality, and with a file name of its own; the controls and
// the Downloads tab find their tasks by that tag, never by a list another control wrote.
import type { Json } from '#/models/json';
import type { VideoDataModel } from '#/models/models';
import { fileNameOf } from '#/platform/downloader';
import type { TaskInfo } from '#/models/downloads';

/** The title a record belongs to: a movie, or one episode of a series. */
export type TitleKey =
  | { kind: 'movie'; vtype: string; titleId: string }
  | { kind: 'episode'; vtype: string; titleId: string; seasonId: string; episodeId: string };

/** The title of an episode's downloads: the series, its season and the episode. */
export function episodeKey(
  series: Pick<VideoDataModel, 'datatype' | 'id'>,
  seasonId: Json,
  episodeId: Json,
): TitleKey {
  return {
    kind: 'episode',
    vtype: String(series.datatype),
    titleId: String(series.id),
    seasonId: String(seasonId),
    episodeId: String(episodeId),
  };
}

export const QUALITIES = ['360', '480', '720', '1080'] as const;
export type Quality = (typeof QUALITIES)[number];

/** What a task downloads of its title: one quality, or the ready link. */
export type TaskQuality = Quality | 'ready';

const QUALITY_TEXTS: readonly string[] = [...QUALITIES, 'ready'];

const keyParts = (k: TitleKey): string[] =>
  k.kind === 'movie' ? ['M', k.vtype, k.titleId] : ['E', k.vtype, k.titleId, k.seasonId, k.episodeId];

/** The tag a task of this title and quality is enqueued with. */
export function titleTag(key: TitleKey, quality: TaskQuality): string {
  return JSON.stringify([...keyParts(key), quality]);
}

/** The title and quality a tag names; null for a task without one, or a tag of something else. */
export function tagTitle(tag: string | null | undefined): { key: TitleKey; quality: TaskQuality } | null {
  if (!tag) return null;
  let parts: unknown;
  try {
    parts = JSON.parse(tag);
  } catch {
    return null;
  }
  if (!Array.isArray(parts) || !parts.every((p) => typeof p === 'string')) return null;
  const p = parts as string[];
  const quality = p.at(-1)!;
  if (!QUALITY_TEXTS.includes(quality)) return null;
  if (p[0] === 'M' && p.length === 4)
    return { key: { kind: 'movie', vtype: p[1]!, titleId: p[2]! }, quality: quality as TaskQuality };
  if (p[0] === 'E' && p.length === 6)
    return {
      key: { kind: 'episode', vtype: p[1]!, titleId: p[2]!, seasonId: p[3]!, episodeId: p[4]! },
      quality: quality as TaskQuality,
    };
  return null;
}

export function sameTitle(a: TitleKey, b: TitleKey): boolean {
  const x = keyParts(a);
  const y = keyParts(b);
  return x.length === y.length && x.every((v, i) => v === y[i]);
}

const safe = (text: string) => text.replace(/[^A-Za-z0-9._-]/g, '_');

/**
 * The file a new download of this title and quality gets: the title, the quality, then the
 * link's own name (without its query), so that two titles whose links end alike never meet.
 */
export function titleFileName(key: TitleKey, quality: TaskQuality, link: string): string {
  const last = fileNameOf(link.split(/[?#]/)[0] ?? '');
  const name = safe(last).replace(/^\.+/, '').slice(-80) || 'video';
  const title =
    key.kind === 'movie' ? ['movie', key.titleId] : ['episode', key.titleId, key.seasonId, key.episodeId];
  return [...title.map(safe), quality, name].join('-');
}

/** A task as the controls and the tab read it. */
export interface TitledTask {
  taskId: string;
  url: string;
  tag?: string | null;
}

/**
 * The tasks of a title, in the manager's order: those tagged with it, and tasks from before tags
 * (none) whose address is one of `links`.
 */
export function tasksOfTitle<T extends TitledTask>(
  tasks: readonly T[],
  key: TitleKey,
  links: readonly string[],
): T[] {
  return tasks.filter((t) => {
    const titled = tagTitle(t.tag);
    if (titled) return sameTitle(titled.key, key);
    return !t.tag && links.includes(t.url);
  });
}

/** The six links of a record, in the order of the link copies. */
export type SixLinks = [string, string, string, string, string, string];
export const allLinks = (r: TaskInfo): SixLinks => [
  r.readyLink,
  r.ifLink,
  r.link360,
  r.link480,
  r.link720,
  r.link1080,
];

/** What a record takes from a task. */
export interface SyncedTask extends TitledTask {
  status: TaskInfo['status'];
  progress: number;
  filename?: string;
}

/**
 * Copies into the record the id, status, progress and file of its title's last task (by default
 * matching older untagged tasks by any of its six links). A record with no task keeps what it
 * holds. True when the record changed.
 */
export function syncRecord(
  record: TaskInfo,
  tasks: readonly SyncedTask[],
  key: TitleKey,
  links: readonly string[] = allLinks(record),
): boolean {
  const task = tasksOfTitle(tasks, key, links).at(-1);
  if (!task) return false;
  const fileName = task.filename ?? record.fileName;
  const changed =
    record.taskId !== task.taskId ||
    record.status !== task.status ||
    record.progress !== task.progress ||
    record.fileName !== fileName;
  record.taskId = task.taskId;
  record.status = task.status;
  record.progress = task.progress;
  record.fileName = fileName;
  return changed;
}
