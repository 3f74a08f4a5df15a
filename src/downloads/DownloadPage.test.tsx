// @vitest-environment jsdom
// The download controls on the details screens against the in-process stand-in. Over 400 lines:
// the movie's and the episode's controls share one fixture and its helpers; the cases are grouped
// by behaviour.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DetailsFixture, settle } from '#/testing/detailsFixture';
import { POLL_MS, taskListStore } from '#/shared/downloads/taskStore';
import { g } from '#/global';
import type { VideoDataModel } from '#/models/models';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { type FakeDownloadManager, TaskStatus } from '#/platform/downloader';
import { setFileStore } from '#/platform/files';
import { settings } from '#/settings';
import { closeDownloads, freshDownloads } from '#/testing/downloadsKit';
import { fakeClock } from '#/testing/time';
import { PENDING_COUNTS_KEY } from './bookkeeping';
import { allTodos } from './database';
import DownloadEpisodePage from './DownloadEpisodePage';
import DownloadPage from './DownloadPage';
import { DownloadPageState } from './controlState';
import { LIMIT_UNKNOWN, NOT_STARTED } from './controlGate';
import { TaskInfo } from '#/models/downloads';
import { titleTag } from '#/shared/downloads/titles';

/**
 * Both variables are set afresh in beforeEach, so the helpers that read them work only while a
 * test runs. The `it.each` tables are built earlier, when the file is collected; that is why their
 * rows hold plain values or functions and touch neither.
 */
let fx: DetailsFixture;
let dm: FakeDownloadManager;

// Signs in an account that passes the gate: active, on a paid plan, with downloads on and a limit
// left. A test then spoils just the field it is about. The clock is faked before the rest, so that
// the polls of the task list can be moved on by hand.
beforeEach(async () => {
  fakeClock();
  fx = new DetailsFixture();
  await fx.signIn();
  setFileStore(fx.files);
  g.status = '1';
  g.userPaymentType = 'stripe';
  g.download = 1;
  g.downloadLimit = 10;
  g.mScreenCount = 4;
  // The screen this device counts as. The counter posts of a ready link carry this number as
  // "count", and the backend answers with it as `download_2`, so the cases that fill the counter
  // beforehand must use the same one.
  g.fileContent = { user: 'active@lumaroo.test', screenCount: '2' };
  dm = await freshDownloads();
  // The store is one object for the whole module and outlives a test; without this a task of the
  // previous case would still be listed when the next control appears.
  taskListStore.tasks = [];
});

// The trees are unmounted first, so no control is still following its task when the database and
// the fixture close. The real clock comes back last, after the closing work has run.
afterEach(async () => {
  cleanup();
  closeDownloads();
  await fx.close();
  vi.useRealTimers();
});

/** A movie of the catalogue with the given links ("null" for absent ones). */
function movie(
  links: Partial<
    Pick<VideoDataModel, 'iFrameLink' | 'readyUrl' | 'url360' | 'url480' | 'url720' | 'url1080'>
  >,
) {
  // Takes the catalogue's first movie each time, so two calls give separate objects with the same
  // id. Tests rely on that when they build the movie again to work out the expected file name or
  // to show the same title a second time.
  const base = [...fx.titles.values()].find((t) => t.datatype === 'M')!;
  // The copy keeps the model's prototype, so its methods and getters still work, and the
  // catalogue's own entry stays as it was. `links` is spread last and so wins over the "null"
  // texts; a link not given counts as absent.
  return Object.assign(Object.create(Object.getPrototypeOf(base) as object) as VideoDataModel, base, {
    iFrameLink: 'null',
    readyUrl: 'null',
    url360: 'null',
    url480: 'null',
    url720: 'null',
    url1080: 'null',
    ...links,
  });
}

/**
 * Puts the control on a page of the navigator rather than rendering it bare, because the dialogs
 * are entries of the same stack and only StackView draws them. The settle lets the control's first
 * loads end before a test looks at it.
 */
async function show(video: VideoDataModel) {
  navigator.reset(page('Details', () => <DownloadPage video={video} />));
  render(<StackView />);
  await act(() => settle());
}

