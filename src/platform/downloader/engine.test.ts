// @vitest-environment node
// Over 400 lines: the engine's cases over a real HTTP server: downloads, resumes, failures and the
// persistent task list, grouped by behaviour.
import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GeneratedFile, registerDownloads } from '../../../demo-backend/src/downloads';
import {
  CORS_REFUSED,
  CUT_SHORT,
  DISK_FULL,
  EMPTY,
  NOT_A_VIDEO,
  STALLED,
  STREAM,
  TaskStatus,
  WRONG_SIZE,
} from './tasks';
import {
  DownloadEngine,
  PARTIAL_SUFFIX,
  type DownloadFiles,
  type EngineConfig,
  type FileSink,
  type StoredTask,
  type TaskStore,
} from './engine';
import { isMediaType } from './replies';

/**
 * Files live in one map under "dir/name". Each open gives a sink with its own buffer, and the sink
 * puts its current bytes back into the map after each write, so a test can look at a partial file
 * while the download still runs.
 */
class MemoryFiles implements DownloadFiles {
  files = new Map<string, Uint8Array>();
  dirs = new Set<string>();
  /** Called after each write with the bytes the file holds. */
  onWrite: ((size: number) => void) | null = null;
  /**
   * Thrown by each write while it is set, before any byte is taken, so the map stays as it was.
   */
  failWrite: Error | null = null;
  /** The bytes all files may hold together; a write beyond takes only what fits. */
  capacity = Infinity;
  /** What a write that hit the capacity reports, given the bytes asked and taken; by default those taken. */
  fullWrite: ((asked: number, took: number) => number) | null = null;

  /**
   * Only records the folder; open works without it, so a test that cares has to look at dirs
   * itself.
   */
  async ensureDir(dir: string) {
    this.dirs.add(dir);
  }
  /**
   * Bytes already held under the name are the sink's starting content, which is what lets a
   * resumed download append to its partial file. Opening a new name adds no entry to the map until
   * the first write, truncate or close.
   */
  async open(dir: string, name: string): Promise<FileSink> {
    const key = `${dir}/${name}`;
    let buf = this.files.get(key) ?? new Uint8Array(0);
    let size = buf.length;
    const files = this.files;
    // These hooks are read through functions at each write, not copied at open: tests set them
    // after the file is open, and some clear themselves from inside a write. Arrow functions also
    // keep "this" on the MemoryFiles, since inside the sink's methods it would be the sink.
    const hook = () => this.onWrite;
    const failing = () => this.failWrite;
    const full = () => this.fullWrite;
    // Room left on the shared disk: the capacity less the other files and less this one's current
    // size. This file's map entry counts as 0 in the sum because size already covers it. With a
    // capacity of 2,000,000, no other file and 1,900,000 bytes here, 100,000 remain.
    const room = () =>
      this.capacity - [...files.entries()].reduce((n, [k, b]) => n + (k === key ? 0 : b.length), 0) - size;
    return {
      size: () => size,
      write(given, at) {
        const f = failing();
        if (f) throw f;
        // The lower bound of 0 matters: subarray reads a negative end as counted from the back, so
        // a room below zero would let bytes through.
        const chunk = given.subarray(0, Math.max(0, Math.min(given.length, room())));
        // Growing to at least double the old length keeps many small appends cheap. Only the first
        // size bytes move over, so what a truncate cut off does not come back.
        if (at + chunk.length > buf.length) {
          const grown = new Uint8Array(Math.max(at + chunk.length, buf.length * 2));
          grown.set(buf.subarray(0, size));
          buf = grown;
        }
        buf.set(chunk, at);
        size = Math.max(size, at + chunk.length);
        // A view, not a copy, so publishing after each write costs nothing. It must be set again
        // each time because its length is fixed and the buffer may have been replaced.
        files.set(key, buf.subarray(0, size));
        hook()?.(size);
        // Only a chunk that was shortened asks fullWrite what to report. The bytes that fitted are
        // in the file whatever number it returns, so the caller cannot rely on a false count to
        // know the file's end.
        const report = full();
        return report && chunk.length < given.length ? report(given.length, chunk.length) : chunk.length;
      },
      truncate(n) {
        // Only the length shrinks; the buffer keeps its old tail, hidden by size and overwritten
        // by later writes.
        size = n;
        files.set(key, buf.subarray(0, n));
      },
      close() {
        // The copy has the exact length, which lets go of the spare space from doubling and
        // separates the stored file from this sink's buffer.
        files.set(key, buf.slice(0, size));
      },
    };
  }
  async rename(dir: string, from: string, to: string) {
    // The source must exist. A file already under the new name is replaced.
    this.files.set(`${dir}/${to}`, this.files.get(`${dir}/${from}`)!);
    this.files.delete(`${dir}/${from}`);
  }
  async remove(dir: string, name: string) {
    this.files.delete(`${dir}/${name}`);
  }
}

