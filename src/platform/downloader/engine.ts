// The download engine the browser's worker runs: a persistent task list, fetch streamed into a
// partial file that is renamed once complete, resumes that ask only for the missing bytes.
// Over 400 lines: the task list, the streamed write and the resume rules are one engine whose steps
// share the task records; each step is a method of a few lines.
import {
  fileShared,
  freeFileName,
  isPlainFileName,
  requestedFileName,
  TaskStatus,
  UnknownTask,
  type EnqueueRequest,
  type ManagedTask,
} from './tasks';

/** A partial file opened for writing; its bytes stay. */
export interface FileSink {
  size(): number | Promise<number>;
  /** Gives the number of bytes written: fewer than the chunk's means the storage is full. */
  write(chunk: Uint8Array, at: number): number | Promise<number>;
  truncate(size: number): void | Promise<void>;
  close(): void | Promise<void>;
}

export interface DownloadFiles {
  ensureDir(dir: string): Promise<void>;
  open(dir: string, name: string): Promise<FileSink>;
  /** Replaces `to` when it exists. */
  rename(dir: string, from: string, to: string): Promise<void>;
  /** Does nothing when the file is missing. */
  remove(dir: string, name: string): Promise<void>;
}

export interface StoredTask extends ManagedTask {
  /** The strong validator of the bytes held, for a resume. */
  etag: string | null;
  /** The declared length of the whole file. */
  total: number | null;
}

export interface TaskStore {
  all(): Promise<StoredTask[]>;
  put(task: StoredTask): Promise<void>;
  delete(taskId: string): Promise<void>;
}

export interface EngineConfig {
  files: DownloadFiles;
  store: TaskStore;
  fetch: typeof fetch;
  report: (taskId: string, status: TaskStatus, progress: number) => void;
  /** A text for the user, e.g. a full disk. */
  notice: (text: string) => void;
  newId?: () => string;
  now?: () => number;
  maxRunning?: number;
  reportEveryMs?: number;
  /** A reply that sends no byte for this long fails the task. */
  stallMs?: number;
}

export const PARTIAL_SUFFIX = '.part';
export const DISK_FULL = 'Not enough storage space for the download.';
export const NOT_A_VIDEO = 'The download is not a video file.';
export const WRONG_SIZE = 'The download did not have the size the server gave.';
export const CUT_SHORT = 'The download was cut short.';
export const STALLED = 'The download stopped: nothing arrived for 30 seconds.';
export const STALL_MS = 30_000;

/**
 * Why a run failed: the text the user is told (none for a plain network or status failure), and
 * whether the bytes held may be kept for a resume (never for a reply that was not the file).
 */
class RunFailure extends Error {
  constructor(
    readonly notice: string | null,
    readonly keepBytes: boolean,
    why: string,
  ) {
    super(why);
  }
}

const diskFull = (why: string) => new RunFailure(DISK_FULL, true, why);
const notTheFile = (notice: string, why: string) => new RunFailure(notice, false, why);
const cutShort = (why: string) => new RunFailure(CUT_SHORT, true, why);
const httpFailure = (why: string) => new RunFailure(null, true, why);

/**
 * The media types a download may have: what the links of titles serve (MP4, WebM, Matroska and
 * other video files, DASH and HLS playlists, a file the server does not type). Text, HTML, JSON and
 * a reply without a type are not a video.
 */
export function isMediaType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type.startsWith('video/') || type.startsWith('audio/')) return true;
  return [
    'application/octet-stream',
    'binary/octet-stream',
    'application/mp4',
    'application/dash+xml',
    'application/vnd.apple.mpegurl',
    'application/x-mpegurl',
  ].includes(type);
}

interface Job {
  abort: AbortController;
  /** What the abort means. */
  stop: 'pause' | 'remove' | null;
  done: Promise<void>;
}

function strongEtag(h: Headers): string | null {
  const e = h.get('etag');
  return e && !e.startsWith('W/') ? e : null;
}

