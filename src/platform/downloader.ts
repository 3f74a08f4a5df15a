// The background download manager: one interface, a Web Worker over the Origin Private File
// System in the browser, a native background downloader on phones, and a fake for tests.
// Start-up initialises it once, before any other call.
import { Capacitor } from '@capacitor/core';
import { settings } from '#/settings';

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

/** One task as the manager lists it. */
export interface ManagedTask {
  taskId: string;
  url: string;
  status: TaskStatus;
  /** 0..100. */
  progress: number;
  filename: string;
  savedDir: string;
  /** Milliseconds since the epoch. */
  timeCreated: number;
  /** What the caller enqueued the task for (its title), kept with it; null for a task without. */
  tag: string | null;
}

export interface EnqueueRequest {
  url: string;
  savedDir: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  /** The file's name in savedDir; without it, the last "/"-separated part of the address. */
  fileName?: string;
  /** Kept with the task and listed with it. */
  tag?: string | null;
}

/** Called on every change of any task. */
export type DownloadCallback = (taskId: string, status: TaskStatus, progress: number) => void;

export interface DownloadManager {
  /** Must be the first call; a second call does nothing more. */
  initialize(): Promise<void>;
  readonly initialized: boolean;
  /** One callback; a later registration replaces it. */
  registerCallback(callback: DownloadCallback): void;
  /** Every task the manager knows; null when the platform call fails. */
  loadTasks(): Promise<ManagedTask[] | null>;
  /** Makes the folder (and its parents) when missing. */
  prepareDirectory(path: string): Promise<void>;
  /**
   * The new task's id. The file is named by the request, else after the last "/"-separated part
   * of the address; a name another task of the folder holds gets a suffix, so no two share a file.
   */
  enqueue(request: EnqueueRequest): Promise<string>;
  pause(taskId: string): Promise<void>;
  /** The task goes on under the id given. */
  resume(taskId: string): Promise<string>;
  /** The task starts again under the id given. */
  retry(taskId: string): Promise<string>;
  /** Removes the task, and with deleteContent its file, partial or complete (unless another task holds it). */
  remove(taskId: string, deleteContent: boolean): Promise<void>;
  /** An address the video player can open for a finished file; rejects when it is not there. */
  openFile(dir: string, name: string): Promise<OpenedFile>;
}

export interface OpenedFile {
  url: string;
  release: () => void;
}

export class DownloadManagerNotInitialized extends Error {
  override name = 'DownloadManagerNotInitialized';
  constructor() {
    super('the download manager is used before initialize()');
  }
}

export class UnknownTask extends Error {
  override name = 'UnknownTask';
  constructor(taskId: string) {
    super(`no download task ${taskId}`);
  }
}

/** The file name of a download: the last "/"-separated part of its address. */
export function fileNameOf(url: string): string {
  return url.split('/').pop() ?? '';
}

/** Whether a name can stand for one file inside the download folder (no separators, no "." or ".."). */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** The name a new task's file gets: the request's, else the address's last part. */
export function requestedFileName(r: EnqueueRequest): string {
  return r.fileName ?? fileNameOf(r.url);
}

/**
 * A name in dir that no other task holds: `name`, else with "-2", "-3"… before its extension.
 */
export function freeFileName(
  name: string,
  dir: string,
  tasks: Iterable<Pick<ManagedTask, 'savedDir' | 'filename'>>,
): string {
  const taken = new Set<string>();
  for (const t of tasks) if (t.savedDir === dir) taken.add(t.filename);
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let i = 2; ; i++) if (!taken.has(`${stem}-${i}${ext}`)) return `${stem}-${i}${ext}`;
}

/** Whether a task other than `t` holds t's file. */
export function fileShared(
  t: Pick<ManagedTask, 'taskId' | 'savedDir' | 'filename'>,
  tasks: Iterable<Pick<ManagedTask, 'taskId' | 'savedDir' | 'filename'>>,
): boolean {
  for (const o of tasks)
    if (o.taskId !== t.taskId && o.savedDir === t.savedDir && o.filename === t.filename) return true;
  return false;
}

/**
 * The headers a download of url is sent with: "auth" only to the backend's host and to the hosts
 * of the setting; other headers as given.
 */
export function headersFor(
  url: string,
  headers: Record<string, string>,
  trusted: readonly string[] = trustedDownloadHosts(),
): Record<string, string> {
  let host = '';
  try {
    host = new URL(url).host;
  } catch {
    host = '';
  }
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() === 'auth' && !trusted.includes(host)) continue;
    out[k] = v;
  }
  return out;
}

export function trustedDownloadHosts(): string[] {
  const hosts = [new URL(settings.backendUrl).host];
  for (const h of settings.downloadAuthHosts.split(',')) if (h.trim() !== '') hosts.push(h.trim());
  return hosts;
}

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