/**
 * Rows are copied on the way in and on the way out, so a stored row shows the task as it was at
 * its last put, not the engine's live object. Tests that reopen an engine over the same store
 * depend on this.
 */
class MemoryTasks implements TaskStore {
  rows = new Map<string, StoredTask>();
  constructor(private readonly events: string[] = []) {}
  async all() {
    return [...this.rows.values()].map((t) => ({ ...t }));
  }
  async put(t: StoredTask) {
    // The list is shared with the fetch wrapper in setup, so one sequence shows whether a record
    // was stored before a request went out.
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
  // Port 0 lets the system choose a free port, so the address is known only from here on.
  base = await server.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());

/**
 * 3,145,851 bytes: a pause at 1 MiB still leaves about two thirds to fetch, and the odd 123 bytes
 * make the last piece a short one.
 */
const SIZE = 3 * 1024 * 1024 + 123;
/**
 * A function, because base is still unset while the test tables are being built. The last segment,
 * film.bin, becomes the file's name when a request gives none.
 */
const fileUrl = () => `${base}/public/downloads/seedA-${SIZE}/film.bin`;
/**
 * A missing file hashes as empty bytes, so a comparison fails with two differing sums instead of
 * an exception.
 */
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

/**
 * One answered request: the headers after rewrite has changed them, and the status the engine saw
 * after reply has replaced the response.
 */
interface Sent {
  range: string | null;
  ifRange: string | null;
  status: number;
}

interface SetupOptions {
  /** Changes the headers a request goes with. */
  rewrite?: (h: Record<string, string>) => void;
  /** Replaces the n-th reply (from 0), given the headers of its request. */
  reply?: (res: Response, n: number, h: Record<string, string>) => Response | Promise<Response>;
  stallMs?: number;
  /** In place of the network: gets each request as the engine sends it. */
  through?: typeof fetch;
  config?: Partial<EngineConfig>;
}

/**
 * Wires an engine to the memory files and store and wraps its network. A request passes through
 * rewrite, then the network or through, then reply, and is logged in sent only once it is
 * answered. The config is spread last, so it can override anything above it.
 */
function setup({ rewrite, reply, stallMs, through, config }: SetupOptions = {}) {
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
      // A copy, so rewrite changes what goes out without touching the headers the engine holds.
      const h = { ...(init?.headers as Record<string, string>) };
      rewrite?.(h);
      events.push('fetch');
      const real = await (through ?? fetch)(url, { ...init, headers: h });
      // The number is the count of requests already answered, so the first reply is 0. Requests in
      // flight together can get the same number; a case with several at once has to count for
      // itself.
      const res = reply ? await reply(real, sent.length, h) : real;
      sent.push({ range: h['range'] ?? null, ifRange: h['if-range'] ?? null, status: res.status });
      return res;
    },
    report: (id, s, p) => reports.push([id, s, p]),
    notice: (t) => notices.push(t),
    // Ids run t1, t2 and so on. A resume or retry takes a new one too, so tests must go on with
    // the id it returns.
    newId: () => `t${++n}`,
    ...(stallMs ? { stallMs } : {}),
    ...config,
  });
  // No file name is given, so the address supplies film.bin. A second call in the same test gets a
  // suffixed name, which file and partial below do not look at.
  const enqueue = () =>
    engine.enqueue({
      url: fileUrl(),
      savedDir: '/D/Download',
      headers: { auth: 'x' },
      showNotification: true,
      openFileFromNotification: true,
    });
  const file = () => files.files.get('/D/Download/film.bin');
  const partial = () => files.files.get(`/D/Download/film.bin${PARTIAL_SUFFIX}`);
  // Undefined once a resume or retry has replaced the id.
  const status = (id: string) => engine.list().find((t) => t.taskId === id)?.status;
  return { events, files, store, sent, reports, notices, engine, enqueue, file, partial, status };
}

/** Pauses the task once the file holds at least `bytes`. */
function pauseAt(s: ReturnType<typeof setup>, id: () => string, bytes: number) {
  // The hook clears itself before pausing, so only one pause is sent. It runs inside a write and
  // cannot wait for the pause, hence the void. The pause comes at the first write that reaches the
  // limit, so the held size may be more than bytes; tests read it rather than assume it.
  s.files.onWrite = (size) => {
    if (size >= bytes) {
      s.files.onWrite = null;
      void s.engine.pause(id());
    }
  };
}

