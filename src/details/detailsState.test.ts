/*
 * Drives the screen states without rendering them, with the fixture answering their requests and a
 * fake clock controlling time. A test opens a state through screen(), which attaches, initialises
 * and registers it, then lets pending work settle and reads the state's fields beside the shared
 * values in g and detailsFile. Faults set on the fixture before a request shape its reply. The
 * shared values outlive a single state, so tests set the ones they compare against.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g } from '#/global';
import { setRequestTimeout } from '#/api/client';
import { navigator } from '#/navigation/navigator';
import type { StandinFault } from '#/testing/standinFixture';
import { debugLog } from '#/log';
import { fakeClock } from '#/testing/time';
import { DetailsFixture, settle } from '#/testing/detailsFixture';
import {
  DetailedViewPageState,
  detailsFile,
  EPISODES_FAILED,
  NO_NETWORK,
  VideoGenreDetailsPageState,
} from './detailsState';
import { VideoDetailHeaderState } from './VideoDetailHeader';
import { TaskListStore, type DownloadTask } from '#/shared/downloads/taskStore';
import { DownloadTaskStatus } from '#/models/downloads';
import { episodeKey, titleTag } from '#/shared/downloads/titles';

let s: DetailsFixture;
/**
 * The states a test opened; afterEach disposes of them so that their connectivity subscriptions
 * end with the test.
 */
const open: { detach(): void; dispose(): void }[] = [];

/**
 * attach comes before initState because, for a series, initState starts getData, which calls
 * setState at once. The redraw callback does nothing.
 */
function screen<S extends DetailedViewPageState>(state: S): S {
  state.attach(() => undefined);
  state.initState();
  open.push(state);
  return state;
}

beforeEach(async () => {
  fakeClock();
  s = new DetailsFixture();
  await s.signIn();
  // A limit of 100 ms lets the 60 ms delay used below arrive in time and makes the 400 ms one time
  // out.
  setRequestTimeout(100);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its states, so the next test starts with none.
  for (const state of open.splice(0)) {
    state.detach();
    state.dispose();
  }
  setRequestTimeout(null);
  await s.close();
  vi.useRealTimers();
});

/**
 * For series only: a movie's list may be missing or hold nulls, which the assertions here rule
 * out.
 */
const seasonIdsOf = (id: number) => s.title(id).seasons!.map((x) => x!.id!);
const episodeRequests = async () =>
  (await s.sent()).filter((r) => r.endpoint.startsWith('episodes/')).map((r) => r.endpoint);
/**
 * Keeps null, for rows not shown, distinct from an empty list, for a season without episodes.
 */
const titles = (state: DetailedViewPageState) => state.episodes?.map((r) => r.episode.id) ?? null;

