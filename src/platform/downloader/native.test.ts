/*
 * Runs NativeDownloadManager against in-memory fakes put in place of the Capacitor plugins. Before
 * each test new fakes, a toaster, an empty report list and a started manager are made, so no task
 * passes from one test to the next. A test calls the manager or emits a plugin event, then
 * compares what came out: the calls the fakes logged, the list in the preferences, the reports to
 * the callback, notifications and toasts. A restart of the app is played by starting a second
 * manager over the same fakes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshNativePlugins, type nativePlugins } from '#/testing/nativeDownloaderFakes';
import { settings } from '#/settings';
import { TaskStatus, type EnqueueRequest } from './tasks';
import { fileAddressPath, NativeDownloadManager, percentOf } from './native';
import { MemoryToaster, setToaster } from '../toast';
import { EMPTY, STALL_MS, STALLED, WRONG_SIZE } from './tasks';

// Vitest moves vi.mock calls above the imports, so each factory imports the fakes itself instead
// of using the names imported at the top.
vi.mock('@capgo/capacitor-downloader', async () => ({
  CapacitorDownloader: (await import('#/testing/nativeDownloaderFakes')).forwarding('downloader'),
}));
vi.mock('@capacitor/filesystem', async () => ({
  Filesystem: (await import('#/testing/nativeDownloaderFakes')).forwarding('filesystem'),
}));
vi.mock('@capacitor/local-notifications', async () => ({
  LocalNotifications: (await import('#/testing/nativeDownloaderFakes')).forwarding('notifications'),
}));
vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('#/testing/nativeDownloaderFakes')).forwarding('preferences'),
}));
vi.mock('@capacitor/core', async () => ({
  Capacitor: {
    // The path goes into the address unencoded, so any escaping a test sees in an opened URL comes
    // from fileAddressPath.
    convertFileSrc: (p: string) => `capacitor://localhost/_capacitor_file_${p.replace('file://', '')}`,
  },
  CapacitorHttp: (await import('#/testing/nativeDownloaderFakes')).forwarding('http'),
}));

let fakes: typeof nativePlugins;
let reports: [string, TaskStatus, number][];
let manager: NativeDownloadManager;

const backend = new URL(settings.backendUrl).host;
const request = (url: string, fileName?: string): EnqueueRequest => ({
  url,
  savedDir: '/DATA/Download',
  headers: { auth: 'secret' },
  showNotification: true,
  openFileFromNotification: true,
  tag: 'title',
  ...(fileName ? { fileName } : {}),
});

/**
 * initialize must be awaited: it loads the stored list and adds the plugin listeners, and an event
 * emitted earlier would reach nobody.
 */
async function start(): Promise<NativeDownloadManager> {
  const m = new NativeDownloadManager();
  await m.initialize();
  m.registerCallback((id, status, progress) => reports.push([id, status, progress]));
  return m;
}

/**
 * Reads what was written to the preferences, not the manager's memory, so it shows what a restart
 * would find. The key must equal the manager's TASKS_KEY.
 */
const stored = () =>
  JSON.parse(fakes.preferences.values.get('downloaderTasks') ?? '[]') as { status: number }[];

let toasts: MemoryToaster;

// The manager comes last, because its start already reads the preferences and adds listeners on
// the fakes made here.
beforeEach(async () => {
  fakes = freshNativePlugins();
  toasts = new MemoryToaster();
  setToaster(toasts);
  reports = [];
  manager = await start();
});

