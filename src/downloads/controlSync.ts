// The download controls' base: the records of the control's own title kept in step with the
// download manager's task list, the folder, and the bookkeeping of a finished file. The task
// actions build on it (controlActions.ts), the start on those (controlState.ts).
import { SingleFlight } from '#/api/write';
import { ScreenState } from '#/navigation/screen';
import { mayPlay, isFreeTrial } from '#/shared/play/playChoice';
import { taskListStore, type DownloadTask } from '#/shared/downloads/taskStore';
import { g } from '#/global';
import { debugLog, errorText } from '#/log';
import type { VideoDataModel } from '#/models/models';
import { downloadManager, type ManagedTask } from '#/platform/downloader';
import {
  bindBackgroundIsolate,
  downloadCallback,
  ReceivePort,
  unbindBackgroundIsolate,
  type Report,
} from './bridge';
import { DownloadBookkeeping, flushPendingCounts } from './bookkeeping';
import { type StartRoad } from './controlGate';
import { ScreenCounts, type ScreenDownloads } from './limits';
import { DownloadTaskStatus, ItemHolder, TaskInfo } from '#/models/downloads';
import { findDownloadDir } from '#/shared/downloads/localFile';
import { preloadDownloadedPlayer } from '#/navigation/routes/downloads';
import { allLinks, syncRecord, type Quality, type TitleKey } from '#/shared/downloads/titles';
export abstract class DownloadControlSync extends ScreenState {
  readonly port = new ReceivePort();
  dReadyUrl = '';
  dIFrameUrl = '';
  dUrl360 = '';
  dUrl480 = '';
  dUrl720 = '';
  dUrl1080 = '';
  screenDownloads: ScreenDownloads | null = null;
  protected readonly counts = new ScreenCounts(
    () => this.signal,
    (c) => {
      if (this.mounted) this.setState(() => (this.screenDownloads = c));
    },
  );
  downloadFileName = '';
  promptText = '';
  /** One start at a time: taps while one is in flight are ignored. */
  protected readonly starts = new SingleFlight();
  private stopTasks: (() => void) | null = null;
  private _book: DownloadBookkeeping | null = null;

  constructor(readonly video: VideoDataModel) {
    super();
  }

  protected get book(): DownloadBookkeeping {
    this._book ??= new DownloadBookkeeping(this.titleKey(), this.isEpisode);
    return this._book;
  }

  abstract readonly isEpisode: boolean;
  /** The records this control shows: its own, never another control's. */
  abstract records(): TaskInfo[] | null;
  abstract items(): ItemHolder[] | null;
  abstract titleKey(): TitleKey;
  protected abstract rebuildLists(): TaskInfo[];
  protected abstract startRoad(task: TaskInfo): StartRoad;
  /** The quality links the dialog offers, by quality. */
  abstract qualityLinks(task: TaskInfo): Partial<Record<Quality, string>>;
  /** Pauses a running task when the network is gone (the task actions). */
  abstract checkConn(task: TaskInfo): void;

  override initState(): void {
    preloadDownloadedPlayer();
    bindBackgroundIsolate(this.port, (r) => this.onReport(r));
    downloadManager.registerCallback(downloadCallback);
    this.onStart();
    void this._prepare();
    if (mayPlay(g.status) && !isFreeTrial(g.userPaymentType)) void this.getAllScreens();
    // Counts the backend did not take earlier go again now.
    void flushPendingCounts();
  }

  protected onStart(): void {}

  override dispose(): void {
    unbindBackgroundIsolate(this.port);
    this.follow(false);
  }

  /**
   * Follows the manager's task list (about once a second) while the control is in sight: a report
   * that went to another control is not missed, and a covered page asks nothing.
   */
  follow(inSight: boolean): void {
    if (!inSight) {
      this.stopTasks?.();
      this.stopTasks = null;
      return;
    }
    this.stopTasks ??= taskListStore.subscribe((tasks) => this.applyTasks(tasks));
  }

  private onReport([id, status, progress]: Report): void {
    const task = this.records()?.find((t) => t.taskId === id);
    if (!task) return;
    this.setState(() => {
      task.status = status;
      task.progress = progress;
    });
    taskListStore.report(id, status, progress);
    this.noteComplete(task);
  }

  /** Copies into this control's records the tasks of its own title; the links of a match too. */
  private syncOwn(records: readonly TaskInfo[], tasks: readonly (DownloadTask | ManagedTask)[]): boolean {
    const key = this.titleKey();
    let changed = false;
    for (const r of records) {
      if (!syncRecord(r, tasks, key)) continue;
      changed = true;
      [this.dReadyUrl, this.dIFrameUrl, this.dUrl360, this.dUrl480, this.dUrl720, this.dUrl1080] =
        allLinks(r);
    }
    return changed;
  }

  private applyTasks(tasks: readonly DownloadTask[]): void {
    const records = this.records();
    if (!records) return;
    if (this.syncOwn(records, tasks)) this.setState();
    for (const t of records) {
      this.noteComplete(t);
      this.checkConn(t);
    }
  }

  /** A finished task is recorded (once; the bookkeeping skips repeats). */
  protected noteComplete(task: TaskInfo): void {
    if (task.status !== DownloadTaskStatus.complete) return;
    void this.book.createTodo(task, task.name, this.downloadFileName, task.taskId, 100, task.readyLink);
  }

  /** The task-list sync: rebuilds the lists, matches the manager's tasks, readies the folder. */
  async _prepare(): Promise<void> {
    let tasks: ManagedTask[] | null = null;
    try {
      tasks = await downloadManager.loadTasks();
    } catch (e) {
      debugLog.write(`download tasks: ${errorText(e)}`);
    }
    const records = this.rebuildLists();
    if (tasks) this.syncOwn(records, tasks);
    try {
      g.permissionReady = await this._checkPermission();
      await this.readyFolder();
    } catch (e) {
      debugLog.write(`download folder: ${errorText(e)}`);
    } finally {
      this.afterPrepare();
    }
    for (const t of records) this.noteComplete(t);
  }

  protected afterPrepare(): void {
    this.setState();
  }

  /** The folder downloads go to; made before any task is enqueued into it. */
  protected async readyFolder(): Promise<string> {
    const dir = await findDownloadDir();
    g.dLocalPath = dir;
    await downloadManager.prepareDirectory(dir);
    return dir;
  }

  async _checkPermission(): Promise<boolean> {
    return true;
  }

  retryPermission(): void {
    void this._checkPermission().then((ok) => this.setState(() => (g.permissionReady = ok)));
  }

  /** The per-screen counts of the backend; counts that could not be read are unknown. */
  getAllScreens(): Promise<void> {
    return this.counts.refresh();
  }
}