/** The start, end (exclusive) and total of a 206 reply's "bytes a-b/total"; null when it cannot be read. */
function rangeOf(h: Headers): { start: number; end: number; total: number | null } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(h.get('content-range') ?? '');
  if (!m || Number(m[2]) < Number(m[1])) return null;
  return { start: Number(m[1]), end: Number(m[2]) + 1, total: m[3] === '*' ? null : Number(m[3]) };
}

function declaredLength(h: Headers): number | null {
  const v = h.get('content-length');
  return v !== null && /^\d+$/.test(v) ? Number(v) : null;
}

function isQuotaError(e: unknown): boolean {
  return e instanceof Error && (e.name === 'QuotaExceededError' || /quota|no space/i.test(e.message));
}

export class DownloadEngine {
  private tasks = new Map<string, StoredTask>();
  private readonly headers = new Map<string, Record<string, string>>();
  private readonly jobs = new Map<string, Job>();
  private readonly lastReport = new Map<string, number>();
  private readonly newId: () => string;
  private readonly now: () => number;
  private readonly maxRunning: number;
  private readonly reportEveryMs: number;
  private readonly stallMs: number;

  constructor(private readonly c: EngineConfig) {
    this.newId = c.newId ?? (() => crypto.randomUUID());
    this.now = c.now ?? (() => Date.now());
    this.maxRunning = c.maxRunning ?? 3;
    this.reportEveryMs = c.reportEveryMs ?? 500;
    this.stallMs = c.stallMs ?? STALL_MS;
  }

  /** Loads the list; a task that was running or waiting when the app stopped is paused. */
  async init(): Promise<void> {
    for (const t of await this.c.store.all()) {
      if (t.status === TaskStatus.running || t.status === TaskStatus.enqueued) {
        t.status = TaskStatus.paused;
        await this.c.store.put(t);
      }
      this.tasks.set(t.taskId, t);
    }
  }

  list(): ManagedTask[] {
    return [...this.tasks.values()]
      .sort((a, b) => a.timeCreated - b.timeCreated)
      .map(({ taskId, url, status, progress, filename, savedDir, timeCreated, tag }) => ({
        taskId,
        url,
        status,
        progress,
        filename,
        savedDir,
        timeCreated,
        tag: tag ?? null,
      }));
  }

  ensureDir(dir: string): Promise<void> {
    return this.c.files.ensureDir(dir);
  }

