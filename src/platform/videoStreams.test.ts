// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HlsRecovery, dashErrorText, engineFor, isDashAddress, type HlsSpan } from './videoStreams';

// A `ManagedMediaSource` left over from one `engineFor` row would turn a later "maybe" row with
// `MediaSource` from 'hls' to null.
afterEach(() => vi.unstubAllGlobals());

const SEGMENTS: HlsSpan[] = [
  { start: 0, end: 2 },
  { start: 2, end: 4 },
  { start: 4, end: 6 },
];

/** A recovery over a fake hls.js and a fake element; `calls` lists what it asked of hls.js. */
function recovery() {
  const calls: string[] = [];
  // The duration equals the end of the last segment, so a skip past that one, to 6.3, is cut to 6.
  const media = { currentTime: 0, duration: 6, seeking: false };
  const hls = {
    levels: [{ details: { fragments: SEGMENTS } }],
    currentLevel: -1,
    recoverMediaError: () => calls.push('recoverMediaError'),
    startLoad: (at?: number) => calls.push(`startLoad ${at}`),
    stopLoad: () => calls.push('stopLoad'),
  };
  const fail = vi.fn();
  const r = new HlsRecovery(hls, media, fail);
  /** Plays from where the playhead is to `to`, in steps of 0.25 s. */
  const play = (to: number) => {
    while (media.currentTime < to - 1e-9) {
      // A step must stay under 1 s: `onTime` takes a larger one for a jump and adds nothing to the
      // played time.
      media.currentTime = Math.min(to, media.currentTime + 0.25);
      r.onTime();
    }
  };
  return { r, calls, media, fail, play };
}

describe('HlsRecovery', () => {
  it('recovers the media first, then skips the bad segment when the playhead reaches it', () => {
    const { r, calls, media, fail, play } = recovery();
    play(0.5);
    r.onMediaError(SEGMENTS[1]!);
    expect(calls).toEqual(['recoverMediaError', 'startLoad 0.5']);

    calls.length = 0;
    // Just 0.5 s has played since the first error, under `CLEAN_PLAY_S`, so the next one counts as
    // the second and asks for a skip.
    play(1);
    r.onMediaError(SEGMENTS[1]!);
    // The segment is ahead: the good part before it plays first.
    expect(calls).toEqual([]);
    play(1.25);
    expect(calls).toEqual([]);
    // The skip is due 0.5 s before the segment, at 2 - 0.5 = 1.5, and lands 0.3 s past its end, at
    // 4 + 0.3 = 4.3.
    play(1.5);
    expect(calls).toEqual(['stopLoad', 'recoverMediaError', 'startLoad 4.3']);
    expect(media.currentTime).toBeCloseTo(4.3);
    expect(fail).not.toHaveBeenCalled();
  });

  it('skips the segment under the playhead for an error of the element, and gives up after two skips in a row', () => {
    const { r, calls, media, fail, play } = recovery();
    play(1.9);
    r.onMediaError(null);
    // With no segment given, the one under 1.9 is 0–2. Its skip point has already passed, so the
    // jump to 2.3 happens within this call.
    r.onMediaError(null);
    expect(calls).toEqual([
      'recoverMediaError',
      'startLoad 1.9',
      'stopLoad',
      'recoverMediaError',
      'startLoad 2.3',
    ]);
    expect(media.currentTime).toBeCloseTo(2.3);
    calls.length = 0;
    r.onMediaError(null);
    expect(calls).toEqual(['stopLoad', 'recoverMediaError', 'startLoad 4.3']);
    calls.length = 0;
    // The fourth error in a row exceeds 1 + `MAX_SKIPS` = 3: it fails and asks nothing more of
    // hls.js.
    r.onMediaError(null);
    expect(calls).toEqual([]);
    expect(fail).toHaveBeenCalledWith('The video could not be decoded.');
  });

  it('starts afresh after 2 s of plain playback, or a loop back to the start', () => {
    const { r, calls, media, fail, play } = recovery();
    play(0.5);
    r.onMediaError(null);
    play(2.4);
    // Less than 2 s since the last error: this one skips.
    r.onMediaError(null);
    expect(calls.at(-1)).toBe('startLoad 4.3');
    play(5);
    r.onMediaError(null);
    expect(media.currentTime).toBe(6);
    // The element loops: the playhead comes back to the start.
    media.currentTime = 0.1;
    // Going from 6 to 0.1 counts as a loop, since the last time was within 1 s of the end and the
    // new one is below 1.
    r.onTime();
    calls.length = 0;
    r.onMediaError(null);
    expect(calls).toEqual(['recoverMediaError', 'startLoad 0.1']);
    // This plays 2.4 s since the last error, enough to clear the count without a loop.
    play(2.5);
    calls.length = 0;
    r.onMediaError(null);
    expect(calls).toEqual(['recoverMediaError', 'startLoad 2.5']);
    expect(fail).not.toHaveBeenCalled();
  });

  it('a bad last segment skips to the end, and an error nowhere in the playlist fails', () => {
    const { r, media, fail, play } = recovery();
    play(4.5);
    r.onMediaError(null);
    r.onMediaError(null);
    expect(media.currentTime).toBe(6);

    const other = recovery();
    // No segment holds 7: the first error still recovers the media, and the second fails for want
    // of one to skip.
    other.media.currentTime = 7;
    other.r.onMediaError(null);
    other.r.onMediaError(null);
    expect(other.fail).toHaveBeenCalledWith('The video could not be decoded.');
    expect(fail).not.toHaveBeenCalled();
  });
});