describe('the phones’ download manager over the native downloader', () => {
  it('enqueue: the task is kept with its file and tag, and the native download gets "auth" only for a trusted host', async () => {
    const id = await manager.enqueue(request(`http://${backend}/public/media/a.mp4`, 'movie-1-720-a.mp4'));
    const other = await manager.enqueue(request('https://cdn.example/x/a.mp4', 'movie-1-720-a.mp4'));
    // Both requests ask for the same file name. The first task holds it, so the second gets "-2"
    // and the two downloads do not write to one file.
    expect(fakes.downloader.calls).toEqual([
      `download ${id} http://${backend}/public/media/a.mp4 /DATA/Download/movie-1-720-a.mp4 {"auth":"secret"}`,
      `download ${other} https://cdn.example/x/a.mp4 /DATA/Download/movie-1-720-a-2.mp4 {}`,
    ]);
    expect(await manager.loadTasks()).toMatchObject([
      { taskId: id, status: TaskStatus.enqueued, filename: 'movie-1-720-a.mp4', tag: 'title' },
      { taskId: other, filename: 'movie-1-720-a-2.mp4' },
    ]);
    expect(stored()).toHaveLength(2);
  });

  it.each([
    {
      step: 'progress',
      // A value above 1 is taken as a percentage and rounded down, so 99.7 gives 99.
      act: (id: string) => fakes.downloader.emit('downloadProgress', { id, progress: 99.7 }),
      status: TaskStatus.running,
      progress: 99,
      notice: [],
    },
    {
      step: 'completion',
      act: (id: string) => fakes.downloader.emit('downloadCompleted', { id }),
      status: TaskStatus.complete,
      progress: 100,
      notice: ['Download complete'],
    },
    {
      step: 'failure',
      // The manager passes -1 as the progress of a failure, a pause or a resume, which means "keep
      // the last one"; here that is still the 0 of a new task.
      act: (id: string) => fakes.downloader.emit('downloadFailed', { id, error: 'HTTP 404' }),
      status: TaskStatus.failed,
      progress: 0,
      notice: ['Download failed'],
    },
    {
      step: 'pause',
      // The table is built before beforeEach has run, so the manager is looked up inside the
      // function, when the step is carried out.
      act: (id: string) => manager.pause(id),
      status: TaskStatus.paused,
      progress: 0,
      notice: [],
    },
    {
      step: 'resume',
      act: (id: string) => manager.resume(id),
      status: TaskStatus.running,
      progress: 0,
      notice: [],
    },
  ])('$step: the task, the report and the stored list follow', async ({ act, status, progress, notice }) => {
    const id = await manager.enqueue(request('https://cdn.example/a.mp4'));
    await act(id);
    // An event handler returns before its work is done: a completion first awaits the file's size,
    // and the list is saved without anyone waiting for it. Hence the polling.
    await vi.waitFor(() => expect(stored()[0]!.status).toBe(status));
    expect(reports.at(-1)).toEqual([id, status, progress]);
    expect(fakes.notifications.shown.map((n) => n.body)).toEqual(notice);
  });

  it('a resume the native side lost (after a restart) downloads the file again', async () => {
    const id = await manager.enqueue(request('https://cdn.example/a.mp4'));
    fakes.downloader.failResume = new Error('no such task');
    await manager.resume(id);
    // The first call is the download made by enqueue and is skipped. The second download keeps the
    // task's id, so later events still find the task.
    expect(fakes.downloader.calls.slice(1)).toEqual([
      `resume ${id}`,
      `download ${id} https://cdn.example/a.mp4 /DATA/Download/a.mp4 {}`,
    ]);
  });

  it('a native download that throws marks its task failed, not enqueued for ever, and rejects', async () => {
    fakes.downloader.failDownload = new Error('plugin failed');
    await expect(manager.enqueue(request('https://cdn.example/a.mp4'))).rejects.toThrow('plugin failed');
    // The rejected enqueue gives no id, so the task is found through the list, where it was put
    // before the native call.
    const [task] = (await manager.loadTasks())!;
    expect(task!.status).toBe(TaskStatus.failed);
    expect(stored()[0]!.status).toBe(TaskStatus.failed);
    expect(reports.at(-1)).toEqual([task!.taskId, TaskStatus.failed, 0]);
    // Retry goes again.
    await manager.retry(task!.taskId);
    expect((await manager.loadTasks())![0]!.status).toBe(TaskStatus.running);
  });

  it('remove stops the task and deletes its file, unless another task holds the same file', async () => {
    const a = await manager.enqueue(request('https://cdn.example/a.mp4'));
    fakes.filesystem.files.add('/DATA/Download/a.mp4');
    // Two tasks of an older version, one file.
    const tasks = JSON.parse(fakes.preferences.values.get('downloaderTasks')!) as { filename: string }[];
    // The second record is written straight into the preferences, since enqueue would have given
    // it a free name. Only a newly started manager reads it.
    fakes.preferences.values.set(
      'downloaderTasks',
      JSON.stringify([...tasks, { ...tasks[0], taskId: 'old', filename: 'a.mp4' }]),
    );
    const restarted = await start();
    await restarted.remove(a, true);
    expect(fakes.downloader.calls.at(-1)).toBe(`stop ${a}`);
    expect(fakes.filesystem.files.has('/DATA/Download/a.mp4')).toBe(true);
    // With the first task gone no other record names the file, so this removal deletes it.
    await restarted.remove('old', true);
    expect(fakes.filesystem.files.has('/DATA/Download/a.mp4')).toBe(false);
    expect(await restarted.loadTasks()).toEqual([]);
  });

  it('after a restart, what ran is paused', async () => {
    const id = await manager.enqueue(request('https://cdn.example/a.mp4'));
    // The change from enqueued to running is saved at once; a further progress report in the same
    // status would be saved at most every two seconds.
    fakes.downloader.emit('downloadProgress', { id, progress: 40 });
    const restarted = await start();
    expect(await restarted.loadTasks()).toMatchObject([
      { taskId: id, status: TaskStatus.paused, progress: 40 },
    ]);
  });

  it.each([
    ['/DATA/Download/a?b#c.mp4', '/DATA/Download/a%3Fb%23c.mp4'],
    [
      'file:///data/user/0/app/files/Download/50% off.mp4',
      'file:///data/user/0/app/files/Download/50%25%20off.mp4',
    ],
  ])('opens %s at an address that keeps its name', async (path, address) => {
    expect(fileAddressPath(path)).toBe(address);
    const dir = path.slice(0, path.lastIndexOf('/'));
    const name = path.slice(path.lastIndexOf('/') + 1);
    // The file is registered under its plain path, because the manager looks it up unencoded and
    // encodes just the address it returns.
    fakes.filesystem.files.add(path);
    const opened = await manager.openFile(dir, name);
    expect(opened.url).toBe(`capacitor://localhost/_capacitor_file_${address.replace('file://', '')}`);
  });

  // Values up to 1 are fractions: 0.377 is 37.7 and rounds down to 37. The cap of 99 leaves 100 to
  // a completed download.
  it.each([
    [0.377, 37],
    [1, 99],
    [37.9, 37],
    [100, 99],
  ])('the plugin’s progress %d is %d %%', (raw, pct) => {
    expect(percentOf(raw)).toBe(pct);
  });
});

