// @vitest-environment node
import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GeneratedFile, registerDownloads } from '../../../demo-backend/src/downloads';
import { TaskStatus } from '../downloader';
import {
  DISK_FULL,
  DownloadEngine,
  PARTIAL_SUFFIX,
  type DownloadFiles,
  type FileSink,
  type StoredTask,
  type TaskStore,
} from './engine';

class MemoryFiles implements DownloadFiles {
  files = new Map<string, Uint8Array>();
  dirs = new Set<string>();
  /** Called after each write with the bytes the file holds. */
  onWrite: ((size: number) => void) | null = null;
  failWrite: Error | null = null;

  async ensureDir(dir: string) {
    this.dirs.add(dir);
  }
  async open(dir: string, name: string): Promise<FileSink> {
    const key = `${dir}/${name}`;
    let buf = this.files.get(key) ?? new Uint8Array(0);
    let size = buf.length;
    const files = this.files;
    const hook = () => this.onWrite;
    const failing = () => this.failWrite;
    return {
      size: () => size,
      write(chunk, at) {
        const f = failing();
        if (f) throw f;
        if (at + chunk.length > buf.length) {
          const grown = new Uint8Array(Math.max(at + chunk.length, buf.length * 2));
          grown.set(buf.subarray(0, size));
          buf = grown;
        }
        buf.set(chunk, at);
        size = Math.max(size, at + chunk.length);
        files.set(key, buf.subarray(0, size));
        hook()?.(size);
      },
      truncate(n) {
        size = n;
        files.set(key, buf.subarray(0, n));
      },
      close() {
        files.set(key, buf.slice(0, size));
      },
    };
  }
  async rename(dir: string, from: string, to: string) {
    this.files.set(`${dir}/${to}`, this.files.get(`${dir}/${from}`)!);
    this.files.delete(`${dir}/${from}`);
  }
  async remove(dir: string, name: string) {
    this.files.delete(`${dir}/${name}`);
  }
}

class MemoryTasks implements TaskStore {
  rows = new Map<string, StoredTask>();
  constructor(private readonly events: string[] = []) {}
  async all() {
    return [...this.rows.values()].map((t) => ({ ...t }));
  }
  async put(t: StoredTask) {
    this.events.push(`put ${t.status}`);
    this.rows.set(t.taskId, { ...t });
  }
  async delete(id: string) {
    this.rows.delete(id);
  }
}

