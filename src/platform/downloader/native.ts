// The phones' download manager: the native background downloader goes on while the app is in the
// background; the task list is kept in the preferences and a local notification tells a finished
// or failed download.
import { Capacitor } from '@capacitor/core';
import { CapacitorDownloader } from '@capgo/capacitor-downloader';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import {
  fileShared,
  freeFileName,
  headersFor,
  isPlainFileName,
  requestedFileName,
  TaskStatus,
  UnknownTask,
  type DownloadCallback,
  type DownloadManager,
  type EnqueueRequest,
  type ManagedTask,
  type OpenedFile,
} from './tasks';
import { settings } from '#/settings';

const TASKS_KEY = 'downloaderTasks';

/**
 * A path as an address path: each part encoded, so that a "?", "#" or "%" in a file name stays
 * in the name (convertFileSrc puts the path into an address as it is).
 */
export function fileAddressPath(path: string): string {
  const scheme = /^file:\/\//.exec(path)?.[0] ?? '';
  return scheme + path.slice(scheme.length).split('/').map(encodeURIComponent).join('/');
}

type NativeTask = ManagedTask & { notify: boolean };

export class NativeDownloadManager implements DownloadManager {
  private tasks: NativeTask[] = [];
  private callback: DownloadCallback | null = null;
  private ready: Promise<void> | null = null;
  initialized = false;

  initialize(): Promise<void> {
    this.ready ??= this.start();
    return this.ready;
  }

  private async start(): Promise<void> {
    const raw = (await Preferences.get({ key: TASKS_KEY })).value;
    const stored: unknown = raw ? JSON.parse(raw) : [];
    this.tasks = Array.isArray(stored) ? (stored as NativeTask[]) : [];
    for (const t of this.tasks) t.tag ??= null;
    // What ran when the app stopped is paused; the user resumes it.
    for (const t of this.tasks)
      if (t.status === TaskStatus.running || t.status === TaskStatus.enqueued) t.status = TaskStatus.paused;
    await this.save();
    await CapacitorDownloader.addListener('downloadProgress', ({ id, progress }) =>
      this.change(id, TaskStatus.running, Math.min(99, Math.floor(progress))),
    );
    await CapacitorDownloader.addListener('downloadCompleted', ({ id }) =>
      this.change(id, TaskStatus.complete, 100),
    );
    await CapacitorDownloader.addListener('downloadFailed', ({ id }) =>
      this.change(id, TaskStatus.failed, -1),
    );
    await LocalNotifications.requestPermissions().catch(() => undefined);
    this.initialized = true;
  }

  private save(): Promise<void> {
    return Preferences.set({ key: TASKS_KEY, value: JSON.stringify(this.tasks) });
  }

  private find(taskId: string): NativeTask {
    const t = this.tasks.find((x) => x.taskId === taskId);
    if (!t) throw new UnknownTask(taskId);
    return t;
  }

  private change(taskId: string, status: TaskStatus, progress: number): void {
    const t = this.tasks.find((x) => x.taskId === taskId);
    if (!t) return;
    const was = t.status;
    t.status = status;
    if (progress >= 0) t.progress = progress;
    if (was !== status) {
      void this.save();
      if (t.notify && (status === TaskStatus.complete || status === TaskStatus.failed)) {
        void LocalNotifications.schedule({
          notifications: [
            {
              id: Math.floor(Math.random() * 2 ** 31),
              title: t.filename,
              body: status === TaskStatus.complete ? 'Download complete' : 'Download failed',
            },
          ],
        }).catch(() => undefined);
      }
    }
    this.callback?.(taskId, t.status, t.progress);
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  async loadTasks(): Promise<ManagedTask[] | null> {
    return this.tasks.map(({ notify: _n, ...t }) => ({ ...t }));
  }

  async prepareDirectory(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (e) {
      if (!/exist/i.test(e instanceof Error ? e.message : String(e))) throw e;
    }
  }

  /**
   * Hands the task to the native downloader. A call that throws leaves the task failed (never
   * enqueued for ever) and rejects, so that the caller says so.
   */
  private async begin(t: NativeTask, headers: Record<string, string>): Promise<void> {
    try {
      await CapacitorDownloader.download({
        id: t.taskId,
        url: t.url,
        destination: `${t.savedDir}/${t.filename}`,
        headers,
      });
    } catch (e) {
      this.change(t.taskId, TaskStatus.failed, -1);
      throw e;
    }
  }

  private defaultHeaders(t: NativeTask): Record<string, string> {
    return headersFor(t.url, { auth: settings.downloadAuthValue });
  }

  async enqueue(r: EnqueueRequest): Promise<string> {
    const requested = requestedFileName(r);
    if (!isPlainFileName(requested)) throw new Error('the address names no file');
    await this.prepareDirectory(r.savedDir);
    const t: NativeTask = {
      taskId: crypto.randomUUID(),
      url: r.url,
      status: TaskStatus.enqueued,
      progress: 0,
      filename: freeFileName(requested, r.savedDir, this.tasks),
      savedDir: r.savedDir,
      timeCreated: Date.now(),
      tag: r.tag ?? null,
      notify: r.showNotification,
    };
    this.tasks.push(t);
    await this.save();
    await this.begin(t, headersFor(r.url, r.headers));
    return t.taskId;
  }

  async pause(taskId: string): Promise<void> {
    await CapacitorDownloader.pause({ id: this.find(taskId).taskId });
    this.change(taskId, TaskStatus.paused, -1);
  }

  /** The native downloader goes on under the same id; after a restart it starts the file anew. */
  async resume(taskId: string): Promise<string> {
    const t = this.find(taskId);
    try {
      await CapacitorDownloader.resume({ id: taskId });
    } catch {
      await this.begin(t, this.defaultHeaders(t));
    }
    this.change(taskId, TaskStatus.running, -1);
    return taskId;
  }

  async retry(taskId: string): Promise<string> {
    const t = this.find(taskId);
    await CapacitorDownloader.stop({ id: taskId }).catch(() => undefined);
    await this.begin(t, this.defaultHeaders(t));
    this.change(taskId, TaskStatus.running, 0);
    return taskId;
  }

  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    const t = this.find(taskId);
    await CapacitorDownloader.stop({ id: taskId }).catch(() => undefined);
    this.tasks = this.tasks.filter((x) => x !== t);
    await this.save();
    // A file another task still holds (two old tasks of one address) stays for that task.
    if (deleteContent && !fileShared(t, this.tasks))
      await Filesystem.deleteFile({ path: `${t.savedDir}/${t.filename}` }).catch(() => undefined);
  }

  async openFile(dir: string, name: string): Promise<OpenedFile> {
    if (!isPlainFileName(name)) throw new Error('not a file of the download folder');
    const path = `${dir}/${name}`;
    await Filesystem.stat({ path });
    return { url: Capacitor.convertFileSrc(fileAddressPath(path)), release: () => undefined };
  }
}
