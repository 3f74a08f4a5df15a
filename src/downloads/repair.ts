// Settles, at start, what a close left half done, so that a title's row and its task exist
// together or not at all: a task whose title has no row (a delete cut short between the rows and
// the task) is removed with its file, and a row written for a start whose task never came is
// dropped.
import { debugLog, errorText } from '#/log';
import type { Row } from '#/platform/sqlite';
import { downloadManager, type ManagedTask } from '#/platform/downloader';
import { sameTitle, tagTitle, type TitleKey } from '#/shared/downloads/titles';
import { startedInThisRun } from './bookkeeping';
import { allTodos, deleteTodo } from './database';

const text = (v: Row[string] | undefined): string => (v == null ? 'null' : String(v));

/** The title a row records. */
export function titleOfRow(row: Row): TitleKey {
  const vtype = text(row['vtype']);
  return vtype === 'M'
    ? { kind: 'movie', vtype, titleId: text(row['movie_id']) }
    : {
        kind: 'episode',
        vtype,
        titleId: text(row['tvseries_id']),
        seasonId: text(row['season_id']),
        episodeId: text(row['episode_id']),
      };
}

/** Whether the task belongs to the row: by its title's tag, or (a task without one) by address. */
function belongs(task: ManagedTask, row: Row): boolean {
  const titled = tagTitle(task.tag);
  return titled ? sameTitle(titled.key, titleOfRow(row)) : task.url === row['info'];
}

export async function repairDownloads(): Promise<void> {
  try {
    // The tasks before the rows: a task enqueued meanwhile had its row written before it.
    const tasks = await downloadManager.loadTasks();
    if (!tasks) return;
    const rows = await allTodos();
    for (const t of tasks) {
      if (rows.some((r) => belongs(t, r))) continue;
      debugLog.write('downloads: a task without its row is removed');
      await downloadManager.remove(t.taskId, true);
    }
    for (const r of rows) {
      const id = Number(r['id']);
      const started = r['progress'] === 0 && r['dtask_id'] == null;
      if (!started || startedInThisRun(id) || tasks.some((t) => belongs(t, r))) continue;
      debugLog.write('downloads: a start without its task is dropped');
      await deleteTodo(id);
    }
  } catch (e) {
    debugLog.write(`downloads repair: ${errorText(e)}`);
  }
}
