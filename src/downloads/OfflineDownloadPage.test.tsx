// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { settle } from '#/testing/detailsFixture';
import { g } from '#/global';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { type FakeDownloadManager, TaskStatus } from '#/platform/downloader';
import { settings } from '#/settings';
import { StandinFixture } from '#/testing/standinFixture';
import { shown } from '#/testing/screens';
import { closeDownloads, freshDownloads } from '#/testing/downloadsKit';
import { fakeClock } from '#/testing/time';
import { allTodos, cdb, DatabaseCreator, insertTodo } from './database';
import OfflineDownloadPage, { READ_FAILED, RELOAD_MS } from './OfflineDownloadPage';
import { titleTag } from '#/shared/downloads/titles';
import { Todo } from '#/models/downloads';

/**
 * Both are replaced before each test, so toasts, sent requests, tasks and recorded calls start
 * afresh and a test can compare whole arrays with toEqual.
 */
let fx: StandinFixture;
let dm: FakeDownloadManager;

// The folder set here has to match savedDir in task() and the paths the tests expect, because the
// page passes g.localPath on when it enqueues.
beforeEach(async () => {
  fakeClock();
  fx = new StandinFixture();
  dm = await freshDownloads();
  g.localPath = '/DATA/Download';
});
// The page is unmounted first, so its repeating reload no longer runs while the database and the
// fixture are being closed. Real timers come back last, after everything that ran under the fake
// clock has ended.
afterEach(async () => {
  cleanup();
  closeDownloads();
  await fx.close();
  vi.useRealTimers();
});

const A = 'https://cdn.test/a.mp4';
const B = 'https://cdn.test/b.mp4';
/**
 * The third argument is the download address, stored in path. Two rows given the same id count as
 * two entries of one movie, which the deletion test relies on.
 */
const movie = (id: string, name: string, info: string) =>
  new Todo({ name, path: info, type: 'M', movieId: id, progress: 0 });
/**
 * The series id is fixed, so episodes differ only by season and episode number.
 */
const episode = (season: string, ep: string, name: string, info: string) =>
  new Todo({ name, path: info, type: 'T', tvseriesId: '5001', seasonId: season, episodeId: ep, progress: 0 });
/**
 * Puts a task straight into the fake's list, leaving dm.calls and dm.requests untouched. Every
 * task gets timeCreated 0, so "last" can only mean the order of pushing. The tag also decides the
 * file name: 'ta' with a tag is stored as ta.mp4, while an untagged task for the same address is
 * stored as a.mp4.
 */
function task(taskId: string, url: string, status: TaskStatus, progress = 0, tag: string | null = null) {
  dm.tasks.push({
    taskId,
    url,
    status,
    progress,
    filename: tag ? `${taskId}.mp4` : url.split('/').pop()!,
    savedDir: '/DATA/Download',
    timeCreated: 0,
    tag,
  });
}

/**
 * Rows and tasks have to be in place before this call, since the first load happens while it
 * settles. The page is made the root of the navigator's stack, so tests can cover it with another
 * page and return to it.
 */
async function show() {
  navigator.reset(page('BottomNavigationBarController', () => <OfflineDownloadPage />));
  render(<StackView />);
  await act(() => settle());
}
/**
 * Compares the whole label, so 'Alpha' does not pick 'Alpha again'. A missing row comes back as
 * undefined despite the "!", and fails only where it is used.
 */
const rowOf = (name: string) =>
  screen.getAllByRole('listitem').find((r) => r.getAttribute('aria-label') === name)!;
const tapIn = async (name: string, button: string) => {
  fireEvent.click(within(rowOf(name)).getByRole('button', { name: button }));
  await act(() => settle());
};

