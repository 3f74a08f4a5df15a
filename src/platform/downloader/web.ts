// The browser's download manager: a dedicated worker does the work; this side sends it calls and
// hears its reports on a BroadcastChannel.
import { showToast } from '../toast';
import {
  DownloadManagerNotInitialized,
  headersFor,
  isPlainFileName,
  type DownloadCallback,
  type DownloadManager,
  type EnqueueRequest,
  type ManagedTask,
  type OpenedFile,
} from './tasks';
import { folderHandle } from './opfs';
import { REPORT_CHANNEL, type ChannelMessage, type WorkerCall, type WorkerReply } from './protocol';
import { settings } from '#/settings';
import { debugLog } from '#/log';

const CALL_TIMEOUT_MS = 15000;

export class WebDownloadManager implements DownloadManager {
  private worker: Worker | null = null;
  private channel: BroadcastChannel | null = null;
  private callback: DownloadCallback | null = null;
  private next = 1;
  /**
   * Calls sent and not yet answered, by request id. An entry leaves on its reply or on its
   * timeout, whichever comes first.
   */
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private ready: Promise<void> | null = null;
  initialized = false;

  initialize(): Promise<void> {
    // Keeping the promise rather than a flag lets calls made during the start share it, so one
    // worker and one channel are created.
    this.ready ??= this.start();
    return this.ready;
  }

  private async start(): Promise<void> {
    // Persistent storage keeps the downloads from being evicted; refused is not fatal.
    await navigator.storage?.persist?.().catch(() => false);
    this.worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'downloader' });
    this.worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const w = this.waiting.get(e.data.id);
      // A reply that comes after its call timed out finds no entry and is dropped.
      if (!w) return;
      this.waiting.delete(e.data.id);
      if (e.data.ok) w.resolve(e.data.value);
      else w.reject(new Error(e.data.error));
    };
    this.channel = new BroadcastChannel(REPORT_CHANNEL);
    this.channel.onmessage = (e: MessageEvent<ChannelMessage>) => {
      const m = e.data;
      // The callback is looked up for each message, so a later registration takes effect at once;
      // reports that arrive before one is registered are lost.
      if (m.kind === 'report') this.callback?.(m.taskId, m.status, m.progress);
      else void showToast(m.text);
    };
    this.initialized = true;
  }

  /**
   * Sends one call and settles with the reply of the same id. Before start() has made the worker
   * it rejects instead of queueing the call.
   */
  private call<T>(c: WorkerCall): Promise<T> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new DownloadManagerNotInitialized());
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      // The timeout ends only the page's wait. Nothing tells the worker to stop, so a call that
      // timed out may still take effect there.
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`download worker: ${c.op} timed out`));
      }, CALL_TIMEOUT_MS);
      // Stored before the message is posted, so the reply finds its entry; both ways out clear the
      // timer.
      this.waiting.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      worker.postMessage({ id, ...c });
    });
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  /**
   * null means that the list could not be had, an empty array that there are no tasks.
   */
  async loadTasks(): Promise<ManagedTask[] | null> {
    try {
      return await this.call<ManagedTask[]>({ op: 'list' });
    } catch (e) {
      debugLog.write(`download tasks: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  prepareDirectory(dir: string): Promise<void> {
    return this.call({ op: 'ensureDir', dir });
  }

  /**
   * The headers are filtered on this side, so "auth" for a host that is not trusted never reaches
   * the worker.
   */
  enqueue(request: EnqueueRequest): Promise<string> {
    return this.call({
      op: 'enqueue',
      request: { ...request, headers: headersFor(request.url, request.headers) },
    });
  }

  pause(taskId: string): Promise<void> {
    return this.call({ op: 'pause', taskId });
  }

  /**
   * Looks up the task's url first, because the headers depend on its host. If the list fails or
   * the id is unknown, no host can match and "auth" is left out; the call is still sent, and the
   * worker's answer decides.
   */
  private async renew(op: 'resume' | 'retry', taskId: string): Promise<string> {
    // After a restart the worker has no headers for the task: the same ones as an enqueue.
    const tasks = (await this.loadTasks()) ?? [];
    const url = tasks.find((t) => t.taskId === taskId)?.url ?? '';
    const headers = headersFor(url, { auth: settings.downloadAuthValue });
    return this.call({ op, taskId, headers });
  }

  resume(taskId: string): Promise<string> {
    return this.renew('resume', taskId);
  }

  retry(taskId: string): Promise<string> {
    return this.renew('retry', taskId);
  }

  remove(taskId: string, deleteContent: boolean): Promise<void> {
    return this.call({ op: 'remove', taskId, deleteContent });
  }

  /**
   * Reads the file in the page without asking the worker. Nothing is created on the way, so a
   * missing folder or file rejects.
   */
  async openFile(dir: string, name: string): Promise<OpenedFile> {
    if (!isPlainFileName(name)) throw new Error('not a file of the download folder');
    const folder = await folderHandle(dir, false);
    const file = await (await folder.getFileHandle(name)).getFile();
    const url = URL.createObjectURL(file);
    // The object URL keeps the file's data reachable until it is revoked, so the caller has to
    // call release() when playback is over, and not before.
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}
