// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlVideoPlayer, clampSeek, isHlsAddress } from './videoPlayer';

/**
 * `vi.mock` is moved above the imports, so the record its factory writes to must be hoisted too,
 * or it would not exist yet.
 */
const hlsLoads = vi.hoisted(() => ({ sources: [] as string[], destroyed: 0 }));
vi.mock('hls.js', () => ({
  default: class {
    static isSupported = () => true;
    on() {}
    loadSource(url: string) {
      hlsLoads.sources.push(url);
    }
    /**
     * Attaching does nothing and `on` never calls back, so neither metadata nor an hls.js error
     * arrives: a started load stays pending until the time-out or a dispose ends it.
     */
    attachMedia() {}
    destroy() {
      hlsLoads.destroyed++;
    }
  },
}));

afterEach(() => vi.useRealTimers());

describe('clampSeek', () => {
  // Infinity goes to 0, not to the end, since the finite check comes before the limit. A null
  // duration sets no limit, while a duration of 0 is a real one: 3000 becomes 0.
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
  // Only the end of the path counts, in lower case: a query after it does not matter, and a folder
  // called `m3u8` is not enough.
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
  // The hosts form a list, here inline then full, and the last one holds the element. Detaching
  // full leaves inline as the last; detaching that empties the list and takes the element out of
  // the page.
  it('moves its one element to the newest host and back, without making another', () => {
    const p = new HtmlVideoPlayer({ kind: 'network', url: 'http://h/v.mp4' });
    const inline = document.createElement('div');
    const full = document.createElement('div');
    document.body.append(inline, full);
    const detachInline = p.attach(inline);
    expect(inline.firstChild).toBe(p.video);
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
    // The source opens asynchronously. The player listens for the metadata before it sets `src`,
    // so once the address shows, the event below cannot come too early.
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
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const failed = expect(started).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(p.value.error).toBe('The video did not load in time.');
    expect(p.value.isInitialized).toBe(false);
  });

  it('reports a media error at once', async () => {
    // With a 60 s time-out, the rejection can only come from the error event.
    const p = new HtmlVideoPlayer({ kind: 'network', url: 'http://h/missing.mp4' }, 60_000);
    const started = p.initialize();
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
    // The caller gets the original error, while the value carries the general message meant for
    // the viewer.
    await expect(p.initialize()).rejects.toThrow('NotFoundError');
    expect(p.value.error).toBe('The video cannot be played.');
    expect(heard).toHaveBeenCalled();
  });

  // The first case disposes while the import is pending, so `open` returns before it starts a
  // timer. The second waits for `loadSource`, which runs after the timer has started, so the
  // dispose itself must clear it and settle the promise.
  it.each([
    ['while hls.js loads', async () => undefined],
    ['while the stream loads', () => vi.waitFor(() => expect(hlsLoads.sources).toContain('http://h/s.m3u8'))],
  ])('disposed %s, it rejects nothing and leaves no timer behind', async (_when, until) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    hlsLoads.sources.length = 0;
    const p = new HtmlVideoPlayer({ kind: 'network', url: 'http://h/s.m3u8' }, 20_000);
    const started = p.initialize();
    await until();
    await p.dispose();
    await expect(started).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    // Running through the full 20 s shows that no late time-out writes an error into the disposed
    // player.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(p.value.error).toBeNull();
  });
});
