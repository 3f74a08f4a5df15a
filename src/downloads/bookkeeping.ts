// Records a started or finished download in cdb_videos, once per title, and counts a newly
// recorded one at the backend. Chains of one title run one after another.
import { postForm } from '#/api/client';
import { g } from '#/global';
import { debugLog, errorText } from '#/log';
import {
  findEpisodeRows,
  findMovieRows,
  insertTodo,
  RepositoryServiceTodo,
  updateEpisodeProgress,
  updateMovieProgress,
} from './database';
import { ProgressData, Todo, type TaskInfo } from './records';

/** The title a record belongs to: a movie, or one episode of a series. */
export type TitleKey =
  | { kind: 'movie'; vtype: string; titleId: string }
  | { kind: 'episode'; vtype: string; titleId: string; seasonId: string; episodeId: string };

const keyText = (k: TitleKey) =>
  k.kind === 'movie' ? `M ${k.vtype} ${k.titleId}` : `E ${k.vtype} ${k.titleId} ${k.seasonId} ${k.episodeId}`;

/** The last chain of each title, so the next waits for it. */
const chains = new Map<string, Promise<void>>();
/** Finished tasks already recorded in this run: a repaint records nothing more. */
const finished = new Set<string>();

export function resetBookkeeping(): void {
  chains.clear();
  finished.clear();
}

export class DownloadBookkeeping {
  constructor(
    private readonly key: TitleKey,
    /** The episode control writes the counter's reply status to the debug log. */
    private readonly logCounter = false,
  ) {}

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
    const k = keyText(this.key);
    const run = (chains.get(k) ?? Promise.resolve())
      .then(() => this.getPersonWithId(name, taskId, progress, link))
      .catch((e: unknown) => debugLog.write(`download record: ${errorText(e)}`));
    chains.set(k, run);
    return run;
  }

  async getPersonWithId(name: string, taskId: string, progress: number, link: string): Promise<void> {
    const count = await RepositoryServiceTodo.todosCount();
    const key = this.key;
    if (count > 0) {
      const rows =
        key.kind === 'movie'
          ? await findMovieRows(key.titleId, key.vtype)
          : await findEpisodeRows(key.titleId, key.vtype, key.seasonId, key.episodeId);
      if (rows.length > 0) {
        await this.updatePersoneDatabase(new ProgressData(taskId, progress));
        return;
      }
    }
    const user = g.fileContent?.['user'];
    const todo = new Todo({
      name,
      path: link,
      type: key.vtype,
      dtaskId: taskId,
      userId: typeof user === 'string' ? user : null,
      progress,
      ...(key.kind === 'movie'
        ? { movieId: key.titleId }
        : { tvseriesId: key.titleId, seasonId: key.seasonId, episodeId: key.episodeId }),
    });
    const inserted = this.addPersonToDatabase(todo);
    void this.increaseCounter();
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

  /** POST downloadcounter with the current screen number ("null" when none is stored). */
  async increaseCounter(): Promise<void> {
    try {
      const screen = g.fileContent?.['screenCount'];
      const reply = await postForm('downloadcounter', [['count', screen == null ? 'null' : String(screen)]], {
        authorization: g.fullData,
      });
      if (this.logCounter) debugLog.write(String(reply.status));
    } catch (e) {
      debugLog.write(`downloadcounter: ${errorText(e)}`);
    }
  }
}
