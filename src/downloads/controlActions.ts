// The task actions of a download control: pause, resume, retry, delete and open, and the pause
// of a running task when the network is gone.
import { taskListStore } from '#/shared/downloads/taskStore';
import { debugLog, errorText } from '#/log';
import { navigator } from '#/navigation/navigator';
import { downloadManager, fileNameOf } from '#/platform/downloader';
import { reachability } from '#/platform/network';
import { keepAwake } from '#/platform/system';
import { showToast } from '#/platform/toast';
import { deleteEpisodeRows, deleteMovieRows, findEpisodeRows, findMovieRows } from './database';
import { DownloadTaskStatus, TaskInfo } from '#/models/downloads';
import { downloadedPlayerRoute } from '#/navigation/routes/downloads';
import { DownloadControlSync } from './controlSync';

const CHECK_CONN_MS = 5000;

export abstract class DownloadControlActions extends DownloadControlSync {
  private lastConnCheck = -Infinity;

  async _pauseDownload(task: TaskInfo): Promise<void> {
    if (task.taskId) await this.guard(downloadManager.pause(task.taskId));
  }

  async _resumeDownload(task: TaskInfo): Promise<void> {
    if (!task.taskId) return;
    const id = await this.guard(downloadManager.resume(task.taskId));
    if (id) task.taskId = id;
  }

  /** The "Failed" refresh: the same task again, under its new id. */
  async _retryDownload(task: TaskInfo): Promise<void> {
    if (!task.taskId) return;
    const id = await this.guard(downloadManager.retry(task.taskId));
    if (id) task.taskId = id;
  }

  /** The "Failed" refresh button. */
  tapRetry(task: TaskInfo): void {
    void this.starts.run(() => this._retryDownload(task));
  }

  private async guard<T>(p: Promise<T>): Promise<T | null> {
    try {
      return await p;
    } catch (e) {
      debugLog.write(`download action: ${errorText(e)}`);
      return null;
    } finally {
      taskListStore.refresh();
    }
  }

  /**
   * Deletes the title's rows, then removes the task and its file, and syncs again. Rows first: a
   * close between the two leaves a task without a row, which the next start removes.
   */
  async _delete(task: TaskInfo): Promise<void> {
    try {
      const k = this.titleKey();
      if (k.kind === 'movie') await deleteMovieRows(k.titleId, k.vtype);
      else await deleteEpisodeRows(k.titleId, k.vtype, k.seasonId, k.episodeId);
      if (task.taskId) await downloadManager.remove(task.taskId, true);
      // The record no longer has a task: it does not keep showing the one removed.
      Object.assign(task, {
        taskId: null,
        status: DownloadTaskStatus.undefined,
        progress: 0,
        fileName: null,
      });
      taskListStore.refresh();
      await this._prepare();
    } catch (e) {
      debugLog.write(`download delete: ${errorText(e)}`);
    }
    this.setState();
  }

  /**
   * Opens the finished file in the offline player; false when the title has no row. The file is
   * the task's own; for a download from before titles had files of their own, the last part of
   * the row's address.
   */
  async _openDownloadedFile(task: TaskInfo): Promise<boolean> {
    const k = this.titleKey();
    try {
      const rows =
        k.kind === 'movie'
          ? await findMovieRows(k.titleId, k.vtype)
          : await findEpisodeRows(k.titleId, k.vtype, k.seasonId, k.episodeId);
      const info = rows[0]?.['info'];
      if (typeof info !== 'string') return false;
      const name = task.fileName ?? fileNameOf(info);
      void navigator.push(downloadedPlayerRoute(task.taskId ?? '', task.name, name, 0));
      return true;
    } catch (e) {
      debugLog.write(`open download: ${errorText(e)}`);
      return false;
    }
  }

  /** The tap on a finished task's icon. */
  openComplete(task: TaskInfo): void {
    void keepAwake(false);
    void this._openDownloadedFile(task);
  }

  /** A row tap: opens a finished file, else nothing. */
  async tapRow(task: TaskInfo): Promise<void> {
    if (task.status !== DownloadTaskStatus.complete) return;
    if (!(await this._openDownloadedFile(task))) void showToast('Cannot open this file');
  }

  /** Pauses a running task when the network is gone; at most every few seconds, from the sync. */
  checkConn(task: TaskInfo): void {
    if (this.isEpisode || task.status !== DownloadTaskStatus.running) return;
    const now = Date.now();
    if (now - this.lastConnCheck < CHECK_CONN_MS) return;
    this.lastConnCheck = now;
    void reachability.lookup().then((r) => {
      if (r.kind === 'address') debugLog.write('connected');
      else if (r.kind === 'socketError' || r.kind === 'none') {
        debugLog.write('not connected');
        void this._pauseDownload(task);
      }
    });
  }
}
