// Records a started or finished download in cdb_videos, once per title, and counts a download at
// the backend once its file is complete (a start that fails, or an empty file, counts nothing).
// Chains of one title run one after another. A count the backend did not take is kept and sent
// again later, with its key, so that each download counts once.
import { idempotencyKey, write } from '#/api/write';
import { g } from '#/global';
import { debugLog, errorText } from '#/log';
import { getPreferences } from '#/platform/preferences';
import {
  deleteTodo,
  findEpisodeRows,
  findMovieRows,
  insertTodo,
  RepositoryServiceTodo,
  updateEpisodeProgress,
  updateMovieProgress,
} from './database';
import { ProgressData, Todo, type TaskInfo } from '#/models/downloads';
import type { TitleKey } from '#/shared/downloads/titles';

const keyText = (k: TitleKey) =>
  k.kind === 'movie' ? `M ${k.vtype} ${k.titleId}` : `E ${k.vtype} ${k.titleId} ${k.seasonId} ${k.episodeId}`;

/** The last chain of each title, so the next waits for it. */
const chains = new Map<string, Promise<void>>();
/** Finished tasks already recorded in this run: a repaint records nothing more. */
const finished = new Set<string>();
/** Rows written in this run for a start whose task may not be enqueued yet. */
const startedRows = new Set<number>();

/** Whether the row was written in this run for a start (its task may be on its way). */
export function startedInThisRun(rowId: number): boolean {
  return startedRows.has(rowId);
}

export function resetBookkeeping(): void {
  chains.clear();
  finished.clear();
  startedRows.clear();
  counting = Promise.resolve();
}

/** The preference that keeps the counts not yet taken by the backend. */
export const PENDING_COUNTS_KEY = 'pendingDownloadCounts';

/** One count to send: its key (the same at every attempt), the screen number, the account. */
interface PendingCount {
  key: string;
  count: string;
  user: string | null;
}

function pendingOf(raw: string | null): PendingCount[] {
  try {
    const list: unknown = raw ? JSON.parse(raw) : [];
    if (!Array.isArray(list)) return [];
    return list.filter(
      (p): p is PendingCount =>
        typeof p === 'object' &&
        p !== null &&
        typeof (p as PendingCount).key === 'string' &&
        typeof (p as PendingCount).count === 'string',
    );
  } catch {
    return [];
  }
}

/** The counts run one at a time: the list in the preferences is never written by two at once. */
let counting: Promise<unknown> = Promise.resolve();

function serially<T>(step: () => Promise<T>): Promise<T> {
  const run = counting.then(step, step);
  counting = run.catch(() => undefined);
  return run;
}

async function changePending(change: (list: PendingCount[]) => PendingCount[]): Promise<void> {
  const prefs = await getPreferences();
  const list = change(pendingOf(await prefs.getString(PENDING_COUNTS_KEY)));
  if (list.length > 0) await prefs.setString(PENDING_COUNTS_KEY, JSON.stringify(list));
  else await prefs.remove(PENDING_COUNTS_KEY);
}

const currentUser = () => {
  const u = g.fileContent?.['user'];
  return typeof u === 'string' ? u : null;
};

/** Sends one count; true once the backend took it (a 200 with a JSON body). */
async function sendCount(p: PendingCount, logStatus: boolean): Promise<boolean> {
  const outcome = await write({
    method: 'POST',
    url: 'downloadcounter',
    form: [['count', p.count]],
    headers: { authorization: g.fullData, 'idempotency-key': p.key },
  });
  if (logStatus && outcome.kind !== 'unknown') debugLog.write(String(outcome.status));
  if (outcome.kind === 'done') return true;
  debugLog.write(`downloadcounter: ${outcome.kind}, kept to send again`);
  return false;
}

/** Sends again the counts of the signed-in account that the backend has not taken yet. */
export function flushPendingCounts(): Promise<void> {
  return serially(async () => {
    const user = currentUser();
    const prefs = await getPreferences();
    for (const p of pendingOf(await prefs.getString(PENDING_COUNTS_KEY))) {
      if (p.user !== user) continue;
      if (await sendCount(p, false)) await changePending((l) => l.filter((x) => x.key !== p.key));
    }
  }).catch((e: unknown) => debugLog.write(`downloadcounter: ${errorText(e)}`));
}

export class DownloadBookkeeping {
  constructor(
    private readonly key: TitleKey,
    /** The episode control writes the counter's reply status to the debug log. */
    private readonly logCounter = false,
  ) {}