const control = () => document.querySelector('[data-control="DownloadPage"]') as HTMLElement;
/**
 * The name given as text must match the whole label, so "Download" does not find "Pause download".
 * A button that is missing, or there twice, throws; each press thus also checks what the control
 * offers at that moment.
 */
const press = async (name: string | RegExp) => {
  fireEvent.click(within(control()).getByRole('button', { name }));
  await act(() => settle());
};
const READY = 'https://cdn.test/films/title.mp4';
/** Lets the work in flight end, then moves the clock past `polls` loads of the task list. */
const pastPoll = async (polls = 1) => {
  // The load in flight has to end first, because the next one is timed from its end. The 200 ms on
  // top carry the clock clearly past the last load: three polls move it by 3 * POLL_MS + 200.
  await act(() => settle());
  await act(() => vi.advanceTimersByTimeAsync(polls * POLL_MS + 200));
  await act(() => settle());
};

describe('the gate', () => {
  it.each([
    { why: 'downloads switched off', set: () => (g.download = 0), toast: 'Downloading is OFF.' },
    {
      why: 'free trial',
      set: () => (g.userPaymentType = 'Free'),
      toast: 'You can not download video using free trial.',
    },
  ])('$why: the Download button only says so', async ({ set, toast }) => {
    // Runs here and not in the table, since beforeEach would overwrite the value again.
    set();
    await show(movie({ readyUrl: READY }));
    await press('Download');
    expect(fx.toasts.texts).toEqual([toast]);
    expect(dm.requests).toEqual([]);
  });

  it('no active subscription (also on a free trial): the plan prompt', async () => {
    // Both reasons to refuse hold at once. The plan prompt with no toast shows that the
    // subscription is looked at before the free trial.
    g.status = '0';
    g.userPaymentType = 'Free';
    await show(movie({ readyUrl: READY }));
    await press('Download');
    expect(navigator.topName()).toBe('SubscribePlans');
    expect(fx.toasts.texts).toEqual([]);
  });
});