describe('the native downloader’s redirects, sizes and rate', () => {
  const origin = `http://${backend}`;
  const file = `${origin}/public/downloads/a-100/a.mp4`;

  it.each([
    {
      what: 'to another host: the native download goes there, without "auth"',
      to: 'https://cdn.example/a.mp4',
      download: 'https://cdn.example/a.mp4 /DATA/Download/a.mp4 {}',
      heads: [`HEAD ${file} {"auth":"secret"}`, 'HEAD https://cdn.example/a.mp4 {}'],
    },
    {
      what: 'within the backend: "auth" goes on',
      to: `${origin}/public/downloads/b-100/a.mp4`,
      download: `${origin}/public/downloads/b-100/a.mp4 /DATA/Download/a.mp4 {"auth":"secret"}`,
      heads: [
        `HEAD ${file} {"auth":"secret"}`,
        `HEAD ${origin}/public/downloads/b-100/a.mp4 {"auth":"secret"}`,
      ],
    },
  ])('a redirect $what', async ({ to, download, heads }) => {
    // The header is "Location" here and "location" in the loop test; the manager finds it in
    // either case.
    fakes.http.replies.set(file, { status: 302, headers: { Location: to } });
    const id = await manager.enqueue(request(file));
    expect(fakes.http.calls).toEqual(heads);
    expect(fakes.downloader.calls).toEqual([`download ${id} ${download}`]);
  });

  it('a redirect loop fails the task and hands nothing to the native side', async () => {
    // The address redirects to itself, so the fifth HEAD reaches MAX_HOPS and throws before the
    // native download is called.
    fakes.http.replies.set(file, { status: 302, headers: { location: file } });
    await expect(manager.enqueue(request(file))).rejects.toThrow();
    expect(fakes.downloader.calls).toEqual([]);
    expect((await manager.loadTasks())![0]!.status).toBe(TaskStatus.failed);
  });

  // An empty file also differs from the declared 100 bytes, but the check for 0 comes first and
  // decides the text.
  it.each([
    { what: 'an empty file', size: 0, status: TaskStatus.failed, toast: [EMPTY] },
    { what: 'another size than declared', size: 99, status: TaskStatus.failed, toast: [WRONG_SIZE] },
    { what: 'the declared size', size: 100, status: TaskStatus.complete, toast: [] },
  ])('a finished download of $what: $status', async ({ size, status, toast }) => {
    // The reply must be set before enqueue, whose HEAD request is where the task gets its declared
    // length.
    fakes.http.replies.set(file, { status: 200, headers: { 'Content-Length': '100' } });
    const id = await manager.enqueue(request(file));
    fakes.filesystem.files.add('/DATA/Download/a.mp4');
    fakes.filesystem.sizes.set('/DATA/Download/a.mp4', size);
    fakes.downloader.emit('downloadCompleted', { id });
    await vi.waitFor(() => expect(stored()[0]!.status).toBe(status));
    expect(toasts.texts).toEqual(toast);
    expect(fakes.filesystem.files.has('/DATA/Download/a.mp4')).toBe(status === TaskStatus.complete);
  });

  // Of 10,485,760 bytes, 0.001 is about 10,486, below 16 KB (16,384), and 0.01 is about 104,858,
  // above it.
  it.each([
    { what: 'under 16 KB in 30 s fails as stalled', fraction: 0.001, status: TaskStatus.failed },
    { what: 'above it goes on', fraction: 0.01, status: TaskStatus.running },
  ])('a download of 10 MB that brings $what', async ({ fraction, status }) => {
    // The fake clock must be in place before enqueue, which starts the interval that checks the
    // rate.
    vi.useFakeTimers();
    try {
      fakes.http.replies.set(file, { status: 200, headers: { 'content-length': String(10 * 1024 * 1024) } });
      const id = await manager.enqueue(request(file));
      fakes.downloader.emit('downloadProgress', { id, progress: fraction });
      // Lets exactly one check run. At a second one the fraction would not have moved, and the
      // faster download would stall too.
      await vi.advanceTimersByTimeAsync(STALL_MS + 10);
      expect((await manager.loadTasks())![0]!.status).toBe(status);
      expect(toasts.texts).toEqual(status === TaskStatus.failed ? [STALLED] : []);
      expect(fakes.downloader.calls.includes(`stop ${id}`)).toBe(status === TaskStatus.failed);
      await manager.remove(id, true);
    } finally {
      // Done in finally, so that a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('remove deletes the file before it drops the stored task', async () => {
    const id = await manager.enqueue(request(file));
    fakes.filesystem.files.add('/DATA/Download/a.mp4');
    // Stays -1 if deleteFile is never called, so the check for 1 also proves that the deletion
    // took place.
    let storedAtDelete = -1;
    // The real fake method is kept, bound to its object, before it is replaced; the replacement
    // counts the stored records and then calls it.
    const del = fakes.filesystem.deleteFile.bind(fakes.filesystem);
    fakes.filesystem.deleteFile = async (o) => {
      storedAtDelete = stored().length;
      return del(o);
    };
    await manager.remove(id, true);
    expect(storedAtDelete).toBe(1);
    expect(stored()).toEqual([]);
  });
});
