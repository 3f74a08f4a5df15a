// The download manager's interface and what its implementations share: tasks, requests, errors,
// file names and the headers a request may carry.
import { TaskStatus } from '#/models/downloads';
import { settings } from '#/settings';

export { TaskStatus };

// What a download that failed tells the user.
export const DISK_FULL = 'Not enough storage space for the download.';
export const NOT_A_VIDEO = 'The download is not a video file.';
export const WRONG_SIZE = 'The download did not have the size the server gave.';
export const CUT_SHORT = 'The download was cut short.';
export const EMPTY = 'The server sent an empty file.';
export const STALLED = 'The download stalled: almost nothing arrived for 30 seconds.';
/** A stream's playlist: the text the start gives a link it cannot download. */
export const STREAM = "Can't download this video.";
export const CORS_REFUSED = "The video's server does not allow this download.";

/** A download that brings fewer than MIN_BYTES in STALL_MS has stalled. */
export const STALL_MS = 30_000;
export const MIN_BYTES = 16 * 1024;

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
 * of the setting; other headers as given. Each hop of a redirect is held to the same rule.
 */
export function headersFor(
  url: string,
  headers: Record<string, string>,
  trusted: readonly string[] = trustedDownloadHosts(),
): Record<string, string> {
  const host = hostOf(url);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() === 'auth' && !trusted.includes(host)) continue;
    out[k] = v;
  }
  return out;
}

/** The host (with its port) of an address; "" when it is not one. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

export function trustedDownloadHosts(): string[] {
  const hosts = [new URL(settings.backendUrl).host];
  for (const h of settings.downloadAuthHosts.split(',')) if (h.trim() !== '') hosts.push(h.trim());
  return hosts;
}