describe('starting', () => {
  it('a ready link enqueues with exactly the auth header into the download folder, and records the start once', async () => {
    await show(movie({ readyUrl: READY }));
    await press('Download');
    // A new copy, but with the id of the movie on screen, which the file name and the tag are made
    // of.
    const video = movie({ readyUrl: READY });
    // The whole request is compared, so one header more, such as the account's authorization,
    // would fail the test. The file name joins the kind, the id, the quality and the last part of
    // the address: "title.mp4" becomes "movie-<id>-ready-title.mp4".
    expect(dm.requests).toEqual([
      {
        url: READY,
        savedDir: g.dLocalPath,
        headers: { auth: settings.downloadAuthValue },
        showNotification: true,
        openFileFromNotification: true,
        fileName: `movie-${video.id}-ready-title.mp4`,
        tag: titleTag({ kind: 'movie', vtype: 'M', titleId: String(video.id) }, 'ready'),
      },
    ]);
    expect(dm.dirs.has(g.dLocalPath!)).toBe(true);
    expect(fx.system.awake).toBe(true);
    const rows = await allTodos();
    // The row exists before the manager is asked, as a test below shows, so "task-1" can only have
    // been filled in once the manager had given the id.
    expect(rows.map((r) => [r['info'], r['progress'], r['dtask_id']])).toEqual([[READY, 0, 'task-1']]);
    // A start counts nothing yet: the file is counted once it is complete.
    expect((await fx.sent()).filter((r) => r.endpoint === 'downloadcounter')).toEqual([]);
  });

  // An embed link refuses the title even beside a good ready link, and the two hosts are refused
  // although their addresses end in ".mp4". The last row shows that the ending is compared with
  // its case: ".MP4" does not pass.
  it.each([
    { links: {}, toast: "Video URL doesn't exist" },
    {
      links: { iFrameLink: 'https://player.test/e/1', readyUrl: READY },
      toast: "Can't download this video.",
    },
    { links: { readyUrl: 'https://vimeo.com/123456.mp4' }, toast: "Can't download this video." },
    { links: { readyUrl: 'https://drive.google.com/file/d/1/a.mp4' }, toast: "Can't download this video." },
    { links: { readyUrl: 'https://cdn.test/a.MP4' }, toast: "Can't download this video." },
  ])('refuses $links.readyUrl: $toast', async ({ links, toast }) => {
    await show(movie(links));
    await press('Download');
    expect(fx.toasts.texts).toEqual([toast]);
    expect(dm.requests).toEqual([]);
  });

  it.each([
    { what: 'an HLS ready link', links: { readyUrl: 'https://cdn.test/s/index.m3u8' }, quality: null },
    { what: 'a DASH ready link', links: { readyUrl: 'https://cdn.test/s/manifest.mpd' }, quality: null },
    { what: 'an HLS quality link', links: { url720: 'https://cdn.test/s/720.m3u8' }, quality: '720' },
  ])('$what is refused at the start: no task, no row, nothing counted', async ({ links, quality }) => {
    await show(movie(links));
    await press('Download');
    // Only a quality link leads through the dialog. There the refusal comes after the choice, so
    // the stream is offered as a button first.
    if (quality)
      fireEvent.click(
        within(screen.getByRole('dialog', { name: 'Video Quality' })).getByRole('button', { name: quality }),
      );
    await act(() => settle());
    expect(fx.toasts.texts).toEqual(["Can't download this video."]);
    expect(dm.requests).toEqual([]);
    // Worth checking on its own: a start writes its row before the manager is asked, so an empty
    // request list alone would not rule out a row left behind.
    expect(await allTodos()).toEqual([]);
    expect((await fx.sent()).some((r) => r.endpoint === 'downloadcounter')).toBe(false);
  });

  it('the row is written before the task is enqueued', async () => {
    const rowsAtEnqueue: number[] = [];
    // The method is bound because it is called apart from its object below. The wrapper counts the
    // rows at the moment of the call and then enqueues as usual; a result of [0] would mean that
    // the task came before its row.
    const enqueue = dm.enqueue.bind(dm);
    dm.enqueue = async (r) => {
      rowsAtEnqueue.push((await allTodos()).length);
      return enqueue(r);
    };
    await show(movie({ readyUrl: READY }));
    await press('Download');
    expect(rowsAtEnqueue).toEqual([1]);
  });

  // The limit is shared among the screens: 10 over 4 is 2.5, so a second download still fits and a
  // third does not. No limit and no screens both count as a plan without downloads; the latter
  // needs its own check, as 10 / 0 is Infinity in JavaScript and would never be reached.
  it.each([
    { limit: 10, screens: 4, used: 2, toast: 'Your download limit exceed.' },
    { limit: 10, screens: 4, used: 1, toast: null },
    { limit: null, screens: 4, used: 0, toast: "You can't download with this plan." },
    { limit: 10, screens: 0, used: 0, toast: "You can't download with this plan." },
  ])(
    'ready link: limit $limit on $screens screens, $used used on this screen',
    async ({ limit, screens, used, toast }) => {
      g.downloadLimit = limit;
      g.mScreenCount = screens;
      // The downloads already used are posted to the backend, since that is where the control
      // reads them from; nothing kept on the device would do.
      for (let i = 0; i < used; i++)
        await fx.transport.send({
          method: 'POST',
          url: `${settings.backendUrl}/public/api/downloadcounter`,
          headers: { authorization: g.fullData, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'count=2',
        });
      await show(movie({ readyUrl: READY }));
      await press('Download');
      expect(fx.toasts.texts).toEqual(toast ? [toast] : []);
      expect(dm.requests.length).toBe(toast ? 0 : 1);
    },
  );

  it('the quality road offers the links present; a button tests its own entry', async () => {
    // Two posts fill the entry of count 4 up to the point where a third download is refused. The
    // 1080 button meets that entry and is turned down, while 480 has an entry of its own and
    // starts.
    await fx.transport.send({
      method: 'POST',
      url: `${settings.backendUrl}/public/api/downloadcounter`,
      headers: { authorization: g.fullData, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'count=4',
    });
    await fx.transport.send({
      method: 'POST',
      url: `${settings.backendUrl}/public/api/downloadcounter`,
      headers: { authorization: g.fullData, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'count=4',
    });
    await show(movie({ url480: 'https://cdn.test/m-480.mp4', url1080: 'https://cdn.test/m-1080.mp4' }));
    await press('Download');
    const dialog = () => screen.getByRole('dialog', { name: 'Video Quality' });
    // Compared as a list, so this checks the order of the buttons as well as the absence of 360
    // and 720.
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['480', '1080']);
    fireEvent.click(within(dialog()).getByRole('button', { name: '1080' }));
    await act(() => settle());
    expect(fx.toasts.texts).toEqual(['Download limit exceed.']);
    // The dialog closes on a tap whether or not the start is allowed, so trying another quality
    // takes a new press of Download. `dialog` is a function for that reason: it finds the one now
    // open.
    expect(screen.queryByRole('dialog')).toBeNull();
    await press('Download');
    fireEvent.click(within(dialog()).getByRole('button', { name: '480' }));
    await act(() => settle());
    expect(dm.requests.map((r) => r.url)).toEqual(['https://cdn.test/m-480.mp4']);
  });

  it('a plan without downloads opens no quality dialog', async () => {
    // The plan is checked before the choice is offered on this road, with a text slightly
    // different from the ready link's.
    g.downloadLimit = null;
    await show(movie({ url480: 'https://cdn.test/m-480.mp4' }));
    await press('Download');
    expect(fx.toasts.texts).toEqual(["Can't download with this plan."]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a start that got no task id is neither recorded nor counted', async () => {
    // Makes the enqueue itself fail. The row was written just before it, so an empty table at the
    // end shows that the start took its row back.
    dm.fail = new Error('no space');
    await show(movie({ readyUrl: READY }));
    await press('Download');
    expect(await allTodos()).toEqual([]);
    expect((await fx.sent()).some((r) => r.endpoint === 'downloadcounter')).toBe(false);
  });
});

describe('a task', () => {
  // A fresh manager numbers its tasks from "task-1", so the id is known without asking. Resume and
  // retry both go on under a new id, which is "task-2" in the tests below.
  async function started() {
    await show(movie({ readyUrl: READY }));
    await press('Download');
    return 'task-1';
  }

  it('follows the reports: progress while running, pause and resume under the new id', async () => {
    const id = await started();
    // No poll is waited for: the report alone must move the bar.
    act(() => dm.report(id, TaskStatus.running, 37));
    expect(within(control()).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('37');
    await press('Pause download');
    expect(dm.calls).toContain(`pause ${id}`);
    await press('Resume download');
    expect(dm.calls).toContain(`resume ${id}`);
    // The resumed task is reported under its new id. Had the control kept "task-1", this report
    // would pass it by and the last call could not be "resume task-2".
    act(() => dm.report('task-2', TaskStatus.paused, 40));
    await press('Resume download');
    expect(dm.calls.at(-1)).toBe('resume task-2');
  });

  it('a finished task is recorded once and counted once, whatever the repaints', async () => {
    const id = await started();
    // The same end is reported five times, as repeated reports or repaints may do. The one row
    // must go from 0 to 100 and the counter must be posted once.
    for (let i = 0; i < 5; i++) act(() => dm.report(id, TaskStatus.complete, 100));
    await act(() => settle());
    expect((await allTodos()).map((r) => [r['progress'], r['dtask_id']])).toEqual([[100, id]]);
    expect((await fx.sent()).filter((r) => r.endpoint === 'downloadcounter')).toHaveLength(1);
    expect(within(control()).getByText('Downloaded')).toBeTruthy();
  });

  it('a download that fails (an empty reply) is not counted; its retry, once complete, is', async () => {
    const id = await started();
    // A failure ends the task but uses up nothing of the limit. Only the completion under the
    // retry's new id, "task-2", posts the count.
    act(() => dm.report(id, TaskStatus.failed, 0));
    await act(() => settle());
    expect(within(control()).getByText('Failed')).toBeTruthy();
    expect((await fx.sent()).filter((r) => r.endpoint === 'downloadcounter')).toHaveLength(0);
    await press('Retry download');
    act(() => dm.report('task-2', TaskStatus.complete, 100));
    await act(() => settle());
    expect((await fx.sent()).filter((r) => r.endpoint === 'downloadcounter')).toHaveLength(1);
  });

  it('an enqueued task offers Cancel; Yes removes it, the rows first', async () => {
    const id = await started();
    expect(dm.tasks[0]!.status).toBe(TaskStatus.enqueued);
    act(() => dm.report(id, TaskStatus.enqueued, 0));
    // Records how many rows are left when the manager is told to remove the task. Zero means that
    // the rows went first, so no row is left pointing at a task that is gone.
    const rowsAtRemove: number[] = [];
    const remove = dm.remove.bind(dm);
    dm.remove = async (taskId, content) => {
      rowsAtRemove.push((await allTodos()).length);
      return remove(taskId, content);
    };
    await press('Cancel download');
    fireEvent.click(
      within(screen.getByRole('alertdialog', { name: 'Stop Download' })).getByRole('button', { name: 'Yes' }),
    );
    await act(() => settle());
    expect(rowsAtRemove).toEqual([0]);
    expect(dm.tasks).toEqual([]);
    expect(within(control()).getByRole('button', { name: 'Download' })).toBeTruthy();
  });

  it('"Failed" retries the task; it enqueues nothing new', async () => {
    const id = await started();
    act(() => dm.report(id, TaskStatus.failed, 12));
    expect(within(control()).getByText('Failed')).toBeTruthy();
    await press('Retry download');
    expect(dm.calls.at(-1)).toBe(`retry ${id}`);
    // The one request is that of the first start; a retry that enqueued anew would make it two.
    expect(dm.requests).toHaveLength(1);
  });

  it('deleting removes the rows, then the task with its file; opening needs a row', async () => {
    const id = await started();
    act(() => dm.report(id, TaskStatus.complete, 100));
    await act(() => settle());
    fireEvent.click(within(control()).getByRole('group'));
    await act(() => settle());
    expect(navigator.topName()).toBe('DownloadedVideoPlayer');
    // Leaves the player and mounts a new control for the same title, which has to find the
    // finished download again from what was stored.
    navigator.reset(page('Details', () => <DownloadPage video={movie({ readyUrl: READY })} />));
    await act(() => settle());
    const row = within(control()).getByRole('group');
    const open = within(row).getByRole('button', { name: 'Open download' });
    // A long press: the pointer stays down for 600 ms of the faked clock, which brings up the
    // delete dialog where a plain tap would open the video.
    fireEvent.pointerDown(open);
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.pointerUp(open);
    fireEvent.click(
      within(screen.getByRole('alertdialog', { name: 'Delete Downloaded' })).getByRole('button', {
        name: 'Yes',
      }),
    );
    await act(() => settle());
    // The `true` is the manager's `content` argument: the file goes along with the task.
    expect(dm.calls).toContain(`remove ${id} true`);
    expect(await allTodos()).toEqual([]);
    // With the row gone the same tap has nothing to open, so the details page stays on top.
    fireEvent.click(within(control()).getByRole('group'));
    await act(() => settle());
    expect(navigator.topName()).toBe('Details');
  });

  it('a failed task-list sync still ends the spinner and shows the task', async () => {
    // Set before the control appears, so that its very first load fails, the one the spinner waits
    // for.
    dm.failList = true;
    await show(movie({ readyUrl: READY }));
    expect(within(control()).queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(within(control()).getByRole('button', { name: 'Download' })).toBeTruthy();
  });
});

describe('an episode control', () => {
  function episodeInfo(ready: string) {
    const t = new TaskInfo();
    t.name = 'Episode 1';
    t.ifLink = 'null';
    t.readyLink = ready;
    t.link360 = t.link480 = t.link720 = t.link1080 = 'null';
    return t;
  }

  /** Shows the control of episode 42 with this ready link, taps Download; gives the series. */
  async function startEpisode(ready: string): Promise<VideoDataModel> {
    // The record is passed both as `tInfo` and inside `tasks`, as one and the same object, so a
    // change to it shows in both. The id in `seasonData` is the episode's; the season's own is
    // `sId`.
    const series = [...fx.titles.values()].find((v) => v.datatype === 'T')!;
    const t = episodeInfo(ready);
    navigator.reset(
      page('Details', () => (
        <DownloadEpisodePage
          video={series}
          sId={7001}
          seasonData={{ id: 42 }}
          tasks={[t]}
          items={[]}
          tInfo={t}
        />
      )),
    );
    render(<StackView />);
    await act(() => settle());
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await act(() => settle());
    return series;
  }

  it('enqueues its ready link and records the episode by its four keys', async () => {
    const series = await startEpisode('https://cdn.test/e1.mp4');
    expect(dm.requests.map((r) => r.url)).toEqual(['https://cdn.test/e1.mp4']);
    // The ids are stored as text, and `movie_id` stays null, which keeps an episode's row apart
    // from a movie's.
    expect(
      (await allTodos()).map((r) => [r['tvseries_id'], r['season_id'], r['episode_id'], r['movie_id']]),
    ).toEqual([[String(series.id), '7001', '42', null]]);
  });

  it('refuses a stream ready link with "Can\'t download this video."', async () => {
    await startEpisode('https://cdn.test/e1/index.m3u8');
    expect(fx.toasts.texts).toEqual(["Can't download this video."]);
    expect(dm.requests).toEqual([]);
  });
});

describe('episode controls of two series', () => {
  it('each follows its own episode, though their links are the same', async () => {
    // Season id, episode id and address are equal on purpose; only the series differ. A control
    // that looked for its task by the address or by the inner ids would take the other's.
    const [a, b] = [...fx.titles.values()].filter((t) => t.datatype === 'T');
    const info = () => {
      const t = new TaskInfo();
      t.name = 'Episode 1';
      t.ifLink = t.link360 = t.link480 = t.link720 = t.link1080 = 'null';
      t.readyLink = 'https://cdn.test/e1.mp4';
      return t;
    };
    const [ta, tb] = [info(), info()];
    navigator.reset(
      page('Details', () => (
        <>
          <DownloadEpisodePage video={a!} sId={1} seasonData={{ id: 1 }} tasks={[]} items={[]} tInfo={ta} />
          <DownloadEpisodePage video={b!} sId={1} seasonData={{ id: 1 }} tasks={[]} items={[]} tInfo={tb} />
        </>
      )),
    );
    render(<StackView />);
    await act(() => settle());
    const [ca, cb] = [...document.querySelectorAll<HTMLElement>('[data-control="DownloadEpisodePage"]')];
    fireEvent.click(within(ca!).getByRole('button', { name: 'Download' }));
    await act(() => settle());
    act(() => dm.report('task-1', TaskStatus.complete, 100));
    // The report reaches the controls at once, but the whole list is loaded again later. Waiting
    // past a poll checks that the second control does not pick the task up from there either.
    await pastPoll();
    expect(within(ca!).getByRole('button', { name: 'Open download' })).toBeTruthy();
    expect(within(cb!).getByRole('button', { name: 'Download' })).toBeTruthy();
    expect((await allTodos()).map((r) => r['tvseries_id'])).toEqual([String(a!.id)]);
    // The series id in the name keeps the files of two episodes with the same address from
    // overwriting each other.
    expect(dm.requests[0]!.fileName).toBe(`episode-${a!.id}-1-1-ready-e1.mp4`);
  });
});

describe('one start at a time', () => {
  it('a double tap enqueues once; a later tap goes on with the task the title has', async () => {
    await show(movie({ readyUrl: READY }));
    const button = within(control()).getByRole('button', { name: 'Download' });
    // Both clicks come before anything is awaited, so the second one arrives while the first start
    // is still under way and has neither a task id nor a finished row to go by.
    fireEvent.click(button);
    fireEvent.click(button);
    await act(() => settle());
    expect(dm.requests).toHaveLength(1);
    expect(await allTodos()).toHaveLength(1);
  });

  // What a start does when the manager already holds a task with the title's tag: a paused one is
  // resumed, a failed or canceled one retried, and one that is running or waiting is left alone.
  it.each([
    [TaskStatus.paused, 'resume task-1'],
    [TaskStatus.failed, 'retry task-1'],
    [TaskStatus.canceled, 'retry task-1'],
    [TaskStatus.running, null],
    [TaskStatus.enqueued, null],
  ])(
    'a task of the same title and quality in status %i is gone on with (%s), not enqueued again',
    async (status, call) => {
      const video = movie({ readyUrl: READY });
      // The state is used without a page, so the only call to the manager after the set-up is the
      // one `_requestDownload` makes.
      const s = new DownloadPageState(video);
      const tag = titleTag(s.titleKey(), 'ready');
      await dm.enqueue({
        ...dm.requests[0],
        url: READY,
        savedDir: '/D',
        headers: {},
        showNotification: true,
        openFileFromNotification: true,
        tag,
      });
      dm.tasks[0]!.status = status;
      // Emptied after the set-up, so that the list below holds just what the start itself caused.
      dm.calls.length = 0;
      const record = new TaskInfo();
      record.readyLink = READY;
      await s._requestDownload(record);
      expect(dm.requests).toHaveLength(1);
      expect(dm.calls).toEqual(call ? [call] : []);
      // Read from the manager after the call, since resume and retry change the id; the record
      // must hold the new one.
      expect(record.taskId).toBe(dm.tasks[0]!.taskId);
      // Going on with a task records nothing new and counts nothing.
      expect(await allTodos()).toEqual([]);
    },
  );

  it('the manager refusing the download says so, and records nothing', async () => {
    dm.fail = new Error('plugin failed');
    await show(movie({ readyUrl: READY }));
    await press('Download');
    expect(fx.toasts.texts).toEqual([NOT_STARTED]);
    expect(await allTodos()).toEqual([]);
  });
});

describe('two controls alive at once', () => {
  const movies = () => [...fx.titles.values()].filter((t) => t.datatype === 'M').slice(0, 2);
  // Two pages are up at the same time here, and `control` would take the first match, whichever
  // title that is.
  const controlOf = (id: number) =>
    document.querySelector(`[data-control="DownloadPage"][data-title-id="${id}"]`) as HTMLElement;

  it("movie A's control stays A's while B's download, of the same address, runs and finishes over it", async () => {
    // Two titles with their own ids but one address, so the address cannot tell whose download it
    // is.
    const [a, b] = movies().map(
      (m) =>
        Object.assign(Object.create(Object.getPrototypeOf(m) as object), m, {
          iFrameLink: 'null',
          readyUrl: READY,
          url360: 'null',
          url480: 'null',
          url720: 'null',
          url1080: 'null',
        }) as VideoDataModel,
    );
    navigator.reset(page('A', () => <DownloadPage video={a!} />));
    render(<StackView />);
    await act(() => settle());
    await act(async () => {
      void navigator.push(page('B', () => <DownloadPage video={b!} />));
      await settle();
    });
    fireEvent.click(within(controlOf(b!.id)).getByRole('button', { name: 'Download' }));
    await act(() => settle());
    act(() => dm.report('task-1', TaskStatus.complete, 100));
    await pastPoll();
    expect(within(controlOf(b!.id)).getByText('Downloaded')).toBeTruthy();
    await act(async () => {
      navigator.pop();
      await settle();
    });
    // Back in sight, A follows the list again, and B's finished task is still in it with A's own
    // address. A must go on offering Download.
    await pastPoll();
    expect(within(controlOf(a!.id)).queryByText('Downloaded')).toBeNull();
    expect(within(controlOf(a!.id)).getByRole('button', { name: 'Download' })).toBeTruthy();
    // One row, B's; one count.
    expect((await allTodos()).map((r) => [r['movie_id'], r['progress']])).toEqual([[String(b!.id), 100]]);
    expect((await fx.sent()).filter((r) => r.endpoint === 'downloadcounter')).toHaveLength(1);
  });

  it('a covered control asks the manager nothing; in sight again it follows its task', async () => {
    // Counts each time the task list is asked for, then answers as usual.
    let loads = 0;
    const load = dm.loadTasks.bind(dm);
    dm.loadTasks = () => {
      loads++;
      return load();
    };
    await show(movie({ readyUrl: READY }));
    // First shows that the polling runs while the control is in sight; without that, the unchanged
    // count further down would prove nothing.
    const atFirst = loads;
    await pastPoll();
    expect(loads).toBeGreaterThan(atFirst);
    await act(async () => {
      void navigator.push(page('Over', () => <p>over</p>));
      await settle();
    });
    // Read once the push has settled, so a load that was still under way is not taken for a new
    // one. Three polls' time must then add none.
    const before = loads;
    await pastPoll(3);
    expect(loads).toBe(before);
    await act(async () => {
      navigator.pop();
      await settle();
    });
    // No clock is moved after the pop: the control loads at once when it is uncovered, not at the
    // next poll.
    expect(loads).toBeGreaterThan(before);
  });
});

describe("the plan's limit", () => {
  it('a showscreens reply that fails blocks the start with Retry; the retry starts once it is read', async () => {
    // Given without `times`, the fault lasts until it is deleted below, so the retry is pressed
    // only after the backend answers properly again.
    await fx.fault({ endpoint: 'showscreens', status: 500 });
    await show(movie({ readyUrl: READY }));
    await press('Download');
    const dialog = screen.getByRole('alertdialog', { name: 'Download' });
    expect(dialog.textContent).toContain(LIMIT_UNKNOWN);
    expect(dm.requests).toEqual([]);
    await fx.app.inject({ method: 'DELETE', url: '/__test/fault' });
    // The dialog closes before it calls the retry, so a retry that fails in turn could open a new
    // one without being closed itself.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retry' }));
    await act(() => settle());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(dm.requests.map((r) => r.url)).toEqual([READY]);
  });

  it.each([
    ['HTML', { endpoint: 'showscreens', body: '<html>oops</html>', contentType: 'text/html' }],
    ['JSON without "screen"', { endpoint: 'showscreens', body: '{"data":[]}' }],
  ])('a showscreens reply of %s blocks the quality road the same way', async (_what, fault) => {
    // These replies arrive but hold no limit. That must not count as a plan without downloads, nor
    // as one without a limit: the start waits for an answer that can be read.
    await fx.fault(fault);
    await show(movie({ url480: 'https://cdn.test/m-480.mp4' }));
    await press('Download');
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Video Quality' })).getByRole('button', { name: '480' }),
    );
    await act(() => settle());
    expect(screen.getByRole('alertdialog', { name: 'Download' }).textContent).toContain(LIMIT_UNKNOWN);
    expect(dm.requests).toEqual([]);
  });

  it('a downloadcounter post that fails is kept and sent again at the next control, once', async () => {
    await fx.fault({ endpoint: 'downloadcounter', status: 500, times: 1 });
    await show(movie({ readyUrl: READY }));
    await press('Download');
    act(() => dm.report('task-1', TaskStatus.complete, 100));
    await act(() => settle());
    // The failed post is kept in the preferences with its count as text, "2" being this device's
    // screen, so it does not depend on the page staying open.
    expect(fx.prefs.values.get(PENDING_COUNTS_KEY)).toContain('"count":"2"');
    // Unmounts the first control; the second one, mounted next, sends what was kept without any
    // tap.
    cleanup();
    await show(movie({ readyUrl: READY }));
    await act(() => settle());
    expect(fx.prefs.values.has(PENDING_COUNTS_KEY)).toBe(false);
    const posts = (await fx.sent()).filter((r) => r.endpoint === 'downloadcounter');
    expect(posts).toHaveLength(2);
    // Counted once: the second post carried the first one's key.
    const reply = await fx.app.inject({
      method: 'GET',
      url: '/public/api/showscreens',
      headers: { authorization: g.fullData },
    });
    // Other fields of the reply are ignored. The entry for screen 2 stands at 1 although two posts
    // were sent.
    expect(reply.json()).toMatchObject({ screen: { download_2: 1 } });
  });
});