// An error without a severity is treated as critical; a severity other than 2 gives null before
// the category is looked at.
describe('dashErrorText', () => {
  it.each([
    [{ severity: 1, category: 1, code: 1001 }, null],
    [{ severity: 2, category: 1, code: 1001 }, 'A network error stopped the video.'],
    [{ severity: 2, category: 3, code: 3016 }, 'The video could not be decoded.'],
    [{ severity: 2, category: 4, code: 4000 }, 'The video cannot be played.'],
    [{}, 'The video cannot be played.'],
  ])('%j: %s', (error, text) => {
    expect(dashErrorText(error)).toBe(text);
  });
});

describe('engineFor', () => {
  const video = (hls: string) => {
    const v = document.createElement('video');
    v.canPlayType = () => hls as CanPlayTypeResult;
    return v;
  };
  // The ending is sought in the lower-cased path alone, so a query does not hide it and a folder
  // called `mpd` does not count.
  it.each<[string, string, string[], 'hls' | 'dash' | null]>([
    ['http://h/e1/manifest.mpd', '', ['MediaSource'], 'dash'],
    ['http://h/e1/MANIFEST.MPD?t=1', 'maybe', ['ManagedMediaSource'], 'dash'],
    ['http://h/e1/index.m3u8', '', ['MediaSource'], 'hls'],
    // Chromium answers "maybe" but stalls on a bad segment: hls.js plays it.
    ['http://h/e1/index.m3u8', 'maybe', ['MediaSource'], 'hls'],
    // Apple's own HLS, with or without a media source for hls.js.
    ['http://h/e1/index.m3u8', 'maybe', ['MediaSource', 'ManagedMediaSource'], null],
    ['http://h/e1/index.m3u8', 'maybe', [], null],
    ['http://h/video.mp4', '', ['MediaSource'], null],
    ['http://h/mpd/video.mp4', '', ['MediaSource'], null],
  ])('%s (HLS "%s", %j): %s', (url, hls, globals, kind) => {
    // jsdom has neither media source.
    for (const name of globals) vi.stubGlobal(name, class {});
    expect(engineFor(url, video(hls))).toBe(kind);
    expect(isDashAddress(url)).toBe(kind === 'dash');
  });
});
