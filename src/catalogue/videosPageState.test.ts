/*
 * Drives one VideosPageState at a time through a transport that holds requests until the test
 * answers them, with faked timers, network, system and navigator around it. A load is two requests
 * in a row, the menu and then "main", so a test answers them in that order and afterwards compares
 * the page's own fields with the global lists in g. The page sends its first request while it is
 * being set up, so the fakes have to be in place before newPage runs. A second load follows
 * REFRESH_WAIT_MS later, and release ends the page so that its timer and its network watcher do
 * not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g, resetGlobalState } from '#/global';
import type { Json } from '#/models/json';
import { settings } from '#/settings';
import { navigator, page } from '#/navigation/navigator';
import { setHttpTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '#/platform/http';
import { FakeNetwork, setNetworkService } from '#/platform/network';
import { FakeSystem, setSystemService } from '#/platform/system';
import { LOAD_FAILED, NO_NETWORK, REFRESH_WAIT_MS, VideosPageState } from './videosPageState';

const api = `${settings.backendUrl}/public/api/`;

interface Pending {
  req: HttpRequest;
  answer: (res: HttpResponse | Error) => void;
}

/** Holds every request until the test answers it. */
class HeldTransport implements HttpTransport {
  readonly pending: Pending[] = [];
  readonly sent: HttpRequest[] = [];
  send(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push(req);
    return new Promise((resolve, reject) =>
      this.pending.push({ req, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
    );
  }
  /** Answers the oldest held request for the endpoint. */
  async answer(endpoint: string, body: Json | string, status = 200): Promise<void> {
    // Requests are pushed in the order they are sent, so the first match is the oldest. The match
    // is by prefix: "MenuByCategory/3" is compared with the start of the address after the API
    // root.
    const i = this.pending.findIndex((p) => p.req.url.startsWith(api + endpoint));
    if (i < 0) throw new Error(`no request for ${endpoint} is waiting`);
    const [p] = this.pending.splice(i, 1);
    // A string goes out as it stands, which lets a test send a body that is not JSON, such as
    // "<html>". Anything else is serialised first.
    p!.answer({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
    // The page asks for "main" only after the menu reply has passed through its awaits. Without
    // this flush the next call of answer('main') would find no request waiting.
    await flush();
  }
  paths(): string[] {
    return this.sent.map((r) => r.url.slice(api.length));
  }
  /** Answers the oldest held request for the endpoint with an error of the transport. */
  async fail(endpoint: string, error: Error): Promise<void> {
    const i = this.pending.findIndex((p) => p.req.url.startsWith(api + endpoint));
    if (i < 0) throw new Error(`no request for ${endpoint} is waiting`);
    this.pending.splice(i, 1)[0]!.answer(error);
    await flush();
  }
}

/**
 * Lets promise continuations run without a timer, since timers are faked here and would not fire
 * by themselves. Five turns carry a reply through the chained awaits of a load.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const row = (id: number, title = `M${id}`) => ({ id, type: 'M', title, genre_id: '1', status: '1' });
const MAIN = { genre: [{ id: 1, name: 'Action' }], audio: [] };
const menuReply = (...sections: Json[][]) => ({ data: sections });

let http: HeldTransport;
let net: FakeNetwork;

/**
 * attach comes before initState because a page that is not mounted applies no reply. initState
 * then sends the menu request at once, so a test can look at http.paths() right after this call.
 */
function newPage(mId: Json): VideosPageState {
  const s = new VideosPageState(mId);
  s.attach(() => undefined);
  s.initState();
  return s;
}

/**
 * dispose clears the 2 s wait and stops the network watcher. Tests also call this early, to see
 * what a page does once it is gone.
 */
function release(s: VideosPageState): void {
  s.detach();
  s.dispose();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetGlobalState();
  // Read anew at the start of a load and sent as the authorization header, so it must be set after
  // the reset and before a page is made.
  g.fullData = 'Bearer tok!';
  http = new HeldTransport();
  setHttpTransport(http);
  net = new FakeNetwork();
  setNetworkService(net);
  setSystemService(new FakeSystem());
  navigator.reset(page('BottomNavigationBarController', () => null));
});

afterEach(() => {
  vi.useRealTimers();
  setHttpTransport(null);
  setNetworkService(null);
  setSystemService(null);
});

describe('catalogue page loads', () => {
  it('asks for the menu, then the genres, and both again 2 s later', async () => {
    const s = newPage(3);
    expect(http.paths()).toEqual(['MenuByCategory/3']);
    await http.answer('MenuByCategory/3', menuReply([row(1)]));
    expect(http.paths()).toEqual(['MenuByCategory/3', 'main']);
    await http.answer('main', MAIN);
    expect(s.showsContent).toBe(true);

    // 1 ms short of the wait there are still two requests; the next millisecond fires the timer of
    // refreshList and brings the third.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 1);
    expect(http.paths()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await http.answer('MenuByCategory/3', menuReply([row(1)]));
    expect(http.paths()).toEqual(['MenuByCategory/3', 'main', 'MenuByCategory/3', 'main']);
    expect(http.sent.every((r) => r.headers['authorization'] === 'Bearer tok!')).toBe(true);
    release(s);
  });

  it('puts the menu id into the path as one encoded segment', () => {
    const s = newPage('4/../x y');
    // The slashes become %2F and the space %20, so the id cannot add path segments of its own.
    expect(http.paths()).toEqual(['MenuByCategory/4%2F..%2Fx%20y']);
    release(s);
  });

  it('pull to refresh completes after 2 s and then starts one more load', async () => {
    const s = newPage(1);
    await http.answer('MenuByCategory/1', menuReply([row(1)]));
    await http.answer('main', MAIN);
    // Runs out the wait that initState began. The load it starts is then cleared from both lists,
    // so the paths below count from the pull alone.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    http.sent.length = 0;
    http.pending.length = 0;

    let done = false;
    void s.refreshList().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 1);
    expect([done, http.paths()]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer starts the load before it resolves the promise, so both are seen at the same
    // moment. Only the menu request is there, because "main" waits for its reply.
    expect([done, http.paths()]).toEqual([true, ['MenuByCategory/1']]);
    release(s);
  });

  // count is the length of the "data" list, with entries that are not sections included; titles is
  // the number of rows taken from the sections. Sections of 3 and 2 rows give count 2 and titles
  // 5.
  type Outcome = { count: number; titles: number; content: boolean; genres: 'replaced' | 'kept' };
  it.each<[string, Json | string, Json | string, Outcome]>([
    [
      'two sections of 3 and 2 titles',
      menuReply([row(1), row(2), row(3)], [row(4), row(5)]),
      MAIN,
      { count: 2, titles: 5, content: true, genres: 'replaced' },
    ],
    ['no sections', menuReply(), MAIN, { count: 0, titles: 0, content: false, genres: 'replaced' }],
    // The load ends at the first entry that is not a section.
    [
      '"No Data Found"',
      { data: ['No Data Found'] },
      MAIN,
      { count: 1, titles: 0, content: false, genres: 'kept' },
    ],
    [
      'a genre reply that is not JSON',
      menuReply([row(1)]),
      '<html>',
      { count: 0, titles: 0, content: false, genres: 'kept' },
    ],
  ])('a load of %s', async (_name, menu, main, want) => {
    // Kept by reference: the check below asks whether g.genreData is still this very array, not an
    // equal one.
    const before = [{ id: 7, name: 'Before' }];
    g.genreData = before;
    const s = newPage(1);
    await http.answer('MenuByCategory/1', menu);
    // Both replies are awaited before either is read. An unreadable "main" therefore discards a
    // good menu too, and count stays 0.
    await http.answer('main', main);
    expect({
      count: s.menuDataListLength,
      titles: g.searchIds.length,
      content: s.showsContent,
      genres: g.genreData === before ? 'kept' : 'replaced',
    }).toEqual(want);
    release(s);
  });
});

describe('stale replies', () => {
  it('a reply older than the one shown is dropped', async () => {
    const s = newPage(2);
    // Load 2 starts while load 1, begun by initState, still waits for its menu reply.
    const second = s.getMenuData();
    // The second load's replies arrive first.
    const [first, next] = [http.pending[0]!, http.pending[1]!];
    // Answered directly, because http.answer would pick the older of the two menu requests.
    next.answer({ status: 200, body: JSON.stringify(menuReply([row(20, 'new')])) });
    await flush();
    await http.answer('main', MAIN);
    await second;
    first.answer({ status: 200, body: JSON.stringify(menuReply([row(10, 'old')])) });
    await flush();
    // Load 1 now has both replies, but its number 1 is not above the applied 2, so apply drops it.
    await http.answer('main', MAIN);

    expect(s.rows?.sections[0]?.titles.map((m) => m.name)).toEqual(['new']);
    expect(g.newVideosList1?.map((m) => m.name)).toEqual(['new']);
    expect(g.searchIds).toEqual([row(20, 'new')]);
    release(s);
  });

  it('a reply for another menu is not applied', () => {
    const s = newPage(2);
    const reply = { status: 200, body: JSON.stringify(menuReply([row(1)])), method: 'GET', endpoint: '' };
    // The number 99 is newer than anything applied, so the menu id, 3 against the page's 2, is the
    // only ground for refusal.
    s.apply({ menuId: 3, seq: 99 }, reply, { ...reply, body: JSON.stringify(MAIN) });
    expect(s.menuDataArray).toBeNull();
    expect(g.menuDataArray).toBeNull();
    release(s);
  });

  it('a page that is no longer shown leaves the global lists alone', async () => {
    g.searchIds.push(row(99));
    const s = newPage(2);
    release(s);
    await http.answer('MenuByCategory/2', menuReply([row(1)]));
    // the load was aborted with the page: nothing more is asked for
    expect(http.paths()).toEqual(['MenuByCategory/2']);
    expect(g.searchIds).toEqual([row(99)]);
    expect(g.newVideosList1).toBeNull();
  });
});

describe('lost connection', () => {
  it('opens one offline page for a failed load and the watchers together', async () => {
    const s = newPage(1);
    // The failed request and the watcher triggered below both call openOfflinePage, yet one page
    // may be on the stack.
    http.pending.shift()!.answer(new TypeError('Failed to fetch'));
    await flush();
    net.set('none');
    expect(navigator.names()).toEqual(['BottomNavigationBarController', 'OfflineDownloadPage']);
    release(s);
  });

  it('a released page does not react', () => {
    const s = newPage(1);
    release(s);
    net.set('none');
    expect(navigator.names()).toEqual(['BottomNavigationBarController']);
  });
});

describe('failed loads', () => {
  // The "main" reply is good in these cases, so the menu reply alone makes the load fail. A status
  // of 500 does not stop the load early: "main" is still asked for.
  it.each<[string, string, number]>([
    ['a 500 with an HTML body', '<html>Server Error</html>', 500],
    ['a 500 with a JSON body', '{"message":"Server Error"}', 500],
    ['plain text', 'hello', 200],
    ['null', 'null', 200],
    ['a list', '[]', 200],
    ['an object without "data"', '{}', 200],
    ['a "data" that is not a list', '{"data":"x"}', 200],
  ])(
    'a first load answered with %s shows the message and Retry, and Retry loads again',
    async (_c, body, status) => {
      const s = newPage(1);
      await http.answer('MenuByCategory/1', body, status);
      await http.answer('main', MAIN);
      expect([s.rows, s.failure]).toEqual([null, LOAD_FAILED]);

      s.retry();
      // Cleared at once, before any reply, so the skeleton returns while the new load runs.
      expect(s.failure).toBeNull();
      await http.answer('MenuByCategory/1', menuReply([row(1)]));
      await http.answer('main', MAIN);
      expect([s.showsContent, s.failure]).toEqual([true, null]);
      release(s);
    },
  );

  it('a failed load keeps the rows shown; the message never replaces them', async () => {
    const s = newPage(1);
    await http.answer('MenuByCategory/1', menuReply([row(1), row(2)]));
    await http.answer('main', MAIN);
    const shown = s.rows;
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await http.answer('MenuByCategory/1', '<html>', 500);
    await http.answer('main', MAIN);
    expect([s.rows, s.failure]).toEqual([shown, null]);
    // readLoad throws before anything is written, so the global list keeps the two rows of the
    // first load.
    expect(g.searchIds).toHaveLength(2);
    release(s);
  });

  it('the reload 2 s after the page opened brings the rows when the first load failed', async () => {
    const s = newPage(1);
    await http.answer('MenuByCategory/1', 'oops');
    await http.answer('main', MAIN);
    expect(s.failure).toBe(LOAD_FAILED);
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await http.answer('MenuByCategory/1', menuReply([row(1)]));
    await http.answer('main', MAIN);
    expect([s.showsContent, s.failure]).toEqual([true, null]);
    release(s);
  });

  it('no reply in time says to check the connection, without the offline page', async () => {
    const s = newPage(1);
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs);
    // A timeout is a NetworkError as well, which gives the same message, but it is excepted from
    // opening the offline page.
    expect(s.failure).toBe(NO_NETWORK);
    expect(navigator.names()).toEqual(['BottomNavigationBarController']);
    release(s);
  });

  it('a host that cannot be reached opens the offline page, with the message beneath it', async () => {
    const s = newPage(1);
    await http.fail('MenuByCategory/1', new TypeError('Failed to fetch'));
    expect(s.failure).toBe(NO_NETWORK);
    expect(navigator.topName()).toBe('OfflineDownloadPage');
    release(s);
  });

  it('a released page aborts its requests and shows nothing', async () => {
    const s = newPage(1);
    // Taken before the release so that its abort signal can be examined afterwards.
    const req = http.pending[0]!.req;
    release(s);
    expect(req.signal?.aborted).toBe(true);
    await flush();
    // An aborted request ends the load before loadFailed is reached, so no message is set.
    expect(s.failure).toBeNull();
  });
});