beforeEach(async () => {
  // Clears the cut setting, which lives in the server shared by all the tests here, so that one
  // left over cannot break the next download.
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
    // Zero would mean the request went out before the record was stored, and -1 that there was
    // none; both fail.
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
    // The old id is dead after a resume: a caller that keeps it finds no task.
    expect(id).not.toBe(old);
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.complete);
    // With 1,048,576 bytes held the header is "bytes=1048576-". The 206 shows that the server sent
    // only the rest.
    expect(s.sent[1]).toMatchObject({ range: `bytes=${held}-`, status: 206 });
    // The value must start with a quote: a weak validator starts with W/ and may not be used in
    // If-Range, since it does not promise identical bytes.
    expect(s.sent[1]!.ifRange).toMatch(/^"/);
    expect(sha(s.file())).toBe(await sourceSha());
  });

  it('a reply cut short fails, never completes; a retry fetches the rest', async () => {
    const s = setup();
    // Set before the enqueue, which may start the request at once.
    await cut({ afterBytes: 1_000_000 });
    const id = await s.enqueue();
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.failed);
    expect(s.notices).toEqual([CUT_SHORT]);
    // Nothing may appear under the final name until the download is whole; what arrived stays in
    // the partial file for the retry.
    expect(s.file()).toBeUndefined();
    expect(s.partial()?.length).toBeGreaterThan(0);
    const again = await s.engine.retry(id);
    await s.engine.idle();
    expect(s.status(again)).toBe(TaskStatus.complete);
    expect(s.sent[1]?.range).toMatch(/^bytes=\d+-$/);
    expect(sha(s.file())).toBe(await sourceSha());
  });

  it.each([
    {
      why: 'a changed validator gets the whole file',
      // The first request has no If-Range, so the guard leaves it alone. On the resume the
      // validator no longer matches, the server sends the whole file with 200, and the held bytes
      // must be replaced, not appended to.
      rewrite: (h: Record<string, string>) => h['if-range'] && (h['if-range'] = '"other"'),
      statuses: [200, 200],
    },
    {
      why: 'a range that starts elsewhere restarts from zero',
      // The server answers 206 from byte 10 while about 1 MiB is held. Appending would corrupt the
      // file, so the engine asks a third time without a range.
      rewrite: (h: Record<string, string>) => h['range'] && (h['range'] = 'bytes=10-'),
      statuses: [200, 206, 200],
    },
  ])('resume: $why', async ({ rewrite, statuses }) => {
    const s = setup({ rewrite: (h) => void rewrite(h) });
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
    // Ten bytes longer than the source, so the resume asks from 3,145,861, past the end. The
    // stored etag below is the file's real one, so If-Range holds and the range itself gets
    // refused.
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
      tag: null,
      etag: new GeneratedFile('seedA', SIZE, 'film.bin').etag,
      total: SIZE,
    });
    // The engine learns of stored rows only here, so the row must be in the store first.
    await s.engine.init();
    const id = await s.engine.resume('old');
    await s.engine.idle();
    expect(s.sent.map((x) => x.status)).toEqual([416, 200]);
    expect(s.status(id)).toBe(TaskStatus.complete);
    expect(sha(s.file())).toBe(await sourceSha());
  });
});

/** A reply of `body` with these headers in place of the real one. */
const fake =
  (body: string | null, headers: Record<string, string>, status = 200) =>
  async (real: Response) => {
    // The real body is never read; cancelling it frees its connection.
    await real.body?.cancel();
    return new Response(body, { status, headers });
  };

/**
 * Settles only when the signal aborts. The engine's own time limit has to end such a request.
 */