  async enqueue(r: EnqueueRequest): Promise<string> {
    const requested = requestedFileName(r);
    if (!isPlainFileName(requested)) throw new Error('the address names no file');
    if (!/^https?:\/\//.test(r.url)) throw new Error('only http and https addresses are downloaded');
    await this.c.files.ensureDir(r.savedDir);
    const t: StoredTask = {
      taskId: this.newId(),
      url: r.url,
      status: TaskStatus.enqueued,
      progress: 0,
      filename: freeFileName(requested, r.savedDir, this.tasks.values()),
      savedDir: r.savedDir,
      timeCreated: this.now(),
      tag: r.tag ?? null,
      etag: null,
      total: null,
    };
    // Recorded before the first byte.
    await this.c.store.put(t);
    this.tasks.set(t.taskId, t);
    this.headers.set(t.taskId, { ...r.headers });
    this.emit(t, true);
    this.schedule();
    return t.taskId;
  }

  private need(taskId: string): StoredTask {
    const t = this.tasks.get(taskId);
    if (!t) throw new UnknownTask(taskId);
    return t;
  }

  async pause(taskId: string): Promise<void> {
    const t = this.need(taskId);
    const job = this.jobs.get(taskId);
    if (job) {
      job.stop = 'pause';
      job.abort.abort();
      await job.done;
      return;
    }
    if (t.status === TaskStatus.enqueued) await this.set(t, TaskStatus.paused);
  }

  /** The task goes on from its partial file under a new id. */
  resume(taskId: string): Promise<string> {
    return this.renew(taskId);
  }

  /** The task starts again under a new id, keeping the bytes a validator vouches for. */
  retry(taskId: string): Promise<string> {
    return this.renew(taskId);
  }

  /** Replaces the headers of a task that lost them (a restart of the app). */
  supplyHeaders(taskId: string, headers: Record<string, string>): void {
    if (!this.headers.has(taskId)) this.headers.set(taskId, { ...headers });
  }

  private async renew(taskId: string): Promise<string> {
    const t = this.need(taskId);
    if (this.jobs.has(taskId) || t.status === TaskStatus.complete) return taskId;
    const fresh: StoredTask = { ...t, taskId: this.newId(), status: TaskStatus.enqueued };
    await this.c.store.put(fresh);
    await this.c.store.delete(taskId);
    this.tasks.delete(taskId);
    this.tasks.set(fresh.taskId, fresh);
    this.headers.set(fresh.taskId, this.headers.get(taskId) ?? {});
    this.headers.delete(taskId);
    this.emit(fresh, true);
    this.schedule();
    return fresh.taskId;
  }

  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    const t = this.need(taskId);
    const job = this.jobs.get(taskId);
    if (job) {
      job.stop = 'remove';
      job.abort.abort();
      await job.done;
    }
    this.tasks.delete(taskId);
    this.headers.delete(taskId);
    await this.c.store.delete(taskId);
    // A file another task still holds (two old tasks of one address) stays for that task.
    if (deleteContent && !fileShared(t, this.tasks.values())) {
      await this.c.files.remove(t.savedDir, t.filename + PARTIAL_SUFFIX);
      await this.c.files.remove(t.savedDir, t.filename);
    }
    this.schedule();
  }

  /** Resolves once no task runs (tests and shutdown). */
  async idle(): Promise<void> {
    while (this.jobs.size > 0) await Promise.all([...this.jobs.values()].map((j) => j.done));
  }

  private schedule(): void {
    const waiting = [...this.tasks.values()]
      .filter((t) => t.status === TaskStatus.enqueued && !this.jobs.has(t.taskId))
      .sort((a, b) => a.timeCreated - b.timeCreated);
    for (const t of waiting) {
      if (this.jobs.size >= this.maxRunning) return;
      const job: Job = { abort: new AbortController(), stop: null, done: Promise.resolve() };
      this.jobs.set(t.taskId, job);
      job.done = this.run(t, job).finally(() => {
        this.jobs.delete(t.taskId);
        this.schedule();
      });
    }
  }

  private emit(t: StoredTask, force: boolean): void {
    const at = this.now();
    if (!force && at - (this.lastReport.get(t.taskId) ?? -Infinity) < this.reportEveryMs) return;
    this.lastReport.set(t.taskId, at);
    this.c.report(t.taskId, t.status, t.progress);
  }

  private async set(t: StoredTask, status: TaskStatus): Promise<void> {
    t.status = status;
    if (status === TaskStatus.complete) t.progress = 100;
    if (this.tasks.get(t.taskId) === t) await this.c.store.put(t);
    this.emit(t, true);
  }

