// The phones' download manager: the native background downloader goes on while the app is in the
// background; the task list is kept in the preferences and a local notification tells a finished
// or failed download. The redirects of an address are followed here, by hand, before the native
// side gets it, so that "auth" reaches only trusted hosts; a download that slows below the
// minimum rate, or ends empty or of another size than declared, fails with its text.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { CapacitorDownloader } from '@capgo/capacitor-downloader';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { showToast } from '../toast';
import { MAX_HOPS, RedirectRefused } from './replies';
import {
  EMPTY,
  MIN_BYTES,
  STALL_MS,
  STALLED,
  WRONG_SIZE,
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

/** The task, with the length its server declared (when it did). */
type NativeTask = ManagedTask & { notify: boolean; total?: number | null };

/** How often the task list is stored while progress comes in. */
const SAVE_EVERY_MS = 2000;

/** The plugin's progress: a fraction from 0 to 1 on both platforms (its docs say 0 to 100). */
export function percentOf(progress: number): number {
  const p = progress <= 1 ? progress * 100 : progress;
  return Math.max(0, Math.min(99, Math.floor(p)));
}

/** A header of a native reply, whatever the case of its name. */
function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return null;
}

/** The rate of a running task: the fraction at the last look and when it came. */
interface RateWatch {
  timer: ReturnType<typeof setInterval>;
  fraction: number;
  atLastCheck: number;
}

export class NativeDownloadManager implements DownloadManager {
  private tasks: NativeTask[] = [];
  private callback: DownloadCallback | null = null;
  private ready: Promise<void> | null = null;
  private readonly watches = new Map<string, RateWatch>();
  private lastSave = 0;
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
    await CapacitorDownloader.addListener('downloadProgress', ({ id, progress }) => {
      const w = this.watches.get(id);
      if (w) w.fraction = progress <= 1 ? progress : progress / 100;
      this.change(id, TaskStatus.running, percentOf(progress));
    });
    await CapacitorDownloader.addListener('downloadCompleted', ({ id }) => void this.completed(id));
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
    if (status !== TaskStatus.running && status !== TaskStatus.enqueued) this.unwatch(taskId);
    const now = Date.now();
    // The progress is stored every few seconds, so a reopened app shows it.
    if (was === status && now - this.lastSave >= SAVE_EVERY_MS) {
      this.lastSave = now;
      void this.save();
    }
    if (was !== status) {
      this.lastSave = now;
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
    return this.tasks.map(({ notify: _n, total: _t, ...t }) => ({ ...t }));
  }

  async prepareDirectory(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (e) {
      if (!/exist/i.test(e instanceof Error ? e.message : String(e))) throw e;
    }
  }

  /**
   * The address the native downloader gets, and its headers: the redirects of the address are
   * followed here (HEAD, redirects not followed), with "auth" only for trusted hosts at each hop.
   * An address whose HEAD fails is handed on as it is. Also gives the length the server declared.
   */
  private async finalHop(
    url: string,
    headers: Record<string, string>,
  ): Promise<{ url: string; headers: Record<string, string>; total: number | null }> {
    let at = url;
    for (let hop = 1; ; hop++) {
      const h = headersFor(at, headers);
      let res;
      try {
        res = await CapacitorHttp.request({ url: at, method: 'HEAD', headers: h, disableRedirects: true });
      } catch {
        return { url: at, headers: h, total: null };
      }
      const location = res.status >= 300 && res.status < 400 ? headerOf(res.headers, 'location') : null;
      if (location === null) {
        const length = headerOf(res.headers, 'content-length');
        const total = res.status === 200 && length && /^\d+$/.test(length) ? Number(length) : null;
        return { url: at, headers: h, total };
      }
      if (hop >= MAX_HOPS) throw new RedirectRefused(`more than ${MAX_HOPS} redirects`);
      const next = new URL(location, at);
      if (next.protocol !== 'http:' && next.protocol !== 'https:')
        throw new RedirectRefused(`a redirect to ${next.protocol}`);
      at = next.href;
    }
  }

  /**
   * Hands the task to the native downloader. A call that throws leaves the task failed (never
   * enqueued for ever) and rejects, so that the caller says so.
   */
  private async begin(t: NativeTask, headers: Record<string, string>): Promise<void> {
    try {
      const hop = await this.finalHop(t.url, headers);
      t.total = hop.total;
      await CapacitorDownloader.download({
        id: t.taskId,
        url: hop.url,
        destination: `${t.savedDir}/${t.filename}`,
        headers: hop.headers,
      });
      this.watch(t);
    } catch (e) {
      this.change(t.taskId, TaskStatus.failed, -1);
      throw e;
    }
  }

  /**
   * Fails a task that brings fewer than MIN_BYTES in STALL_MS: by its declared length when the
   * server gave one, else when its progress does not move at all.
   */
  private watch(t: NativeTask): void {
    this.unwatch(t.taskId);
    const w: RateWatch = {
      fraction: 0,
      atLastCheck: 0,
      timer: setInterval(() => {
        const moved = w.fraction - w.atLastCheck;
        w.atLastCheck = w.fraction;
        const enough = t.total ? moved * t.total >= MIN_BYTES : moved > 0;
        if (!enough) void this.stalled(t);
      }, STALL_MS),
    };
    this.watches.set(t.taskId, w);
  }

  private unwatch(taskId: string): void {
    clearInterval(this.watches.get(taskId)?.timer);
    this.watches.delete(taskId);
  }

  private async stalled(t: NativeTask): Promise<void> {
    this.unwatch(t.taskId);
    await CapacitorDownloader.stop({ id: t.taskId }).catch(() => undefined);
    this.fail(t, STALLED);
  }

  private fail(t: NativeTask, text: string): void {
    void showToast(text);
    this.change(t.taskId, TaskStatus.failed, -1);
  }

  /** A finished file counts only with bytes, and with the length its server declared. */
  private async completed(taskId: string): Promise<void> {
    const t = this.tasks.find((x) => x.taskId === taskId);
    if (!t) return;
    this.unwatch(taskId);
    const path = `${t.savedDir}/${t.filename}`;
    const size = await Filesystem.stat({ path }).then(
      (s) => s.size,
      () => null,
    );
    const wrong = size === 0 ? EMPTY : size !== null && t.total && size !== t.total ? WRONG_SIZE : null;
    if (wrong) {
      await Filesystem.deleteFile({ path }).catch(() => undefined);
      return this.fail(t, wrong);
    }
    this.change(taskId, TaskStatus.complete, 100);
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
      this.watch(t);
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

  /** The file goes before the record: a removal cut short leaves a record to remove again. */
  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    const t = this.find(taskId);
    this.unwatch(taskId);
    await CapacitorDownloader.stop({ id: taskId }).catch(() => undefined);
    // A file another task still holds (two old tasks of one address) stays for that task.
    if (deleteContent && !fileShared(t, this.tasks))
      await Filesystem.deleteFile({ path: `${t.savedDir}/${t.filename}` }).catch(() => undefined);
    this.tasks = this.tasks.filter((x) => x !== t);
    await this.save();
  }

  async openFile(dir: string, name: string): Promise<OpenedFile> {
    if (!isPlainFileName(name)) throw new Error('not a file of the download folder');
    const path = `${dir}/${name}`;
    await Filesystem.stat({ path });
    return { url: Capacitor.convertFileSrc(fileAddressPath(path)), release: () => undefined };
  }
}