const never = (init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

describe('a reply that is not the whole file fails the task, never completes it', () => {
  // The Content-Length is right in each row, so the failure comes from the type and not from the
  // size check.
  it.each([
    ['an HTML error page', fake('<h1>Oops</h1>', { 'content-type': 'text/html', 'content-length': '13' })],
    ['a JSON body', fake('{"error":1}', { 'content-type': 'application/json', 'content-length': '11' })],
    ['plain text', fake('no', { 'content-type': 'text/plain; charset=utf-8', 'content-length': '2' })],
    ['no type at all', fake('xx', { 'content-length': '2' })],
  ])('%s: "not a video", and no partial file stays', async (_what, reply) => {
    const s = setup({ reply });
    const id = await s.enqueue();
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.failed);
    expect(s.notices).toEqual([NOT_A_VIDEO]);
    expect([...s.files.files.keys()]).toEqual([]);
  });

  // Ten bytes against a promised four, and a reply with no promise at all. Without a length, a cut
  // reply could not be told from a whole one, so that fails as well.
  it.each([
    [
      'more bytes than its Content-Length',
      fake('0123456789', { 'content-type': 'video/mp4', 'content-length': '4' }),
    ],
    ['no Content-Length', fake('0123', { 'content-type': 'video/mp4' })],
  ])('%s: "wrong size", and no partial file stays', async (_what, reply) => {
    const s = setup({ reply });
    const id = await s.enqueue();
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.failed);
    expect(s.notices).toEqual([WRONG_SIZE]);
    expect([...s.files.files.keys()]).toEqual([]);
  });

  // Two of these rows claim to be ordinary files, with a correct length, so only their first bytes
  // give the playlist or manifest away.
  it.each([
    [
      'an empty 200 typed as a video',
      fake('', { 'content-type': 'video/mp4', 'content-length': '0' }),
      EMPTY,
    ],
    [
      'an HLS playlist by its type',
      fake('#EXTM3U\n', { 'content-type': 'application/vnd.apple.mpegurl', 'content-length': '8' }),
      STREAM,
    ],
    [
      'an HLS playlist typed as a file',
      fake('#EXTM3U\n#EXT-X-VERSION:3\n', {
        'content-type': 'application/octet-stream',
        'content-length': '25',
      }),
      STREAM,
    ],
    [
      'a DASH manifest typed as a video',
      fake('<?xml version="1.0"?>\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011">', {
        'content-type': 'video/mp4',
        'content-length': '65',
      }),
      STREAM,
    ],
  ])('%s fails with its text, never "complete", and nothing stays', async (_what, reply, text) => {
    const s = setup({ reply });
    const id = await s.enqueue();
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.failed);
    expect(s.notices).toEqual([text]);
    expect([...s.files.files.keys()]).toEqual([]);
  });

  it('a resume whose Content-Range and Content-Length disagree is "wrong size" and starts over on retry', async () => {
    // Only the second reply is replaced. The slice takes the number out of "bytes=1048576-",
    // giving a Content-Range of 1048576-1048579: four bytes, as in the body, against a
    // Content-Length of 9. The etag is the real one, so the validator check passes and the sizes
    // decide.
    const s = setup({
      reply: (res, n, h) =>
        n === 1
          ? fake(
              'abcd',
              {
                'content-type': 'video/mp4',
                'content-range': `bytes ${h['range']!.slice(6, -1)}-${Number(h['range']!.slice(6, -1)) + 3}/${SIZE}`,
                'content-length': '9',
                etag: res.headers.get('etag')!,
              },
              206,
            )(res)
          : res,
    });
    let id = await s.enqueue();
    pauseAt(s, () => id, 1024 * 1024);
    await s.engine.idle();
    id = await s.engine.resume(id);
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.failed);
    expect(s.notices).toEqual([WRONG_SIZE]);
    // The partial file is dropped here, unlike after a cut reply, which is why the retry below
    // sends no range.
    expect(s.partial()).toBeUndefined();
    id = await s.engine.retry(id);
    await s.engine.idle();
    expect(s.sent.at(-1)).toMatchObject({ range: null, status: 200 });
    expect(sha(s.file())).toBe(await sourceSha());
  });

  it('a resume answered 206 with another validator than asked for restarts from zero', async () => {
    const s = setup();
    let id = await s.enqueue();
    pauseAt(s, () => id, 1024 * 1024);
    await s.engine.idle();
    // Changed between the pause and the resume, so the held bytes belong to one validator and the
    // reply names another.
    await fetch(`${base}/__test/downloads/other-version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ etag: '"v2"' }),
    });
    id = await s.engine.resume(id);
    await s.engine.idle();
    // The 206 looks usable by its status, but joining it would mix two versions in one file. The
    // third request therefore carries no range.
    expect(s.sent.map((x) => [x.status, x.range === null])).toEqual([
      [200, true],
      [206, false],
      [200, true],
    ]);
    expect(s.status(id)).toBe(TaskStatus.complete);
    expect(sha(s.file())).toBe(await sourceSha());
  });

  // Each row is a count that differs from the bytes asked for. 2³²−8 is 4,294,967,288, far more
  // than any chunk, so testing only for a short count would miss it.
  it.each([
    ['an error code read as unsigned (2³²−8)', () => 2 ** 32 - 8],
    ['a short count', (_asked: number, took: number) => took],
    ['nothing written', () => 0],
    ['more than the chunk', (asked: number) => asked + 1],
  ])(
    'a write that reports %s: "not enough storage", the bytes before it kept, a retry goes on from them',
    async (_what, report) => {
      const s = setup();
      // Less than the 3,145,851 bytes of the source, so the disk fills during the download.
      s.files.capacity = 2_000_000;
      s.files.fullWrite = report;
      const id = await s.enqueue();
      await s.engine.idle();
      expect(s.status(id)).toBe(TaskStatus.failed);
      expect(s.notices).toEqual([DISK_FULL]);
      expect(s.file()).toBeUndefined();
      const held = s.partial()!.length;
      expect(held).toBeGreaterThan(0);
      // The failing write fills the disk to exactly 2,000,000 bytes. A smaller partial file shows
      // that the engine cut it back to the end of the last full write.
      expect(held).toBeLessThan(2_000_000);
      // The partial file is the source's first bytes, exactly.
      const source = new GeneratedFile('seedA', SIZE, 'film.bin');
      expect(sha(s.partial())).toBe(sha(Buffer.concat([...source.chunks(0, held)])));
      s.files.capacity = Infinity;
      const again = await s.engine.retry(id);
      await s.engine.idle();
      expect(s.sent[1]).toMatchObject({ range: `bytes=${held}-`, status: 206 });
      expect(s.status(again)).toBe(TaskStatus.complete);
      expect(sha(s.file())).toBe(await sourceSha());
    },
  );

  it('three downloads on a full disk all fail keeping their bytes; each completes once there is room', async () => {
    const s = setup();
    const urls = ['seedA', 'seedB', 'seedC'].map((seed) => `${base}/public/downloads/${seed}-${SIZE}/f.mp4`);
    // Shared by three files of 3,145,851 bytes each, so not even one of them fits.
    s.files.capacity = 3_000_000;
    s.files.fullWrite = () => 2 ** 32 - 8;
    const ids = await Promise.all(
      urls.map((url, i) =>
        s.engine.enqueue({
          url,
          savedDir: '/D/Download',
          headers: {},
          showNotification: true,
          openFileFromNotification: true,
          fileName: `f${i}.mp4`,
        }),
      ),
    );
    await s.engine.idle();
    expect(ids.map(s.status)).toEqual([TaskStatus.failed, TaskStatus.failed, TaskStatus.failed]);
    expect(s.notices).toEqual([DISK_FULL, DISK_FULL, DISK_FULL]);
    s.files.capacity = Infinity;
    const again = [];
    // One after the other, so the new ids stand in the same order as the old ones.
    for (const id of ids) again.push(await s.engine.retry(id));
    await s.engine.idle();
    expect(again.map(s.status)).toEqual([TaskStatus.complete, TaskStatus.complete, TaskStatus.complete]);
    // The first three requests are the original downloads. How the room was split among them is
    // not fixed, so the test asks only that at least one retry went on from kept bytes.
    const ranged = s.sent.slice(3).filter((x) => x.range !== null);
    expect(ranged.length).toBeGreaterThan(0);
  });

  it('a reply that stops sending: "stopped", the bytes kept, a retry completes it', async () => {
    const s = setup({ stallMs: 300 });
    await fetch(`${base}/__test/downloads/hold`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ afterBytes: 500_000 }),
    });
    const id = await s.enqueue();
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.failed);
    expect(s.notices).toEqual([STALLED]);
    expect(s.partial()?.length).toBeGreaterThan(0);
    const again = await s.engine.retry(id);
    await s.engine.idle();
    expect(s.status(again)).toBe(TaskStatus.complete);
    expect(sha(s.file())).toBe(await sourceSha());
  });

  it('a request that gets no reply at all fails after the same time, with no partial file', async () => {
    const s = setup({ stallMs: 200 });
    // A second engine over the same files and notices, whose network never answers; only its own
    // time limit can end the task. Without newId the engine makes the id itself.
    const engine = new DownloadEngine({
      files: s.files,
      store: s.store,
      fetch: (_url, init) => never(init),
      report: () => undefined,
      notice: (t) => s.notices.push(t),
      stallMs: 200,
    });
    const id = await engine.enqueue({
      url: fileUrl(),
      savedDir: '/D/Download',
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
    });
    await engine.idle();
    expect(engine.list()[0]).toMatchObject({ taskId: id, status: TaskStatus.failed });
    expect(s.notices).toEqual([STALLED]);
    expect([...s.files.files.keys()]).toEqual([]);
  });

  // Playlists and manifests count as no media even under an audio type, while the generic
  // octet-stream does. Parameters after the semicolon do not matter.
  it.each([
    ['video/mp4', true],
    ['video/webm; codecs="vp9"', true],
    ['application/octet-stream', true],
    ['audio/mp4', true],
    ['application/vnd.apple.mpegurl', false],
    ['audio/x-mpegurl', false],
    ['application/dash+xml', false],
    ['text/html; charset=utf-8', false],
    ['application/json', false],
    ['text/plain', false],
    [null, false],
  ])('the type %j is a media type: %j', (type, media) => {
    expect(isMediaType(type)).toBe(media);
  });
});

/** A request as the network saw it: where, with "auth" or not, and the redirect mode. */
interface Hop {
  url: string;
  auth: string | null;
  redirect: RequestRedirect;
}

/**
 * A network where https://backend.test/f 302s to `to`, the rest is the stand-in. With `opaque`, a
 * redirect asked for by hand is hidden, as a browser hides it; in follow mode it is followed.
 */
function redirecting(to: () => string, opaque = false) {
  // Each request is logged before it is answered, including those made by following a redirect, so
  // the log shows which hosts got "auth".
  const hops: Hop[] = [];
  const net = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const u = String(url);
    const h = (init?.headers ?? {}) as Record<string, string>;
    hops.push({ url: u, auth: h['auth'] ?? null, redirect: init?.redirect ?? 'follow' });
    if (u.startsWith('https://backend.test/')) {
      // Following passes the same headers on, so an "auth" sent in follow mode would show up at
      // the target as well. A redirect to itself would recurse without end here; the loop case
      // relies on the engine asking by hand.
      if (init?.redirect !== 'manual') return net(to(), init);
      // A plain object, because the Response constructor refuses status 0. The engine gets neither
      // the target nor a usable status from it.
      if (opaque)
        return { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as Response;
      return new Response(null, { status: 302, headers: { location: to() } });
    }
    return fetch(u, init);
  };
  return { hops, net: net as typeof fetch };
}

describe('redirects', () => {
  const start = (s: ReturnType<typeof setup>) =>
    s.engine.enqueue({
      url: 'https://backend.test/f',
      savedDir: '/D/Download',
      headers: { auth: 'x' },
      showNotification: true,
      openFileFromNotification: true,
      fileName: 'film.bin',
    });

  // The auths list is what each hop received, in order: the backend gets "x", the file's host gets
  // it only when it is in the configured list.
  it.each([
    { to: 'another host', trusted: ['backend.test'], auths: ['x', null] },
    { to: 'a configured host', trusted: ['backend.test', 'own'], auths: ['x', 'x'] },
  ])('to $to: "auth" goes to the trusted hops only, and the file completes', async ({ trusted, auths }) => {
    const r = redirecting(() => fileUrl());
    // The host includes the port, known only once the server listens, so the table says "own" and
    // the real value goes in here.
    const own = new URL(base).host;
    const s = setup({
      through: r.net,
      config: { trustedHosts: trusted.map((h) => (h === 'own' ? own : h)) },
    });
    const id = await start(s);
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.complete);
    expect(r.hops.map((h) => h.auth)).toEqual(auths);
    expect(r.hops[0]!.redirect).toBe('manual');
    expect(sha(s.file())).toBe(await sourceSha());
  });

  it('hidden by the browser: the address is asked again without "auth", and no hop gets it', async () => {
    const r = redirecting(() => fileUrl(), true);
    const s = setup({ through: r.net, config: { trustedHosts: ['backend.test'] } });
    const id = await start(s);
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.complete);
    // The first try is by hand and shows nothing of the target. The second lets the network
    // follow, and since the engine cannot see where that leads, it leaves "auth" out from the
    // start.
    expect(r.hops.map((h) => [h.url === fileUrl() ? 'file' : 'backend', h.auth, h.redirect])).toEqual([
      ['backend', 'x', 'manual'],
      ['backend', null, 'follow'],
      ['file', null, 'follow'],
    ]);
  });

  it.each([
    ['a loop', () => 'https://backend.test/f'],
    ['a redirect to a script', () => 'javascript:alert(1)'],
  ])('%s fails the task', async (_what, to) => {
    const r = redirecting(to);
    const s = setup({ through: r.net, config: { trustedHosts: ['backend.test'] } });
    const id = await start(s);
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.failed);
    // The loop has to be given up after a few hops; the script address is not to be fetched at all
    // by the network here, which would also reject it.
    expect(r.hops.length).toBeLessThanOrEqual(5);
  });

  it('a request the cross-origin rules refuse says so; a retry once they allow it completes', async () => {
    // One flag drives both the failing network and the answer of corsRefused. Fetch rejects with
    // the same kind of TypeError for a refused origin and a lost connection, so the engine needs
    // that second answer to choose its text.
    let refuse = true;
    const s = setup({
      through: (url, init) => (refuse ? Promise.reject(new TypeError('Failed to fetch')) : fetch(url, init)),
      config: { corsRefused: async () => refuse },
    });
    const id = await s.enqueue();
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.failed);
    expect(s.notices).toEqual([CORS_REFUSED]);
    refuse = false;
    const again = await s.engine.retry(id);
    await s.engine.idle();
    expect(s.status(again)).toBe(TaskStatus.complete);
  });
});

/** A reply that sends `bytes` bytes every `everyMs`, for ever, until it is cancelled. */
const trickle = (bytes: number, everyMs: number) => async (real: Response) => {
  await real.body?.cancel();
  let timer: ReturnType<typeof setInterval> | undefined;
  // Bytes keep arriving, so a limit on silence alone would never end this reply. At 20 bytes every
  // 20 ms a window of 300 ms brings about 300 bytes.
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      timer = setInterval(() => c.enqueue(new Uint8Array(bytes)), everyMs);
    },
    cancel() {
      // Without this the interval would go on after the engine gave the reply up, adding to a
      // closed stream.
      clearInterval(timer);
    },
  });
  return new Response(body, {
    status: 200,
    headers: { 'content-type': 'video/mp4', 'content-length': String(SIZE), etag: '"t"' },
  });
};

describe('a trickle', () => {
  it('below the minimum rate fails as stalled with its bytes kept, and frees its place in the queue', async () => {
    // Counted here because the three requests run together; only the first three replies trickle,
    // and the fourth task gets the real one.
    let trickles = 0;
    const s = setup({
      stallMs: 300,
      reply: (res) => (trickles++ < 3 ? trickle(20, 20)(res) : res),
    });
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await s.enqueue());
    const fourth = await s.engine.enqueue({
      url: `${base}/public/downloads/seedD-1000/d.mp4`,
      savedDir: '/D/Download',
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
    });
    // Three trickles hold the three places; the fourth waits.
    await new Promise((r) => setTimeout(r, 150));
    // Checked after 150 ms, half the stall time, while the three are still running.
    expect(s.status(fourth)).toBe(TaskStatus.enqueued);
    await s.engine.idle();
    expect(ids.map(s.status)).toEqual([TaskStatus.failed, TaskStatus.failed, TaskStatus.failed]);
    expect(s.notices).toEqual([STALLED, STALLED, STALLED]);
    expect(s.status(fourth)).toBe(TaskStatus.complete);
  });

  it('at the minimum rate or above goes on', async () => {
    // The whole file takes about a second in 64 KiB pieces, some ten windows of 100 ms. It
    // completes, so the limit is on the rate in a window and not on the total time.
    const s = setup({ stallMs: 100, reply: (res, n) => (n === 0 ? slowWhole(res) : res) });
    const id = await s.enqueue();
    await s.engine.idle();
    expect(s.notices).toEqual([]);
    expect(s.status(id)).toBe(TaskStatus.complete);
  });
});

/** The real reply, given on in pieces of 64 KiB every 20 ms: slow, but well above 16 KiB a window. */
function slowWhole(real: Response): Response {
  const reader = real.body!.getReader();
  const body = new ReadableStream<Uint8Array>({
    // Called when the reader wants more, so each piece waits its 20 ms in turn and order is kept.
    async pull(c) {
      const { done, value } = await reader.read();
      if (done) return c.close();
      await new Promise((r) => setTimeout(r, 20));
      c.enqueue(value);
    },
  });
  return new Response(body, { status: real.status, headers: real.headers });
}

describe('a close at any moment', () => {
  it('finds the progress stored every few seconds: a reopened engine lists it, paused', async () => {
    // With no wait between saves, progress is stored as the download goes, and the test need not
    // last several seconds.
    const s = setup({ config: { saveEveryMs: 0 } });
    const id = await s.enqueue();
    let seen = 0;
    s.files.onWrite = (size) => {
      if (size < 2_000_000) return;
      s.files.onWrite = null;
      // Read from the store, not from the engine: this is what would survive a close at this
      // moment.
      seen = s.store.rows.get(id)!.progress;
    };
    await s.engine.idle();
    // 2,000,000 of 3,145,851 bytes is about 63 percent; the low bound leaves room for a save that
    // lags behind the writes.
    expect(seen).toBeGreaterThan(30);
    // The app closed with the last stored state: a new engine over the same store.
    const stored = s.store.rows.get(id)!;
    // The first engine has completed the task by now, so its row is set back to what a close in
    // mid-download would have left.
    s.store.rows.set(id, { ...stored, status: TaskStatus.running, progress: seen });
    const reopened = new DownloadEngine({
      files: s.files,
      store: s.store,
      fetch,
      report: () => undefined,
      notice: () => undefined,
    });
    await reopened.init();
    expect(reopened.list()).toMatchObject([{ taskId: id, status: TaskStatus.paused, progress: seen }]);
  });

  it('a removal cut short after its files leaves a record to remove again, never a file nothing lists', async () => {
    const s = setup();
    const id = await s.enqueue();
    await s.engine.idle();
    const store = s.store;
    // Bound to the store, since the method uses its rows and is put back later.
    const cutDelete = store.delete.bind(store);
    store.delete = () => Promise.reject(new Error('closed'));
    await expect(s.engine.remove(id, true)).rejects.toThrow('closed');
    expect([...s.files.files.keys()]).toEqual([]);
    // The files go first and the record last. In the other order, a close between the two would
    // leave a file that no task lists and nothing could remove.
    expect(store.rows.has(id)).toBe(true);
    store.delete = cutDelete;
    const reopened = new DownloadEngine({
      files: s.files,
      store,
      fetch,
      report: () => undefined,
      notice: () => undefined,
    });
    await reopened.init();
    // The files are already gone, so removing them a second time must not be an error.
    await reopened.remove(id, true);
    expect(store.rows.size).toBe(0);
  });
});

describe('file names', () => {
  const request = (url: string, fileName?: string) => ({
    url,
    savedDir: '/D/Download',
    headers: {},
    showNotification: true,
    openFileFromNotification: true,
    ...(fileName ? { fileName } : {}),
  });

  it('two tasks never share a file: a name another task holds gets a suffix', async () => {
    const s = setup();
    const a = await s.engine.enqueue(
      request(`${base}/public/downloads/seedA-1000/720.mp4`, 'movie-1-720.mp4'),
    );
    const b = await s.engine.enqueue(
      request(`${base}/public/downloads/seedB-1000/720.mp4`, 'movie-1-720.mp4'),
    );
    // With no name given, the last segment of the address is used. It clashes with neither of the
    // others, so it gets no suffix, while the second task's goes before the extension:
    // movie-1-720-2.mp4.
    const c = await s.engine.enqueue(request(`${base}/public/downloads/seedC-1000/720.mp4`));
    await s.engine.idle();
    expect(s.engine.list().map((t) => [t.taskId, t.filename, t.status])).toEqual([
      [a, 'movie-1-720.mp4', TaskStatus.complete],
      [b, 'movie-1-720-2.mp4', TaskStatus.complete],
      [c, '720.mp4', TaskStatus.complete],
    ]);
    await s.engine.remove(a, true);
    expect([...s.files.files.keys()].sort()).toEqual([
      '/D/Download/720.mp4',
      '/D/Download/movie-1-720-2.mp4',
    ]);
  });

  it('removing one of two older tasks that hold the same file leaves the file to the other', async () => {
    const s = setup();
    // Stored directly, since enqueue would give the second task a name of its own.
    const row = (taskId: string): StoredTask => ({
      taskId,
      url: fileUrl(),
      status: TaskStatus.complete,
      progress: 100,
      filename: 'film.bin',
      savedDir: '/D/Download',
      timeCreated: 1,
      tag: null,
      etag: null,
      total: SIZE,
    });
    await s.store.put(row('old1'));
    await s.store.put(row('old2'));
    s.files.files.set('/D/Download/film.bin', new Uint8Array(3));
    await s.engine.init();
    await s.engine.remove('old1', true);
    // The file goes only with the last task that names it, even though each removal asks for the
    // content to be deleted.
    expect(s.file()).toBeDefined();
    await s.engine.remove('old2', true);
    expect(s.file()).toBeUndefined();
  });

  it('keeps the tag a task was enqueued with, also through a retry', async () => {
    const s = setup();
    // Makes the first try fail, so that the tag has to pass to the task's new id.
    await cut({ afterBytes: 1000 });
    const id = await s.engine.enqueue({ ...request(fileUrl()), tag: 'title A' });
    await s.engine.idle();
    const again = await s.engine.retry(id);
    await s.engine.idle();
    expect(s.engine.list()).toMatchObject([{ taskId: again, tag: 'title A', status: TaskStatus.complete }]);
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
      tag: null,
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
    // The change is written to the store as well, not just shown in the list.
    expect(s.store.rows.get('a')?.status).toBe(TaskStatus.paused);
  });

  it('remove stops a running task and deletes its partial file', async () => {
    const s = setup();
    const id = await s.enqueue();
    let removed: Promise<void> | undefined;
    // Removes from inside the first write, while the transfer is running. The hook clears itself
    // first so that the removal is asked for once, and its promise is kept because it may settle
    // after the engine is idle.
    s.files.onWrite = () => {
      s.files.onWrite = null;
      removed = s.engine.remove(id, true);
    };
    await s.engine.idle();
    await removed;
    expect(s.engine.list()).toEqual([]);
    expect([...s.files.files.keys()]).toEqual([]);
  });

  it('a write refused for the quota fails the task and says so', async () => {
    const s = setup();
    // The engine goes by the error's name, the one browsers give a write beyond the storage quota;
    // the message says nothing of space.
    s.files.failWrite = Object.assign(new Error('write failed'), { name: 'QuotaExceededError' });
    const id = await s.enqueue();
    await s.engine.idle();
    expect(s.status(id)).toBe(TaskStatus.failed);
    expect(s.notices).toEqual([DISK_FULL]);
    // Nothing was written: no partial file is left behind.
    expect([...s.files.files.keys()]).toEqual([]);
  });

  // The first two addresses have no file name once parsed, as ".." resolves to the root. The third
  // is no address at all. The last ends in a plausible name, so its scheme has to be what refuses
  // it.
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
      // The refusal comes before the record is stored, so no task is left that could never run.
      expect(await s.store.all()).toEqual([]);
    },
  );
});