  /**
   * The row of a start, written before its task is enqueued: a title without a row gets one
   * (progress 0, no task id yet). Gives the new row's id, or null when the title had a row.
   */
  recordStart(name: string, link: string): Promise<number | null> {
    return this.inChain(async () => {
      if ((await this.rowsOf()).length > 0) return null;
      const id = await this.addPersonToDatabase(this.todo(name, null, 0, link));
      startedRows.add(id);
      return id;
    });
  }

  /** Removes the row a start wrote when its task could not be enqueued. */
  forgetStart(rowId: number): Promise<void> {
    return this.inChain(async () => {
      startedRows.delete(rowId);
      await deleteTodo(rowId);
    });
  }

  /** Starts the chain and returns at once; resolves `done` when it ended (tests). */
  createTodo(
    _task: TaskInfo,
    name: string,
    _fileName: string,
    taskId: string | null,
    progress: number,
    link: string,
  ): Promise<void> {
    // A start that got no task id is not recorded.
    if (!taskId) return Promise.resolve();
    if (progress === 100) {
      const once = `${keyText(this.key)} ${taskId}`;
      if (finished.has(once)) return Promise.resolve();
      finished.add(once);
    }
    return this.checkName(name, taskId, progress, link);
  }

  checkName(name: string, taskId: string, progress: number, link: string): Promise<void> {
    return this.inChain(() => this.getPersonWithId(name, taskId, progress, link)).catch((e: unknown) =>
      debugLog.write(`download record: ${errorText(e)}`),
    );
  }

  /** Runs a step after the title's earlier steps. */
  private inChain<T>(step: () => Promise<T>): Promise<T> {
    const k = keyText(this.key);
    const run = (chains.get(k) ?? Promise.resolve()).then(step);
    chains.set(
      k,
      run.then(
        () => undefined,
        () => undefined,
      ),
    );
    return run;
  }

  private async rowsOf() {
    const key = this.key;
    if ((await RepositoryServiceTodo.todosCount()) === 0) return [];
    return key.kind === 'movie'
      ? findMovieRows(key.titleId, key.vtype)
      : findEpisodeRows(key.titleId, key.vtype, key.seasonId, key.episodeId);
  }

  private todo(name: string, taskId: string | null, progress: number, link: string): Todo {
    const key = this.key;
    return new Todo({
      name,
      path: link,
      type: key.vtype,
      dtaskId: taskId,
      userId: currentUser(),
      progress,
      ...(key.kind === 'movie'
        ? { movieId: key.titleId }
        : { tvseriesId: key.titleId, seasonId: key.seasonId, episodeId: key.episodeId }),
    });
  }

  /** Records the start or the completion; a completion the row did not have yet is counted once. */
  async getPersonWithId(name: string, taskId: string, progress: number, link: string): Promise<void> {
    const complete = progress === 100;
    if ((await this.rowsOf()).length > 0) {
      const changed = await this.updatePersoneDatabase(new ProgressData(taskId, progress));
      if (complete && changed > 0) void this.increaseCounter();
      return;
    }
    const inserted = this.addPersonToDatabase(this.todo(name, taskId, progress, link));
    if (complete) void this.increaseCounter();
    await inserted;
  }

  addPersonToDatabase(todo: Todo): Promise<number> {
    return insertTodo(todo);
  }

  updatePersoneDatabase(data: ProgressData): Promise<number> {
    const k = this.key;
    return k.kind === 'movie'
      ? updateMovieProgress(data, k.titleId, k.vtype)
      : updateEpisodeProgress(data, k.titleId, k.vtype, k.seasonId, k.episodeId);
  }

  /**
   * POST downloadcounter with the current screen number ("null" when none is stored). The count
   * is kept first and dropped only once the backend took it; else a later flush sends it again.
   */
  increaseCounter(): Promise<void> {
    const screen = g.fileContent?.['screenCount'];
    const p: PendingCount = {
      key: idempotencyKey(),
      count: screen == null ? 'null' : String(screen),
      user: currentUser(),
    };
    return serially(async () => {
      await changePending((l) => [...l, p]);
      if (await sendCount(p, this.logCounter)) await changePending((l) => l.filter((x) => x.key !== p.key));
    }).catch((e: unknown) => debugLog.write(`downloadcounter: ${errorText(e)}`));
  }
}