describe('a series', () => {
  it('loads its first season, and the rows get their download records', async () => {
    // Set before the reply arrives, because syncing the rows copies localPath into dLocalPath.
    g.localPath = '/downloads';
    const [first] = seasonIdsOf(5001);
    const state = screen(new DetailedViewPageState(s.title(5001)));
    expect(state.episodes).toBeNull();
    await settle();
    expect(await episodeRequests()).toEqual([`episodes/${first}`]);
    expect((await s.sent())[0]!.authorization).toBe(g.fullData);
    const rows = state.episodes!;
    expect(rows.map((r) => r.episode.episodeNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(g.seasonEpisodeData).toHaveLength(8);
    // The shared lists hold the last row's records.
    expect(g.dTasks).toBe(rows.at(-1)!.tasks);
    expect(g.dItems).toBe(rows.at(-1)!.items);
    expect([g.permissionReady, g.dLocalPath, g.isLoading]).toEqual([true, '/downloads', false]);
    // Opening the screen sets the season index but not g.ser; writeShared fills that in.
    state.writeShared();
    expect([g.ser, detailsFile.cSeasonIndex]).toEqual([first, 0]);
  });

  it('shows the episodes of the season tapped last, whichever reply comes last', async () => {
    const [first, second, third] = seasonIdsOf(5001);
    const state = screen(new DetailedViewPageState(s.title(5001)));
    await settle();
    // The delay is registered before the tap that requests this season, and stays under the
    // request limit so that the late reply really arrives.
    await s.fault({ endpoint: `episodes/${second}`, delayMs: 60 });
    // Neither tap waits for its reply. The first load had sequence number 1 and the taps get 2 and
    // 3, so only the reply to number 3 may be applied.
    state.selectSeason(1);
    state.selectSeason(2);
    expect(state.episodes).toBeNull();
    await settle();
    // The fixture's episode ids carry their season's id in front of the last two digits: an id of
    // 1203 would give 12.
    expect(titles(state)?.every((id) => Math.floor(id / 100) === third)).toBe(true);
    // 80 ms goes past the 60 ms delay, so the superseded reply has come in before the next checks.
    await vi.advanceTimersByTimeAsync(80);
    await settle();
    // The slow reply of the second season changed nothing.
    expect(titles(state)?.every((id) => Math.floor(id / 100) === third)).toBe(true);
    expect((g.seasonEpisodeData as { id: number }[]).every((e) => Math.floor(e.id / 100) === third)).toBe(
      true,
    );
    expect(await episodeRequests()).toEqual([`episodes/${first}`, `episodes/${second}`, `episodes/${third}`]);
    expect([g.ser, detailsFile.cSeasonIndex, state.seasonIndex]).toEqual([third, 2, 2]);
    expect(debugLog.lines).toContain('Season Tab Count: 3');
  });

  it('loads the selected season again when its tab is tapped again', async () => {
    const [first] = seasonIdsOf(5001);
    const state = screen(new DetailedViewPageState(s.title(5001)));
    await settle();
    // The index does not change, yet the rows are cleared at once and a second request goes out.
    state.selectSeason(0);
    expect(state.episodes).toBeNull();
    await settle();
    expect(state.episodes).toHaveLength(8);
    expect(await episodeRequests()).toEqual([`episodes/${first}`, `episodes/${first}`]);
  });

  it('shows a season without episodes as an empty list', async () => {
    const state = screen(new DetailedViewPageState(s.title(5002)));
    await settle();
    state.selectSeason(2);
    await settle();
    // An empty "episodes" list is a valid reply: rows become [] and no failure text is set.
    expect([state.episodes, state.episodesFailure]).toEqual([[], null]);
  });

  it('requests nothing without seasons', async () => {
    // The fixture's title becomes the prototype, so the empty seasons list hides the original one
    // without changing the title other code reads.
    const series = Object.assign(Object.create(s.title(5001)), { seasons: [] });
    g.ser = 'unchanged';
    const state = screen(new DetailedViewPageState(series));
    await settle();
    state.writeShared();
    expect(await episodeRequests()).toEqual([]);
    expect(g.ser).toBe('unchanged');
  });

  it('keeps its own season and episodes under a details screen opened over it', async () => {
    const below = screen(new DetailedViewPageState(s.title(5001)));
    await settle();
    below.selectSeason(1);
    await settle();
    const shown = titles(below);
    const over = screen(new DetailedViewPageState(s.title(5002)));
    await settle();
    // Opening the second screen wrote 0 into the shared index, while the screen below still holds
    // 1 in its own field.
    expect(detailsFile.cSeasonIndex).toBe(0);
    expect(titles(below)).toEqual(shown);
    // Back on top, it sets the shared values for its own season again.
    below.writeShared();
    expect([g.ser, detailsFile.cSeasonIndex]).toEqual([seasonIdsOf(5001)[1], 1]);
    expect(titles(over)).not.toEqual(shown);
  });
});

describe('the download records of the episode rows', () => {
  // Both tasks carry the ready link of B's episode. The tagged one belongs to A's episode and must
  // reach A's records only; the untagged one can be matched by link alone, so B's row takes it.
  it("follow their own episode's task, even one whose address is another series' episode's", async () => {
    let tasks: DownloadTask[] = [];
    // The callback reads the variable at each call, so the list assigned further down reaches the
    // store.
    const store = new TaskListStore(async () => tasks, 20);
    const a = screen(new DetailedViewPageState(s.title(5001), store));
    const b = screen(new DetailedViewPageState(s.title(5002), store));
    await settle();
    const rowA = a.episodes![0]!;
    const rowB = b.episodes![0]!;
    // Assigned only now because the address and the tag are taken from rows that had to load
    // first.
    tasks = [
      {
        taskId: 'ta',
        // B's address, enqueued for A's episode.
        url: rowB.tInfo.readyLink,
        tag: titleTag(episodeKey(a.game, seasonIdsOf(5001)[0]!, rowA.episode.id), 'ready'),
        status: DownloadTaskStatus.running,
        progress: 30,
      },
      // A task from before titles were kept: matched by its ready link.
      { taskId: 'old', url: rowB.tInfo.readyLink, tag: null, status: DownloadTaskStatus.paused, progress: 5 },
    ];
    a.watchTasks(true);
    b.watchTasks(true);
    await vi.advanceTimersByTimeAsync(60);
    await settle();
    expect([rowA.tInfo.taskId, rowA.tInfo.progress, rowA.tasks[0]!.taskId]).toEqual(['ta', 30, 'ta']);
    expect([rowB.tInfo.taskId, rowB.tInfo.status]).toEqual(['old', DownloadTaskStatus.paused]);
    a.watchTasks(false);
    b.watchTasks(false);
  });
});

describe('a failed season reply', () => {
  // The last element is the expected failure text; null means that the reply is shown.
  const cases: [string, Omit<StandinFault, 'endpoint'>, string | null][] = [
    [
      'a server fault in HTML',
      { status: 500, body: '<html>Server Error</html>', contentType: 'text/html' },
      EPISODES_FAILED,
    ],
    ['a reply without "episodes"', { body: '{"message":"Not found."}', status: 404 }, EPISODES_FAILED],
    ['"episodes" that is not a list', { body: '{"episodes":"none"}' }, EPISODES_FAILED],
    ['a body that is not JSON', { malformed: true }, EPISODES_FAILED],
    ['a dropped connection', { drop: true }, NO_NETWORK],
    ['no reply in time', { delayMs: 400 }, NO_NETWORK],
    // Any status: a JSON body that holds "episodes" is shown.
    ['status 500 with episodes', { status: 500, body: '{"episodes":[{"id":1,"title":"Only"}]}' }, null],
  ];

  it.each(cases)('%s', async (_what, fault, message) => {
    // The fault applies once, so the retry further down gets a normal reply.
    await s.fault({ endpoint: 'episodes', ...fault, times: 1 });
    const state = screen(new DetailedViewPageState(s.title(5001)));
    await settle();
    // Past the request time, for the reply that does not come.
    await vi.advanceTimersByTimeAsync(150);
    await settle();
    expect(state.episodesFailure).toBe(message);
    if (message === null) {
      expect(titles(state)).toEqual([1]);
      return;
    }
    expect(state.episodes).toBeNull();
    // getData clears the shared list before it sends the request and fills it only from a reply
    // that holds a list.
    expect(g.seasonEpisodeData).toBeNull();
    // Retry loads the season again.
    state.retryEpisodes();
    // Retrying clears the message immediately, before the new reply arrives.
    expect(state.episodesFailure).toBeNull();
    await settle();
    expect(state.episodes).toHaveLength(8);
  });

  it('is retried by a tap on the season tab too', async () => {
    await s.fault({
      endpoint: 'episodes',
      status: 502,
      body: 'Bad Gateway',
      contentType: 'text/plain',
      times: 1,
    });
    const state = screen(new DetailedViewPageState(s.title(5001)));
    await settle();
    expect(state.episodesFailure).toBe(EPISODES_FAILED);
    state.selectSeason(0);
    await settle();
    expect(state.episodes).toHaveLength(8);
  });

  it('leaves out a row it cannot read and shows the others', async () => {
    // The null, the text and the record without an id are skipped. The row with id 6 has no title
    // and is still kept: the id is what a row needs here.
    await s.fault({
      endpoint: 'episodes',
      body: '{"episodes":[{"id":5,"title":"A"},null,"x",{"title":"no id"},{"id":6}]}',
    });
    const state = screen(new DetailedViewPageState(s.title(5001)));
    await settle();
    expect(titles(state)).toEqual([5, 6]);
  });
});

describe('a movie', () => {
  it('requests no episodes; a movie with parts sets ser to null, one without leaves it', async () => {
    // An arbitrary earlier value that shows whether writeShared touched g.ser.
    g.ser = 7001;
    const parts = screen(new DetailedViewPageState(s.title(3)));
    // Two nulls still make a list of length 2, so hasSeasons is true; since the title is no
    // series, g.ser becomes null.
    expect(parts.game.seasons).toEqual([null, null]);
    parts.writeShared();
    expect(g.ser).toBeNull();
    g.ser = 7001;
    screen(new DetailedViewPageState(s.title(1))).writeShared();
    expect(g.ser).toBe(7001);
    await settle();
    expect(await episodeRequests()).toEqual([]);
  });
});

describe('connectivity', () => {
  // The page state and the header state both subscribe, and each asks for the offline page on
  // "none"; the two requests must end in a single page.
  it('opens one offline page for one lost connection, whoever hears it', async () => {
    const title = s.title(5001);
    screen(new DetailedViewPageState(title));
    const header = new VideoDetailHeaderState(title);
    header.attach(() => undefined);
    header.initState();
    open.push(header as never);
    await settle();
    const pages = () => navigator.names().filter((n) => n === 'OfflineDownloadPage').length;
    s.network.set('mobile');
    s.network.set('wifi');
    expect(pages()).toBe(0);
    s.network.set('none');
    expect(pages()).toBe(1);
    expect(g.checkConnectionStatus).toBe('none');
    navigator.pop();
    // With the first page popped, a new loss has to open a page again, which brings the count back
    // to one.
    s.network.set('wifi');
    s.network.set('none');
    expect(pages()).toBe(1);
  });
});

describe('the twin opened from a genre row', () => {
  it('keeps its own season index, logs no tab count and leaves the wake lock alone', async () => {
    s.system.awake = true;
    // The twin writes 0 on opening and 1 on the tap, so a remaining 2 proves that it left this
    // index alone.
    detailsFile.cSeasonIndex = 2;
    const state = screen(new VideoGenreDetailsPageState(s.title(5001)));
    // Tapped before the first load has settled, so the reply for season index 0 is out of date and
    // only index 1 supplies rows.
    state.selectSeason(1);
    await settle();
    expect([detailsFile._currentIndex, detailsFile.cSeasonIndex]).toEqual([1, 2]);
    expect(debugLog.lines.some((l) => l.startsWith('Season Tab Count'))).toBe(false);
    expect(s.system.awake).toBe(true);
    expect(titles(state)?.every((id) => Math.floor(id / 100) === seasonIdsOf(5001)[1])).toBe(true);
  });

  it('while the details screen releases the wake lock and logs the comments', async () => {
    s.system.awake = true;
    // A title with at least one comment is needed, or the loop at the end would check nothing.
    const withComments = [...s.titles.values()].find((t) => (t.comments?.length ?? 0) > 0)!;
    screen(new DetailedViewPageState(withComments));
    await settle();
    // The wake lock is released by an unawaited call from initState, so its effect is checked only
    // after settling.
    expect(s.system.awake).toBe(false);
    for (const c of withComments.comments!) expect(debugLog.lines).toContain(`comment: ${c.cComment}`);
  });
});
