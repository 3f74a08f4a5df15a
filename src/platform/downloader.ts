// The background download manager: one interface, a Web Worker over the Origin Private File
// System in the browser, a native background downloader on phones, and a fake for tests.
// Start-up initialises it once, before any other call.
import { Capacitor } from '@capacitor/core';
import { TaskStatus } from '#/models/downloads';
import type {
  DownloadCallback,
  DownloadManager,
  EnqueueRequest,
  ManagedTask,
  OpenedFile,
} from './downloader/tasks';
import {
  DownloadManagerNotInitialized,
  freeFileName,
  isPlainFileName,
  requestedFileName,
  UnknownTask,
} from './downloader/tasks';

export * from './downloader/tasks';

// ---- Named ports: how the manager's reports reach the control that listens ----

export interface SendPort {
  send(message: readonly [string, TaskStatus, number]): void;
}

/** The process-wide registry of named ports; a taken name is refused. */
export class PortRegistry {
  private readonly ports = new Map<string, SendPort>();

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  /** Removes the name; with `only`, just when that port holds it. */
  removePortNameMapping(name: string, only?: SendPort): boolean {
    if (only && this.ports.get(name) !== only) return false;
    return this.ports.delete(name);
  }

  lookupPortByName(name: string): SendPort | null {
    return this.ports.get(name) ?? null;
  }
}

export const portRegistry = new PortRegistry();

// ---- The fake: a task list in memory, driven by the test ----

export class FakeDownloadManager implements DownloadManager {
  tasks: ManagedTask[] = [];
  dirs = new Set<string>();
  requests: EnqueueRequest[] = [];
  calls: string[] = [];
  failList = false;
  fail: Error | null = null;
  private callback: DownloadCallback | null = null;
  private next = 1;
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }
  async loadTasks(): Promise<ManagedTask[] | null> {
    if (this.failList) return null;
    return this.tasks.map((t) => ({ ...t }));
  }
  async prepareDirectory(path: string): Promise<void> {
    this.dirs.add(path);
  }
  private check(op: string): void {
    this.calls.push(op);
    if (this.fail) throw this.fail;
  }
  async enqueue(request: EnqueueRequest): Promise<string> {
    this.check(`enqueue ${request.url}`);
    this.requests.push(request);
    const taskId = `task-${this.next++}`;
    this.tasks.push({
      taskId,
      url: request.url,
      status: TaskStatus.enqueued,
      progress: 0,
      filename: freeFileName(requestedFileName(request), request.savedDir, this.tasks),
      savedDir: request.savedDir,
      timeCreated: Date.now(),
      tag: request.tag ?? null,
    });
    return taskId;
  }
  private find(taskId: string): ManagedTask {
    const t = this.tasks.find((x) => x.taskId === taskId);
    if (!t) throw new UnknownTask(taskId);
    return t;
  }
  async pause(taskId: string): Promise<void> {
    this.check(`pause ${taskId}`);
    this.report(taskId, TaskStatus.paused, this.find(taskId).progress);
  }
  private async renew(op: string, taskId: string): Promise<string> {
    this.check(`${op} ${taskId}`);
    const t = this.find(taskId);
    t.taskId = `task-${this.next++}`;
    t.status = TaskStatus.running;
    return t.taskId;
  }
  resume(taskId: string): Promise<string> {
    return this.renew('resume', taskId);
  }
  retry(taskId: string): Promise<string> {
    return this.renew('retry', taskId);
  }
  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    this.check(`remove ${taskId} ${deleteContent}`);
    this.tasks = this.tasks.filter((t) => t.taskId !== taskId);
  }
  /** Finished files by folder and name, for openFile. */
  files = new Set<string>();
  released = 0;
  async openFile(dir: string, name: string): Promise<OpenedFile> {
    this.calls.push(`open ${dir}/${name}`);
    if (!isPlainFileName(name) || !this.files.has(`${dir}/${name}`)) throw new Error('no such file');
    return { url: `blob:fake/${name}`, release: () => void this.released++ };
  }
  /** A change of a task, as the platform reports it. */
  report(taskId: string, status: TaskStatus, progress: number): void {
    const t = this.tasks.find((x) => x.taskId === taskId);
    if (t) {
      t.status = status;
      t.progress = progress;
    }
    this.callback?.(taskId, status, progress);
  }
}

// ---- The manager in use ----

let current: DownloadManager | null = null;
let callback: DownloadCallback | null = null;

async function platformManager(): Promise<DownloadManager> {
  if (Capacitor.isNativePlatform()) {
    const { NativeDownloadManager } = await import('./downloader/native');
    return new NativeDownloadManager();
  }
  const { WebDownloadManager } = await import('./downloader/web');
  return new WebDownloadManager();
}

/** Installs a manager (tests); null goes back to the platform's own at the next initialise. */
export function setDownloadManager(manager: DownloadManager | null): void {
  current = manager;
  if (manager?.initialized && callback) manager.registerCallback(callback);
}

/** The manager in use; every call but initialize rejects until start-up initialised it. */
export const downloadManager: DownloadManager = {
  async initialize() {
    current ??= await platformManager();
    await current.initialize();
    if (callback) current.registerCallback(callback);
  },
  get initialized() {
    return current?.initialized ?? false;
  },
  // Kept until the manager is there: a control may register before start-up ends (tests).
  registerCallback: (cb) => {
    callback = cb;
    if (current?.initialized) current.registerCallback(cb);
  },
  loadTasks: async () => need().loadTasks(),
  prepareDirectory: async (p) => need().prepareDirectory(p),
  enqueue: async (r) => need().enqueue(r),
  pause: async (id) => need().pause(id),
  resume: async (id) => need().resume(id),
  retry: async (id) => need().retry(id),
  remove: async (id, d) => need().remove(id, d),
  openFile: async (dir, name) => need().openFile(dir, name),
};

function need(): DownloadManager {
  if (!current?.initialized) throw new DownloadManagerNotInitialized();
  return current;
}