  private async run(t: StoredTask, job: Job): Promise<void> {
    const part = t.filename + PARTIAL_SUFFIX;
    let sink: FileSink | null = null;
    let have = 0;
    let reading = false;
    // No byte for stallMs, from the request on: the reply is given up.
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        job.abort.abort();
      }, this.stallMs);
    };
    try {
      await this.set(t, TaskStatus.running);
      await this.c.files.ensureDir(t.savedDir);
      sink = await this.c.files.open(t.savedDir, part);
      have = await sink.size();
      for (let attempt = 0; ; attempt++) {
        const ranged = have > 0 && t.etag !== null;
        if (!ranged && have > 0) {
          await sink.truncate(0);
          have = 0;
        }
        const headers: Record<string, string> = { ...(this.headers.get(t.taskId) ?? {}) };
        if (ranged) {
          headers['range'] = `bytes=${have}-`;
          headers['if-range'] = t.etag!;
        }
        watch();
        const res = await this.c.fetch(t.url, { headers, signal: job.abort.signal });
        const range = res.status === 206 ? rangeOf(res.headers) : null;
        // A refused range, one that does not start at the bytes held, or bytes of another version
        // of the file (a validator other than the one asked for): from zero.
        const otherVersion = res.status === 206 && strongEtag(res.headers) !== t.etag;
        if (
          ranged &&
          (res.status === 416 || (res.status === 206 && (range?.start !== have || otherVersion)))
        ) {
          await res.body?.cancel();
          t.etag = null;
          if (attempt > 0) throw httpFailure(`range refused twice (${res.status})`);
          continue;
        }
        let end: number;
        if (res.status === 200) {
          if (have > 0) await sink.truncate(0);
          have = 0;
          t.total = declaredLength(res.headers);
          if (t.total === null) {
            await res.body?.cancel();
            throw notTheFile(WRONG_SIZE, 'no declared length');
          }
          end = t.total;
        } else if (res.status === 206 && ranged && range) {
          const length = declaredLength(res.headers);
          if (length !== null && length !== range.end - range.start) {
            await res.body?.cancel();
            throw notTheFile(WRONG_SIZE, `content-length ${length} for ${range.end - range.start} bytes`);
          }
          t.total = range.total;
          end = range.end;
        } else {
          await res.body?.cancel();
          throw httpFailure(`status ${res.status}`);
        }
        if (!isMediaType(res.headers.get('content-type'))) {
          await res.body?.cancel();
          throw notTheFile(NOT_A_VIDEO, `type ${res.headers.get('content-type') ?? 'none'}`);
        }
        t.etag = strongEtag(res.headers);
        await this.c.store.put(t);
        if (!res.body) throw cutShort('no body');
        const reader = res.body.getReader();
        reading = true;
        for (;;) {
          watch();
          const { done, value } = await reader.read();
          if (done) break;
          if (have + value.byteLength > end) {
            await reader.cancel();
            throw notTheFile(WRONG_SIZE, `more than ${end} bytes`);
          }
          const written = await sink.write(value, have);
          have += written;
          if (written < value.byteLength) throw diskFull(`${written} of ${value.byteLength} bytes written`);
          if (t.total) {
            const p = Math.min(99, Math.floor((have * 100) / t.total));
            if (p !== t.progress) {
              t.progress = p;
              this.emit(t, false);
            }
          }
        }
        reading = false;
        if (have !== end) throw cutShort(`${have} of ${end} bytes`);
        break;
      }
      clearTimeout(timer);
      if (t.total !== null && have !== t.total) throw cutShort(`${have} of ${t.total} bytes`);
      await sink.close();
      sink = null;
      await this.c.files.rename(t.savedDir, part, t.filename);
      await this.set(t, TaskStatus.complete);
    } catch (e) {
      clearTimeout(timer);
      if (sink) await Promise.resolve(sink.close()).catch(() => undefined);
      if (job.stop === 'remove') return;
      if (job.stop === 'pause') {
        await this.set(t, TaskStatus.paused);
        return;
      }
      const failure =
        e instanceof RunFailure
          ? e
          : stalled
            ? new RunFailure(STALLED, true, 'stalled')
            : isQuotaError(e)
              ? diskFull(String(e))
              : reading
                ? cutShort(String(e))
                : httpFailure(String(e));
      if (failure.notice) this.c.notice(failure.notice);
      // Bytes a validator vouches for stay for a resume; anything else leaves no partial file.
      if (!failure.keepBytes || have === 0 || t.etag === null) {
        t.etag = null;
        t.total = null;
        if (!fileShared(t, this.tasks.values()))
          await this.c.files.remove(t.savedDir, part).catch(() => undefined);
      }
      await this.set(t, TaskStatus.failed).catch(() => undefined);
    }
  }
}