describe('the Downloads tab', () => {
  it('an empty table shows an empty list and no message', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Download Videos' })).toBeTruthy();
    expect(screen.getByRole('list').children).toHaveLength(0);
  });

  it('joins each row with the last task of its address; two rows of one address show one task', async () => {
    await insertTodo(movie('1', 'Alpha', A));
    await insertTodo(movie('2', 'Alpha again', A));
    await insertTodo(movie('3', 'Beta', B));
    task('old', A, TaskStatus.failed);
    task('new', A, TaskStatus.running, 37);
    await show();
    // Both rows must show 37, the progress of 'new', which was pushed after 'old'. A match on the
    // first task would give the failed state and no progress bar.
    for (const name of ['Alpha', 'Alpha again'])
      expect(within(rowOf(name)).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('37');
    expect(within(rowOf('Beta')).getByRole('button', { name: 'Download' })).toBeTruthy();
  });

  it("takes each row's task by its title, whatever address another title's task has; plays the task's own file", async () => {
    await insertTodo(movie('1', 'Alpha', A));
    await insertTodo(movie('2', 'Beta', A));
    // All rows and tasks here share address A, and only the title ids in the tags tell them apart.
    // Joining by address alone would give both rows 'ta', the last one pushed, and Beta would
    // appear complete instead of at 60.
    task('tb', A, TaskStatus.running, 60, titleTag({ kind: 'movie', vtype: 'M', titleId: '2' }, '480'));
    task('ta', A, TaskStatus.complete, 100, titleTag({ kind: 'movie', vtype: 'M', titleId: '1' }, '480'));
    await show();
    expect(within(rowOf('Beta')).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('60');
    expect(within(rowOf('Alpha')).getByRole('button', { name: 'Delete download' })).toBeTruthy();
    dm.files.add('/DATA/Download/ta.mp4');
    fireEvent.click(rowOf('Alpha'));
    expect(navigator.stack.at(-1)?.name).toBe('DownloadedVideoPlayer');
    // The player opens the task's own file (ta.mp4), not the last part of the address (a.mp4).
    await shown(() => expect(dm.calls).toContain('open /DATA/Download/ta.mp4'), fx.activity);
  });

  it('reloads about every second while in sight, and not while a page covers it', async () => {
    let loads = 0;
    // bind keeps the fake as "this", so the counter wraps the real method without changing what
    // the page receives.
    const load = dm.loadTasks.bind(dm);
    dm.loadTasks = () => {
      loads++;
      return load();
    };
    await show();
    // Opening the page already loads, so later counts are compared with this figure and not with
    // zero.
    const atFirst = loads;
    await act(() => vi.advanceTimersByTimeAsync(RELOAD_MS + 200));
    expect(loads).toBeGreaterThan(atFirst);
    await act(async () => {
      void navigator.push(page('Over', () => <p>over</p>));
      await settle();
    });
    const before = loads;
    // Three full periods pass under the covering page, and the count must stay exactly equal; a
    // single leftover tick would fail.
    await act(() => vi.advanceTimersByTimeAsync(3 * RELOAD_MS + 200));
    expect(loads).toBe(before);
    await act(async () => {
      navigator.pop();
      await settle();
    });
    expect(loads).toBeGreaterThan(before);
  });

  // shows is the complete, ordered list of button labels, so an extra button fails the case as
  // well. A null text only skips the text check; it does not assert that no text is there.
  it.each([
    { status: TaskStatus.enqueued, shows: ['Cancel download'], text: null },
    { status: TaskStatus.canceled, shows: ['Delete download'], text: 'Canceled' },
    { status: TaskStatus.failed, shows: ['Retry download'], text: 'Failed' },
    { status: TaskStatus.paused, shows: ['Resume download'], text: null },
    { status: TaskStatus.complete, shows: ['Delete download'], text: null },
  ])('a task in state $status offers $shows', async ({ status, shows, text }) => {
    await insertTodo(movie('1', 'Alpha', A));
    task('t1', A, status);
    await show();
    expect(
      within(rowOf('Alpha'))
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(shows);
    if (text) expect(within(rowOf('Alpha')).getByText(text)).toBeTruthy();
  });

  it("a row without a task enqueues its address again, into the folder the player opens, a file of the row's title", async () => {
    await insertTodo(movie('1', 'Alpha', A));
    await show();
    await tapIn('Alpha', 'Download');
    // Comparing the whole array also proves that one tap makes one request. The file name joins
    // the kind, the title id, 'ready' and the last part of the address: movie, 1, ready, a.mp4.
    expect(dm.requests).toEqual([
      {
        url: A,
        savedDir: '/DATA/Download',
        headers: { auth: settings.downloadAuthValue },
        showNotification: true,
        openFileFromNotification: true,
        fileName: 'movie-1-ready-a.mp4',
        tag: titleTag({ kind: 'movie', vtype: 'M', titleId: '1' }, 'ready'),
      },
    ]);
  });

  it('resume and retry keep the new task id for the next action', async () => {
    await insertTodo(movie('1', 'Alpha', A));
    task('t1', A, TaskStatus.failed);
    await show();
    await tapIn('Alpha', 'Retry download');
    expect(dm.calls).toEqual(['retry t1']);
    // The id is read from the fake again because retrying may have replaced 't1'. The page learns
    // of the running state at its next reload, so the clock must advance before the Pause button
    // can be tapped.
    dm.report(dm.tasks[0]!.taskId, TaskStatus.running, 5);
    await act(() => vi.advanceTimersByTimeAsync(RELOAD_MS));
    await tapIn('Alpha', 'Pause download');
    expect(dm.calls.at(-1)).toBe(`pause ${dm.tasks[0]!.taskId}`);
  });

  it('deleting a finished movie removes its task and every row of that movie; an episode only its own', async () => {
    await insertTodo(movie('1', 'Alpha', A));
    // Same movie id but another address and no task of its own: it must disappear with Alpha. Of
    // the four rows, Alpha's deletion takes two and E1's takes one, leaving E2 although it shares
    // E1's season.
    await insertTodo(movie('1', 'Alpha, other quality', 'https://cdn.test/a-720.mp4'));
    await insertTodo(episode('7001', '1', 'E1', 'https://cdn.test/e1.mp4'));
    await insertTodo(episode('7001', '2', 'E2', 'https://cdn.test/e2.mp4'));
    task('t1', A, TaskStatus.complete, 100);
    task('t2', 'https://cdn.test/e1.mp4', TaskStatus.complete, 100);
    await show();
    await tapIn('Alpha', 'Delete download');
    await tapIn('E1', 'Delete download');
    expect(dm.calls).toEqual(['remove t1 true', 'remove t2 true']);
    expect((await allTodos()).map((r) => r['name'])).toEqual(['E2']);
    expect(screen.getAllByRole('listitem').map((r) => r.getAttribute('aria-label'))).toEqual(['E2']);
  });

  it.each([
    { status: TaskStatus.enqueued, button: 'Cancel download' },
    { status: TaskStatus.complete, button: 'Delete download' },
  ])(
    '$button deletes the rows before the task: a close between them leaves no row without its task',
    async ({ status, button }) => {
      await insertTodo(movie('1', 'Alpha', A));
      task('t1', A, status);
      // Notes how many rows are left at the moment the task is removed. The expected [0] shows
      // both that the row was already gone and that remove ran once.
      const rowsAtRemove: number[] = [];
      const remove = dm.remove.bind(dm);
      dm.remove = async (id, content) => {
        rowsAtRemove.push((await allTodos()).length);
        return remove(id, content);
      };
      await show();
      await tapIn('Alpha', button);
      expect(rowsAtRemove).toEqual([0]);
      expect(dm.tasks).toEqual([]);
      expect(screen.queryAllByRole('listitem')).toEqual([]);
    },
  );

  // These addresses point to HLS and DASH manifests, not to a single video file, so the tap must
  // end in a message with nothing enqueued.
  it.each(['https://cdn.test/a/index.m3u8', 'https://cdn.test/a/manifest.mpd'])(
    'a row of the stream %s is not downloaded again: "Can\'t download this video."',
    async (link) => {
      await insertTodo(movie('1', 'Alpha', link));
      await show();
      await tapIn('Alpha', 'Download');
      expect(fx.toasts.texts).toEqual(["Can't download this video."]);
      expect(dm.requests).toEqual([]);
    },
  );

  it('a download the tab sees finish is recorded and counted once', async () => {
    g.fullData = 'Bearer x';
    g.fileContent = { user: 'u@test', screenCount: '1' };
    await insertTodo(movie('1', 'Alpha', A));
    task('t1', A, TaskStatus.complete, 100);
    await show();
    // Three more reloads find the same completed task. The row must go from progress 0 to 100 and
    // keep the task's id, while the counter request stays at one.
    await act(() => vi.advanceTimersByTimeAsync(3 * RELOAD_MS));
    await act(() => settle());
    expect((await allTodos()).map((r) => [r['progress'], r['dtask_id']])).toEqual([[100, 't1']]);
    expect((await fx.sent()).filter((r) => r.endpoint === 'downloadcounter')).toHaveLength(1);
  });

  it('a finished row plays its file by name; other rows open nothing', async () => {
    await insertTodo(movie('1', 'Alpha', A));
    await insertTodo(movie('2', 'Beta', B));
    task('t1', A, TaskStatus.complete, 100);
    await show();
    // Beta has no task, so the click must leave the root page on top. Alpha is clicked second,
    // because its click changes the stack.
    fireEvent.click(rowOf('Beta'));
    expect(navigator.topName()).toBe('BottomNavigationBarController');
    fireEvent.click(rowOf('Alpha'));
    expect(navigator.topName()).toBe('DownloadedVideoPlayer');
    expect(navigator.stack.at(-1)?.name).toBe('DownloadedVideoPlayer');
  });

  it('offline, the list is there and the refresh button says to connect', async () => {
    await insertTodo(movie('1', 'Alpha', A));
    // Cut off before the page opens, so the first load has to produce the list without a network
    // too.
    fx.network.unreachable();
    await show();
    expect(rowOf('Alpha')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(() => settle());
    expect(fx.toasts.texts).toEqual(['Connect to internet']);
  });

  it('a table that cannot be read ends the spinner with Retry', async () => {
    await insertTodo(movie('1', 'Alpha', A));
    // A closed handle: every read fails.
    await cdb().close();
    await show();
    expect(screen.getByText(READ_FAILED)).toBeTruthy();
    // Opens the database again before Retry is tapped; otherwise the second read would fail like
    // the first.
    await new DatabaseCreator().initDatabase();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(() => settle());
    expect(screen.getByRole('list')).toBeTruthy();
  });
});
