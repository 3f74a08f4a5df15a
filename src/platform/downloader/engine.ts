// The download engine the browser's worker runs: a persistent task list, fetch streamed into a
// partial file that is renamed once complete, resumes that ask only for the missing bytes.
// Over 400 lines: the task list, the streamed write and the resume rules are one engine whose steps
// share the task records; each step is a method of a few lines.
import {
  declaredLength,
  fetchByHops,
  isMediaType,
  isPlaylistType,
  looksLikePlaylist,
  rangeOf,
  RedirectRefused,
  strongEtag,
  trustedBy,
} from './replies';
import {
  CORS_REFUSED,
  CUT_SHORT,
  DISK_FULL,
  EMPTY,
  MIN_BYTES,
  NOT_A_VIDEO,
  STALL_MS,
  STALLED,
  STREAM,
  WRONG_SIZE,
  fileShared,
  freeFileName,
  hostOf,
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
  /** Gives the number of bytes written; anything but the chunk's length is a failed write. */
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
  /** The hosts a hop may send "auth" to; by default only the task's own address's host. */
  trustedHosts?: readonly string[];
  /** Whether a request that failed without a reply was refused by the browser's cross-origin rules. */
  corsRefused?: (url: string) => Promise<boolean>;
  newId?: () => string;
  now?: () => number;
  maxRunning?: number;
  reportEveryMs?: number;
  /** A reply that brings fewer than minBytes in this time fails the task. */
  stallMs?: number;
  minBytes?: number;
  /** How often a running task's progress is stored. */
  saveEveryMs?: number;
}

export const PARTIAL_SUFFIX = '.part';
export const SAVE_EVERY_MS = 1000;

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

interface Job {
  abort: AbortController;
  /** What the abort means. */
  stop: 'pause' | 'remove' | null;
  done: Promise<void>;
}

function isQuotaError(e: unknown): boolean {
  return e instanceof Error && (e.name === 'QuotaExceededError' || /quota|no space/i.test(e.message));
}

