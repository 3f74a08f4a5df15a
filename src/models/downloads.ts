// Download records: tasks and list entries of the download controls, rows of cdb_videos.

/** A task's status, compared by value: 0 undefined … 6 paused. */
export type TaskStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6;
export const TaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const satisfies Record<string, TaskStatus>;

/** The download manager's status of a task, compared by value. */
export const DownloadTaskStatus = TaskStatus;
export type DownloadTaskStatus = TaskStatus;

/** One download task of a movie or an episode; built field by field and shared by reference. */
export class TaskInfo {
  name = '';
  ifLink = '';
  readyLink = '';
  link360 = '';
  link480 = '';
  link720 = '';
  link1080 = '';
  rowIndex: number | null = null;
  taskId: string | null = null;
  progress = 0;
  status: DownloadTaskStatus = DownloadTaskStatus.undefined;
  /** The file of the task in the download folder, once a task is known. */
  fileName: string | null = null;
}

/** An entry of a download list; one without a task is a heading. */
export class ItemHolder {
  constructor(
    public name: string,
    public task: TaskInfo | null = null,
  ) {}
}

export type TodoMap = {
  id: number | null;
  name: string | null;
  info: string | null;
  vtype: string | null;
  movie_id: string | null;
  tvseries_id: string | null;
  season_id: string | null;
  episode_id: string | null;
  dtask_id: string | null;
  user_id: string | null;
  progress: number | null;
};

/** One row of cdb_videos. */
export class Todo {
  id?: number | null;
  name?: string | null;
  path?: string | null;
  type?: string | null;
  movieId?: string | null;
  tvseriesId?: string | null;
  seasonId?: string | null;
  episodeId?: string | null;
  dtaskId?: string | null;
  userId?: string | null;
  progress?: number | null;

  constructor(fields: Partial<Omit<Todo, 'toMap'>> = {}) {
    Object.assign(this, fields);
  }

  /** The row's columns, in table order; an unset field gives null (an unset id lets the table number the row). */
  toMap(): TodoMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      info: this.path ?? null,
      vtype: this.type ?? null,
      movie_id: this.movieId ?? null,
      tvseries_id: this.tvseriesId ?? null,
      season_id: this.seasonId ?? null,
      episode_id: this.episodeId ?? null,
      dtask_id: this.dtaskId ?? null,
      user_id: this.userId ?? null,
      progress: this.progress ?? null,
    };
  }
}

export type ProgressMap = { dtask_id: string | null; progress: number | null };

/** The two columns written when a recorded download is found complete. */
export class ProgressData {
  constructor(
    public dtaskId: string | null = null,
    public progress: number | null = null,
  ) {}

  toMap(): ProgressMap {
    return { dtask_id: this.dtaskId, progress: this.progress };
  }
}
