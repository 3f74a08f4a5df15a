// The download manager's task list as the details screens and the download controls follow it:
// loaded about once a second while some screen in sight shows rows that need it, and updated at once
// by the manager's progress reports. A screen subscribes while its rows are in sight; a render never
// asks the manager anything.
import { downloadManager } from '#/platform/downloader';
import type { DownloadTaskStatus } from '#/models/downloads';
import { debugLog, errorText } from '#/log';

/** One task as the download manager lists it. */
export interface DownloadTask {
  taskId: string;
  url: string;
  status: DownloadTaskStatus;
  progress: number;
  /** The title the task was enqueued for; none for a task from before titles were kept. */
  tag?: string | null;
  filename?: string;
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
  private again = false;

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

  /** Loads the list now (after an action changed it), when someone follows it. */
  refresh(): void {
    if (this.listeners.size > 0) void this.load();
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
    // A load asked for during another may have been asked after a change: it runs next.
    if (this.loading) {
      this.again = true;
      return;
    }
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
    if (this.again) {
      this.again = false;
      return this.load();
    }
    this.tell();
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.load(), this.everyMs);
  }

  private tell(): void {
    for (const l of [...this.listeners]) l(this.tasks);
  }
}

export const taskListStore = new TaskListStore();
