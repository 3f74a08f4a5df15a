// The download manager's task list as the details screens follow it: loaded about once a second
// while some screen shows rows that need it, and updated at once by the manager's progress reports.
// A screen subscribes while its rows are on screen; a render never asks the manager anything.
import { downloadManager } from '#/platform/downloader';
import type { DownloadTaskStatus, TaskInfo } from '#/downloads/records';
import { debugLog, errorText } from '#/log';

/** One task as the download manager lists it. */
export interface DownloadTask {
  taskId: string;
  url: string;
  status: DownloadTaskStatus;
  progress: number;
}

/** Gives the manager's whole task list, or null when it gives none. */
export type TaskSource = () => Promise<DownloadTask[] | null>;

/** The manager's own list. */
const managerTasks: TaskSource = () => downloadManager.loadTasks();

export const POLL_MS = 1000;

type Listener = (tasks: readonly DownloadTask[]) => void;

export class TaskListStore {
  tasks: DownloadTask[] = [];
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private loading = false;

  constructor(
    private readonly source: TaskSource = managerTasks,
    private readonly everyMs = POLL_MS,
  ) {}

  /** Follows the list: one load now, then one about every second until the last listener leaves. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) void this.load();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        clearTimeout(this.timer);
        this.timer = undefined;
      }
    };
  }

  /** A progress report of the manager: the task's status and progress, told at once. */
  report(taskId: string, status: DownloadTaskStatus, progress: number): void {
    const task = this.tasks.find((t) => t.taskId === taskId);
    if (!task) return;
    task.status = status;
    task.progress = progress;
    this.tell();
  }

  private async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const list = await this.source();
      if (list) this.tasks = list;
    } catch (e) {
      debugLog.write(`download tasks: ${errorText(e)}`);
    } finally {
      this.loading = false;
    }
    if (this.listeners.size === 0) return;
    this.tell();
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.load(), this.everyMs);
  }

  private tell(): void {
    for (const l of [...this.listeners]) l(this.tasks);
  }
}

export const taskListStore = new TaskListStore();

/** The links a task can match: by default the ready link only. */
export type LinksOf = (r: TaskInfo) => readonly string[];
const readyOnly: LinksOf = (r) => [r.readyLink];

/**
 * Copies into each record the id, status and progress of the task whose address is one of the
 * record's links (by default its ready link, so a task of a quality or embed link matches
 * nothing); the last matching task wins. `matched` hears each match. True when a record changed.
 */
export function syncTaskInfos(
  records: readonly TaskInfo[],
  tasks: readonly DownloadTask[],
  linksOf: LinksOf = readyOnly,
  matched?: (r: TaskInfo) => void,
): boolean {
  let changed = false;
  for (const task of tasks) {
    for (const r of records) {
      if (!linksOf(r).includes(task.url)) continue;
      if (r.taskId !== task.taskId || r.status !== task.status || r.progress !== task.progress)
        changed = true;
      r.taskId = task.taskId;
      r.status = task.status;
      r.progress = task.progress;
      matched?.(r);
    }
  }
  return changed;
}
