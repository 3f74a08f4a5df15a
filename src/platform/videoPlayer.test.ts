// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeClock, settle } from '#/testing/time';
import { HtmlVideoPlayer, clampSeek, isHlsAddress, type VideoSource } from './videoPlayer';
import { STALL_MS } from './videoWatchdog';

type Listener = (event: string, data: Record<string, unknown>) => void;
/**
 * vi.mock factories are hoisted above the imports, so the state they share with the tests has to
 * be hoisted too. The errors field holds the handler the player's engine registered; a test calls
 * it to raise an hls.js error.
 */
const hlsLoads = vi.hoisted(() => ({
  sources: [] as string[],
  destroyed: 0,
  calls: [] as string[],
  errors: null as Listener | null,
}));
vi.mock('hls.js', () => ({
  default: class {
    static isSupported = () => true;
    levels = [{ details: { fragments: [{ start: 0, end: 2 }] } }];
    currentLevel = 0;
    on(event: string, cb: Listener) {
      // The other subscriptions are dropped, so this mock never announces a loaded stream. A load
      // ends when the test dispatches loadedmetadata on the element.
      if (event === 'hlsError') hlsLoads.errors = cb;
    }
    loadSource(url: string) {
      hlsLoads.sources.push(url);
    }
    attachMedia() {}
    startLoad() {
      hlsLoads.calls.push('startLoad');
    }
    stopLoad() {
      hlsLoads.calls.push('stopLoad');
    }
    recoverMediaError() {
      hlsLoads.calls.push('recoverMediaError');
    }
    destroy() {
      hlsLoads.destroyed++;
    }
  },
}));

type ErrorListener = (e: { detail?: Record<string, number> }) => void;
const shaka = vi.hoisted(() => ({
  supported: true,
  calls: [] as string[],
  errors: null as ErrorListener | null,
  // A test swaps this function to make a load fail or hang. The mocked player looks it up at each
  // call, so a swap counts as long as it comes before the load.
  load: (): Promise<unknown> => Promise.resolve(),
}));
vi.mock('shaka-player/dist/shaka-player.dash-es2021.js', () => ({
  default: {
    polyfill: { installAll: () => shaka.calls.push('installAll') },
    Player: class {
      static isBrowserSupported = () => shaka.supported;
      addEventListener(type: string, cb: ErrorListener) {
        if (type === 'error') shaka.errors = cb;
      }
      async attach() {
        shaka.calls.push('attach');
      }
      load(url: string) {
        shaka.calls.push(`load ${url}`);
        return shaka.load();
      }
      async unload() {
        shaka.calls.push('unload');
      }
      async destroy() {
        shaka.calls.push('destroy');
      }
    },
  },
}));

// The mocks outlive a test, so their state is put back here. With the handlers null, a test that
// raises an error before its own player has an engine throws, instead of reaching the player of an
// earlier test. The list of hls.js sources is not emptied here.
afterEach(() => {
  vi.useRealTimers();
  hlsLoads.calls.length = 0;
  hlsLoads.errors = null;
  shaka.calls.length = 0;
  shaka.errors = null;
  shaka.supported = true;
  shaka.load = () => Promise.resolve();
});

/** The element as a browser plays it: paused until play(), a position the test moves. */
function playable(p: HtmlVideoPlayer) {
  // Own properties on the element hide the prototype's getters, since jsdom plays no media. No
  // play or pause events are sent, so value.playing does not follow this state; the stall check
  // still sees it, because it reads paused, ended and currentTime from the element itself.
  const state = { paused: true, ended: false, currentTime: 0 };
  const v = p.video;
  Object.defineProperty(v, 'paused', { get: () => state.paused });
  Object.defineProperty(v, 'ended', { get: () => state.ended });
  Object.defineProperty(v, 'currentTime', {
    get: () => state.currentTime,
    set: (t: number) => (state.currentTime = t),
  });
  v.play = async () => {
    state.paused = false;
  };
  v.pause = () => {
    state.paused = true;
  };
  return state;
}