let server: FastifyInstance;
let base: string;
beforeAll(async () => {
  // The stand-in's file endpoints alone; the account endpoints are not needed here.
  server = Fastify();
  registerDownloads(server, null as never, () => async () => undefined);
  base = await server.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());

const SIZE = 3 * 1024 * 1024 + 123;
const fileUrl = () => `${base}/public/downloads/seedA-${SIZE}/film.bin`;
const sha = (b: Uint8Array | undefined) =>
  createHash('sha256')
    .update(b ?? new Uint8Array())
    .digest('hex');
async function sourceSha(): Promise<string> {
  const r = await fetch(`${base}/__test/downloads/sha256/seedA-${SIZE}/film.bin`);
  return ((await r.json()) as { sha256: string }).sha256;
}
const cut = (body: unknown) =>
  fetch(`${base}/__test/downloads/cut`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

interface Sent {
  range: string | null;
  ifRange: string | null;
  status: number;
}

function setup(rewrite?: (h: Record<string, string>) => void) {
  const files = new MemoryFiles();
  const events: string[] = [];
  const store = new MemoryTasks(events);
  const sent: Sent[] = [];
  const reports: [string, number, number][] = [];
  const notices: string[] = [];
  let n = 0;
  const engine = new DownloadEngine({
    files,
    store,
    fetch: async (url, init) => {
      const h = { ...(init?.headers as Record<string, string>) };
      rewrite?.(h);
      events.push('fetch');
      const res = await fetch(url, { ...init, headers: h });
      sent.push({ range: h['range'] ?? null, ifRange: h['if-range'] ?? null, status: res.status });
      return res;
    },
    report: (id, s, p) => reports.push([id, s, p]),
    notice: (t) => notices.push(t),
    newId: () => `t${++n}`,
  });
  const enqueue = () =>
    engine.enqueue({
      url: fileUrl(),
      savedDir: '/D/Download',
      headers: { auth: 'x' },
      showNotification: true,
      openFileFromNotification: true,
    });
  const file = () => files.files.get('/D/Download/film.bin');
  const status = (id: string) => engine.list().find((t) => t.taskId === id)?.status;
  return { events, files, store, sent, reports, notices, engine, enqueue, file, status };
}

/** Pauses the task once the file holds at least `bytes`. */
function pauseAt(s: ReturnType<typeof setup>, id: () => string, bytes: number) {
  s.files.onWrite = (size) => {
    if (size >= bytes) {
      s.files.onWrite = null;
      void s.engine.pause(id());
    }
  };
}

beforeEach(async () => {
  await cut(null);
});

describe('a download', () => {
  it('is recorded before its first byte, streams to a partial file and is renamed when complete', async () => {
    const s = setup();
    const id = await s.enqueue();
    expect(s.events[0]).toBe(`put ${TaskStatus.enqueued}`);
    expect(s.files.dirs.has('/D/Download')).toBe(true);
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.complete);
    expect(s.files.files.has(`/D/Download/film.bin${PARTIAL_SUFFIX}`)).toBe(false);
    expect(sha(s.file())).toBe(await sourceSha());
    expect(s.reports.at(-1)).toEqual([id, TaskStatus.complete, 100]);
    expect(s.sent).toEqual([{ range: null, ifRange: null, status: 200 }]);
    expect(s.events.indexOf('fetch')).toBeGreaterThan(0);
  });

  it('resumes after a pause asking only for the missing bytes, with the validator, under a new id', async () => {
    const s = setup();
    let id = await s.enqueue();
    pauseAt(s, () => id, 1024 * 1024);
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.paused);
    const held = s.files.files.get(`/D/Download/film.bin${PARTIAL_SUFFIX}`)!.length;
    expect(held).toBeGreaterThan(0);
    const old = id;
    id = await s.engine.resume(id);
    expect(id).not.toBe(old);
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.complete);
    expect(s.sent[1]).toMatchObject({ range: `bytes=${held}-`, status: 206 });
    expect(s.sent[1]!.ifRange).toMatch(/^"/);
    expect(sha(s.file())).toBe(await sourceSha());
  });

  it('a reply cut short fails, never completes; a retry fetches the rest', async () => {
    const s = setup();
    await cut({ afterBytes: 1_000_000 });
    const id = await s.enqueue();
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.failed);
    expect(s.file()).toBeUndefined();
    const again = await s.engine.retry(id);
    await s.engine.idle();
    expect(s.status(again)).toBe(TaskStatus.complete);
    expect(s.sent[1]?.range).toMatch(/^bytes=\d+-$/);
    expect(sha(s.file())).toBe(await sourceSha());
  });

  it.each([
    {
      why: 'a changed validator gets the whole file',
      rewrite: (h: Record<string, string>) => h['if-range'] && (h['if-range'] = '"other"'),
      statuses: [200, 200],
    },
    {
      why: 'a range that starts elsewhere restarts from zero',
      rewrite: (h: Record<string, string>) => h['range'] && (h['range'] = 'bytes=10-'),
      statuses: [200, 206, 200],
    },
  ])('resume: $why', async ({ rewrite, statuses }) => {
    const s = setup((h) => void rewrite(h));
    let id = await s.enqueue();
    pauseAt(s, () => id, 1024 * 1024);
    await s.engine.idle();
    id = await s.engine.resume(id);
    await s.engine.idle();
    expect(s.sent.map((x) => x.status)).toEqual(statuses);
    expect(s.status(id)).toBe(TaskStatus.complete);
    expect(sha(s.file())).toBe(await sourceSha());
  });

  it('resume: a refused range (416) restarts from zero', async () => {
    const s = setup();
    const big = new Uint8Array(SIZE + 10);
    s.files.files.set(`/D/Download/film.bin${PARTIAL_SUFFIX}`, big);
    await s.store.put({
      taskId: 'old',
      url: fileUrl(),
      status: TaskStatus.paused,
      progress: 50,
      filename: 'film.bin',
      savedDir: '/D/Download',
      timeCreated: 1,
      etag: new GeneratedFile('seedA', SIZE, 'film.bin').etag,
      total: SIZE,
    });
    await s.engine.init();
    const id = await s.engine.resume('old');
    await s.engine.idle();
    expect(s.sent.map((x) => x.status)).toEqual([416, 200]);
    expect(s.status(id)).toBe(TaskStatus.complete);
    expect(sha(s.file())).toBe(await sourceSha());
  });
});

describe('the task list', () => {
  it('on start, a task that was running or waiting becomes paused and can be resumed', async () => {
    const s = setup();
    const row = (taskId: string, status: StoredTask['status']): StoredTask => ({
      taskId,
      url: fileUrl(),
      status,
      progress: 10,
      filename: 'film.bin',
      savedDir: '/D/Download',
      timeCreated: 1,
      etag: null,
      total: null,
    });
    await s.store.put(row('a', TaskStatus.running));
    await s.store.put(row('b', TaskStatus.enqueued));
    await s.store.put(row('c', TaskStatus.complete));
    await s.engine.init();
    expect(s.engine.list().map((t) => [t.taskId, t.status])).toEqual([
      ['a', TaskStatus.paused],
      ['b', TaskStatus.paused],
      ['c', TaskStatus.complete],
    ]);
    expect(s.store.rows.get('a')?.status).toBe(TaskStatus.paused);
  });

  it('remove stops a running task and deletes its partial file', async () => {
    const s = setup();
    const id = await s.enqueue();
    let removed: Promise<void> | undefined;
    s.files.onWrite = () => {
      s.files.onWrite = null;
      removed = s.engine.remove(id, true);
    };
    await s.engine.idle();
    await removed;
    expect(s.engine.list()).toEqual([]);
    expect([...s.files.files.keys()]).toEqual([]);
  });

  it('a full disk fails the task and says so', async () => {
    const s = setup();
    s.files.failWrite = Object.assign(new Error('write failed'), { name: 'QuotaExceededError' });
    const id = await s.enqueue();
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.failed);
    expect(s.notices).toEqual([DISK_FULL]);
  });

  it.each(['https://cdn.test/', 'https://cdn.test/..', 'null', 'javascript:alert(1)/x.mp4'])(
    'refuses to enqueue %j',
    async (url) => {
      const s = setup();
      await expect(
        s.engine.enqueue({
          url,
          savedDir: '/D',
          headers: {},
          showNotification: true,
          openFileFromNotification: true,
        }),
      ).rejects.toThrow();
      expect(await s.store.all()).toEqual([]);
    },
  );
});