/** A request that failed before any reply (fetch's TypeError), not an abort. */
const noReply = (e: unknown) => e instanceof TypeError;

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
  private readonly minBytes: number;
  private readonly saveEveryMs: number;

  constructor(private readonly c: EngineConfig) {
    this.newId = c.newId ?? (() => crypto.randomUUID());
    this.now = c.now ?? (() => Date.now());
    this.maxRunning = c.maxRunning ?? 3;
    this.reportEveryMs = c.reportEveryMs ?? 500;
    this.stallMs = c.stallMs ?? STALL_MS;
    this.minBytes = c.minBytes ?? MIN_BYTES;
    this.saveEveryMs = c.saveEveryMs ?? SAVE_EVERY_MS;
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

  /** The files go before the record: a removal cut short leaves a record to remove again, never a file nothing lists. */
  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    const t = this.need(taskId);
    const job = this.jobs.get(taskId);
    if (job) {
      job.stop = 'remove';
      job.abort.abort();
      await job.done;
    }
    // A file another task still holds (two old tasks of one address) stays for that task.
    if (deleteContent && !fileShared(t, this.tasks.values())) {
      await this.c.files.remove(t.savedDir, t.filename + PARTIAL_SUFFIX);
      await this.c.files.remove(t.savedDir, t.filename);
    }
    this.tasks.delete(taskId);
    this.headers.delete(taskId);
    await this.c.store.delete(taskId);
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

  /** Whether a hop's address may receive "auth". */
  private trusted(t: StoredTask): (url: string) => boolean {
    return this.c.trustedHosts ? trustedBy(this.c.trustedHosts) : trustedBy([hostOf(t.url)]);
  }

  /**
   * A watch on the rate: each stallMs that brings fewer than minBytes (from the request on, the
   * wait for the reply included) aborts the job as stalled.
   */
  private rateWatch(job: Job) {
    let bytes = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = {
      stalled: false,
      took: (n: number) => void (bytes += n),
      stop: () => clearTimeout(timer),
    };
    const check = () => {
      if (bytes < this.minBytes) {
        watch.stalled = true;
        job.abort.abort();
        return;
      }
      bytes = 0;
      timer = setTimeout(check, this.stallMs);
    };
    timer = setTimeout(check, this.stallMs);
    return watch;
  }

  /** Writes one chunk at `at`; anything but the chunk's length written (less, more, an error code) is a failed write. */
  private async write(sink: FileSink, chunk: Uint8Array, at: number): Promise<void> {
    const written = await sink.write(chunk, at);
    if (written === chunk.byteLength) return;
    // What the failed write may have left past `at` goes: the file holds exactly the bytes counted.
    await Promise.resolve(sink.truncate(at)).catch(() => undefined);
    throw diskFull(`the storage took ${written} of ${chunk.byteLength} bytes`);
  }

  private async run(t: StoredTask, job: Job): Promise<void> {
    const part = t.filename + PARTIAL_SUFFIX;
    let sink: FileSink | null = null;
    let have = 0;
    let reading = false;
    let lastSave = this.now();
    const rate = this.rateWatch(job);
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
        const res = await fetchByHops(this.c.fetch, t.url, headers, job.abort.signal, this.trusted(t));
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
          if (t.total === 0) {
            await res.body?.cancel();
            throw notTheFile(EMPTY, 'an empty reply');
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
        const type = res.headers.get('content-type');
        if (isPlaylistType(type)) {
          await res.body?.cancel();
          throw notTheFile(STREAM, `a playlist (${type})`);
        }
        if (!isMediaType(type)) {
          await res.body?.cancel();
          throw notTheFile(NOT_A_VIDEO, `type ${type ?? 'none'}`);
        }
        t.etag = strongEtag(res.headers);
        await this.c.store.put(t);
        if (!res.body) throw cutShort('no body');
        const reader = res.body.getReader();
        reading = true;
        for (;;) {
          const { done, value } = await reader.read();
          if (job.abort.signal.aborted) {
            await reader.cancel().catch(() => undefined);
            job.abort.signal.throwIfAborted();
          }
          if (done) break;
          rate.took(value.byteLength);
          if (have + value.byteLength > end) {
            await reader.cancel();
            throw notTheFile(WRONG_SIZE, `more than ${end} bytes`);
          }
          if (have === 0 && looksLikePlaylist(value)) {
            await reader.cancel();
            throw notTheFile(STREAM, 'a playlist by its first bytes');
          }
          await this.write(sink, value, have);
          have += value.byteLength;
          if (t.total) this.progressed(t, Math.min(99, Math.floor((have * 100) / t.total)));
          if (this.now() - lastSave >= this.saveEveryMs) {
            lastSave = this.now();
            await this.c.store.put(t);
          }
        }
        reading = false;
        if (have !== end) throw cutShort(`${have} of ${end} bytes`);
        break;
      }
      rate.stop();
      if (t.total !== null && have !== t.total) throw cutShort(`${have} of ${t.total} bytes`);
      await sink.close();
      sink = null;
      await this.c.files.rename(t.savedDir, part, t.filename);
      await this.set(t, TaskStatus.complete);
    } catch (e) {
      rate.stop();
      if (sink) await Promise.resolve(sink.close()).catch(() => undefined);
      if (job.stop === 'remove') return;
      if (job.stop === 'pause') {
        await this.set(t, TaskStatus.paused);
        return;
      }
      const failure = await this.failureOf(e, t, rate.stalled, reading);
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

  private progressed(t: StoredTask, p: number): void {
    if (p === t.progress) return;
    t.progress = p;
    this.emit(t, false);
  }

  private async failureOf(
    e: unknown,
    t: StoredTask,
    stalled: boolean,
    reading: boolean,
  ): Promise<RunFailure> {
    if (e instanceof RunFailure) return e;
    if (stalled) return new RunFailure(STALLED, true, 'stalled');
    if (isQuotaError(e)) return diskFull(String(e));
    if (reading) return cutShort(String(e));
    if (e instanceof RedirectRefused) return httpFailure(e.message);
    if (noReply(e) && (await this.c.corsRefused?.(t.url).catch(() => false)))
      return new RunFailure(CORS_REFUSED, true, String(e));
    return httpFailure(String(e));
  }
}