/** A started player: its source set, its metadata in. */
async function started(source: VideoSource): Promise<HtmlVideoPlayer> {
  // The long timeout keeps the load limit out of the way of what a test measures.
  const p = new HtmlVideoPlayer(source, 60_000);
  const init = p.initialize();
  // The metadata listener is added once open() has its address and its engine. An event dispatched
  // before that would be lost, and init would wait until the timeout.
  await settle();
  p.video.dispatchEvent(new Event('loadedmetadata'));
  await init;
  return p;
}

describe('clampSeek', () => {
  // Infinity goes to 0 and not to the end, because the finite check comes before the comparison
  // with the duration. A null duration sets no upper limit, while a duration of 0 is a real one:
  // 3000 becomes 0.
  it.each([
    [5000, 10_000, 5000],
    [-1, 10_000, 0],
    [12_000, 10_000, 10_000],
    [Number.NaN, 10_000, 0],
    [Number.POSITIVE_INFINITY, 10_000, 0],
    [3000, null, 3000],
    [3000, 0, 0],
  ])('%d within %s is %d', (ms, duration, target) => {
    expect(clampSeek(ms, duration)).toBe(target);
  });
});

describe('isHlsAddress', () => {
  // The extension counts at the end of the path, whatever its case and with a query after it; a
  // folder named m3u8 does not make a stream.
  it.each([
    ['http://h/e1/index.m3u8', true],
    ['http://h/e1/INDEX.M3U8?token=1', true],
    ['http://h/video.mp4', false],
    ['http://h/m3u8/video.mp4', false],
  ])('%s: %s', (url, hls) => {
    expect(isHlsAddress(url)).toBe(hls);
  });
});

describe('HtmlVideoPlayer', () => {
  it('moves its one element to the newest host and back, without making another', () => {
    const p = new HtmlVideoPlayer({ kind: 'network', url: 'http://h/v.mp4' });
    const inline = document.createElement('div');
    const full = document.createElement('div');
    document.body.append(inline, full);
    const detachInline = p.attach(inline);
    expect(inline.firstChild).toBe(p.video);
    // The hosts are now inline, then full, and the last one holds the picture. Appending a node
    // that already has a parent moves it, which is why inline ends up empty. Taking full out makes
    // inline the last again.
    const detachFull = p.attach(full);
    expect(full.firstChild).toBe(p.video);
    expect(inline.childNodes).toHaveLength(0);
    detachFull();
    expect(inline.firstChild).toBe(p.video);
    detachInline();
    expect(p.video.isConnected).toBe(false);
  });

  it('opens a file source on initialize and releases it on dispose', async () => {
    const release = vi.fn();
    const p = new HtmlVideoPlayer(
      { kind: 'file', open: async () => ({ url: 'blob:http://h/1', release }) },
      1000,
    );
    const started = p.initialize();
    await vi.waitFor(() => expect(p.video.getAttribute('src')).toBe('blob:http://h/1'));
    p.video.dispatchEvent(new Event('loadedmetadata'));
    await started;
    await p.dispose();
    expect(release).toHaveBeenCalledTimes(1);
    expect(p.video.hasAttribute('src')).toBe(false);
  });

  it('reports an error when the video does not load in time', async () => {
    vi.useFakeTimers();
    const p = new HtmlVideoPlayer({ kind: 'network', url: 'http://h/slow.mp4' }, 5000);
    const started = p.initialize();
    // The expectation is attached before the clock moves. The rejection happens during the
    // advance, and without a handler by then it would count as unhandled.
    const failed = expect(started).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(p.value.error).toBe('The video did not load in time.');
    expect(p.value.isInitialized).toBe(false);
  });

  it('reports a media error at once', async () => {
    const p = new HtmlVideoPlayer({ kind: 'network', url: 'http://h/missing.mp4' }, 60_000);
    const started = p.initialize();
    // The address is set after loaded() has added its listeners, so once src is there the error
    // event reaches the waiting promise.
    await vi.waitFor(() => expect(p.video.getAttribute('src')).toBe('http://h/missing.mp4'));
    const heard = vi.fn();
    p.addListener(heard);
    p.video.dispatchEvent(new Event('error'));
    await expect(started).rejects.toThrow();
    expect(p.value.error).not.toBeNull();
    expect(heard).toHaveBeenCalled();
  });

  it('a file that cannot be opened sets the error at once, so the error view shows', async () => {
    const p = new HtmlVideoPlayer(
      { kind: 'file', open: () => Promise.reject(new Error('NotFoundError')) },
      60_000,
    );
    const heard = vi.fn();
    p.addListener(heard);
    // The caller gets the original error, while the value carries a general text for the error
    // view.
    await expect(p.initialize()).rejects.toThrow('NotFoundError');
    expect(p.value.error).toBe('The video cannot be played.');
    expect(heard).toHaveBeenCalled();
  });

  // The two moments leave open() by different ways: the first at the disposed check after the
  // engine has loaded, the second through stopWaiting, which resolves the wait and clears its
  // timer.
  it.each([
    ['while hls.js loads', async () => undefined],
    ['while the stream loads', () => vi.waitFor(() => expect(hlsLoads.sources).toContain('http://h/s.m3u8'))],
  ])('disposed %s, it rejects nothing and leaves no timer behind', async (_when, until) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // An address left by an earlier test would satisfy the wait at once, before this player had
    // started its stream.
    hlsLoads.sources.length = 0;
    const p = new HtmlVideoPlayer({ kind: 'network', url: 'http://h/s.m3u8' }, 20_000);
    const started = p.initialize();
    await until();
    await p.dispose();
    await expect(started).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    // Going past the full 20,000 ms timeout shows that no late callback sets an error after the
    // dispose.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.value.error).toBeNull();
  });
});

describe('HtmlVideoPlayer stall watchdog', () => {
  const sources: [string, VideoSource][] = [
    ['a network address', { kind: 'network', url: 'http://h/v.mp4' }],
    [
      'a downloaded file',
      { kind: 'file', open: async () => ({ url: 'blob:http://h/1', release: () => {} }) },
    ],
    ['a stream', { kind: 'network', url: 'http://h/s.m3u8' }],
  ];

  it.each(sources)(
    '%s that should play and does not move fails after 20 s, and stops',
    async (_n, source) => {
      // The clock is faked before the player starts, so that the watchdog's timer runs on it.
      fakeClock();
      const p = await started(source);
      const state = playable(p);
      await p.play();
      state.currentTime = 1.9;
      // The checks stand one second either side of the limit: no error at STALL_MS - 1000, an
      // error at STALL_MS + 1000.
      await vi.advanceTimersByTimeAsync(STALL_MS - 1000);
      expect(p.value.error).toBeNull();
      await vi.advanceTimersByTimeAsync(2000);
      expect(p.value.error).toBe('The video stopped and did not go on.');
      expect(state.paused).toBe(true);
      // Counted before dispose, so it is the failure itself that must have stopped the watchdog.
      expect(vi.getTimerCount()).toBe(0);
      await p.dispose();
    },
  );

  it('a paused player, one out of sight, or one that plays on, does not fail', async () => {
    fakeClock();
    const p = await started({ kind: 'network', url: 'http://h/v.mp4' });
    const state = playable(p);
    // Three limits pass while paused, then three while playing but hidden. After that the position
    // moves one second for each second of the clock, starting right after the page is visible
    // again, so no stall can build up.
    await vi.advanceTimersByTimeAsync(3 * STALL_MS);
    await p.play();
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await vi.advanceTimersByTimeAsync(3 * STALL_MS);
    hidden.mockRestore();
    for (let i = 0; i < 60; i++) {
      state.currentTime += 1;
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(p.value.error).toBeNull();
    await p.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('HtmlVideoPlayer over hls.js', () => {
  it.each<[string, (p: HtmlVideoPlayer) => void, string | null, string[]]>([
    [
      'a fatal media error is recovered',
      () => hlsLoads.errors!('hlsError', { fatal: true, type: 'mediaError', details: 'fragParsingError' }),
      null,
      ['recoverMediaError', 'startLoad'],
    ],
    [
      'an error of the element that hls.js can recover from is recovered',
      (p) => {
        // The code decides the outcome: the engine takes 3 and recovers, so fail() is not reached;
        // it declines 4, and the text comes from the player's own table.
        Object.defineProperty(p.video, 'error', { get: () => ({ code: 3 }) });
        p.video.dispatchEvent(new Event('error'));
      },
      null,
      ['recoverMediaError', 'startLoad'],
    ],
    [
      'an error hls.js gets over itself changes nothing',
      () => hlsLoads.errors!('hlsError', { fatal: false, type: 'mediaError', details: 'bufferStalledError' }),
      null,
      [],
    ],
    [
      'a fatal network error fails, and stops the loading',
      () => hlsLoads.errors!('hlsError', { fatal: true, type: 'networkError', details: 'fragLoadError' }),
      'A network error stopped the video.',
      ['stopLoad'],
    ],
    [
      'an unsupported format of the element fails',
      (p) => {
        Object.defineProperty(p.video, 'error', { get: () => ({ code: 4 }) });
        p.video.dispatchEvent(new Event('error'));
      },
      'The video format is not supported.',
      ['stopLoad'],
    ],
  ])('%s', async (_name, happen, error, calls) => {
    const p = await started({ kind: 'network', url: 'http://h/s.m3u8' });
    happen(p);
    expect(p.value.error).toBe(error);
    // The whole list is compared, so an extra or missing engine call fails the case, as does a
    // startLoad made by the normal start.
    expect(hlsLoads.calls).toEqual(calls);
    await p.dispose();
  });
});

describe('HtmlVideoPlayer over Shaka Player (DASH)', () => {
  it('plays a .mpd address through Shaka, which it loads and attaches', async () => {
    const p = await started({ kind: 'network', url: 'http://h/e1/manifest.mpd' });
    // The polyfills go in once, with the first DASH player.
    expect(shaka.calls.filter((c) => c !== 'installAll')).toEqual([
      'attach',
      'load http://h/e1/manifest.mpd',
    ]);
    expect(p.video.hasAttribute('src')).toBe(false);
    // Severity 1 is an error Shaka recovers from and must leave the value alone; severity 2 is
    // critical and fails the player, which unloads the engine.
    shaka.errors!({ detail: { severity: 1, category: 1, code: 1001 } });
    expect(p.value.error).toBeNull();
    shaka.errors!({ detail: { severity: 2, category: 1, code: 1001 } });
    expect(p.value.error).toBe('A network error stopped the video.');
    expect(shaka.calls.at(-1)).toBe('unload');
    await p.dispose();
    expect(shaka.calls.at(-1)).toBe('destroy');
  });

  it.each<[string, () => void, string]>([
    [
      'a manifest that does not load',
      () => (shaka.load = () => Promise.reject(Object.assign(new Error('x'), { severity: 2, category: 4 }))),
      'The video cannot be played.',
    ],
    [
      'a platform without a media source',
      () => (shaka.supported = false),
      'The video format is not supported.',
    ],
  ])('%s shows the error view', async (_name, arrange, error) => {
    // This has to come before initialize(), where the engine is loaded and reads the changed
    // state.
    arrange();
    const p = new HtmlVideoPlayer({ kind: 'network', url: 'http://h/e1/manifest.mpd' }, 60_000);
    await expect(p.initialize()).rejects.toThrow();
    expect(p.value.error).toBe(error);
    await p.dispose();
  });

  it('disposed while the manifest loads, it reports nothing and destroys the player', async () => {
    let reject: (e: unknown) => void = () => {};
    shaka.load = () => new Promise((_r, no) => (reject = no));
    const p = new HtmlVideoPlayer({ kind: 'network', url: 'http://h/e1/manifest.mpd' }, 60_000);
    const started = p.initialize();
    // The mock records the call and then runs shaka.load in the same step, so once the entry is
    // seen, reject is the real one and no longer the empty function.
    await vi.waitFor(() => expect(shaka.calls).toContain('load http://h/e1/manifest.mpd'));
    await p.dispose();
    // The load fails after the dispose has already resolved the wait. Even a critical error must
    // then change nothing, as fail() returns early on a disposed player.
    reject(Object.assign(new Error('interrupted'), { severity: 2, category: 7, code: 7000 }));
    await expect(started).resolves.toBeUndefined();
    expect(p.value.error).toBeNull();
    expect(shaka.calls).toContain('destroy');
  });
});
