// The stream engines of the <video> player, each loaded on demand: HLS through hls.js (where the
// platform's own HLS is not the one to use) and DASH through Shaka Player's DASH build. An engine
// reports what it cannot get over through its host's `fail`.
import { debugLog } from '#/log';

function pathEndsWith(url: string, ending: string): boolean {
  try {
    return new URL(url, 'http://x').pathname.toLowerCase().endsWith(ending);
  } catch {
    return false;
  }
}

/** Whether an address names an HLS playlist. */
export const isHlsAddress = (url: string): boolean => pathEndsWith(url, '.m3u8');

/** Whether an address names a DASH manifest. */
export const isDashAddress = (url: string): boolean => pathEndsWith(url, '.mpd');

/**
 * Whether the element plays HLS itself: where the platform's own HLS is Apple's (it comes with
 * the managed media source) or where there is no media source for hls.js. Chromium also answers
 * "maybe", but its own player stalls on a bad segment without an error.
 */
export function playsHlsItself(video: HTMLVideoElement): boolean {
  if (video.canPlayType('application/vnd.apple.mpegurl') === '') return false;
  return 'ManagedMediaSource' in globalThis || !('MediaSource' in globalThis);
}

export interface EngineHost {
  readonly video: HTMLVideoElement;
  isDisposed(): boolean;
  fail(error: string): void;
}

export interface StreamEngine {
  start(url: string): void;
  /** Stops the network: the player failed. */
  stop(): void;
  destroy(): void;
  /** An error of the element itself (its MediaError code); true when the engine takes it over. */
  takeElementError(code: number): boolean;
}

export type EngineKind = 'hls' | 'dash';

/** The engine an address needs on this element; null: the element plays it. */
export function engineFor(url: string, video: HTMLVideoElement): EngineKind | null {
  if (isDashAddress(url)) return 'dash';
  if (isHlsAddress(url) && !playsHlsItself(video)) return 'hls';
  return null;
}

/** Loads and makes an engine; null when the host was disposed meanwhile. Rejects after `fail`. */
export async function loadEngine(kind: EngineKind, host: EngineHost): Promise<StreamEngine | null> {
  let made: StreamEngine | null | undefined;
  try {
    made = kind === 'hls' ? await loadHls(host) : await loadDash(host);
  } catch (e) {
    if (!host.isDisposed()) host.fail('The video cannot be played.');
    throw e;
  }
  if (made === undefined) {
    host.fail('The video format is not supported.');
    throw new Error(`${kind} is not supported here`);
  }
  return made;
}

// ---- HLS

export interface HlsSpan {
  /** Seconds. */
  start: number;
  end: number;
}

export interface HlsErrorData {
  type?: string;
  details?: string;
  fatal?: boolean;
  frag?: HlsSpan | null;
}

/** What the engine uses of hls.js. */
export interface HlsLike {
  loadSource(url: string): void;
  attachMedia(el: HTMLMediaElement): void;
  startLoad(at?: number): void;
  stopLoad(): void;
  recoverMediaError(): void;
  destroy(): void;
  on(event: string, cb: (event: string, data: HlsErrorData) => void): void;
  readonly levels: readonly { details?: { fragments: readonly HlsSpan[] } }[];
  readonly currentLevel: number;
}

export interface MediaLike {
  currentTime: number;
  readonly duration: number;
  readonly seeking: boolean;
}

/** Seconds of plain playback after which an error counts as a new one. */
export const CLEAN_PLAY_S = 2;
/** Skips of bad segments in a row, with less than CLEAN_PLAY_S played between them. */
export const MAX_SKIPS = 2;
/** How far before a bad segment the playhead jumps it. */
const SKIP_AHEAD_S = 0.5;
/** How far past a bad segment the playhead lands: beyond hls.js's fragment look-up tolerance. */
const SKIP_PAST_S = 0.3;

/**
 * The recovery of media errors: the first one recovers the media (a new media source at the same
 * place); the next ones skip the bad segment, once the playhead reaches it; more than MAX_SKIPS
 * in a row without CLEAN_PLAY_S of playback between them fail. A loop back to the start begins
 * afresh.
 */
export class HlsRecovery {
  private errors = 0;
  private played = 0;
  private lastTime = 0;
  private pending: HlsSpan | null = null;

  constructor(
    private readonly hls: Pick<
      HlsLike,
      'recoverMediaError' | 'startLoad' | 'stopLoad' | 'levels' | 'currentLevel'
    >,
    private readonly media: MediaLike,
    private readonly fail: (error: string) => void,
  ) {}

  /** The playhead moved or waits: counts plain playback, and runs a skip the playhead reached. */
  onTime(): void {
    const t = this.media.currentTime;
    const step = t - this.lastTime;
    if (t < 1 && this.lastTime >= this.media.duration - 1) this.errors = 0;
    this.lastTime = t;
    if (!this.media.seeking && step > 0 && step < 1) this.played += step;
    if (this.pending && t >= this.pending.start - SKIP_AHEAD_S) this.skip(this.pending);
  }

  /** A fatal media error of hls.js (with its segment, if known) or a decode error of the element. */
  onMediaError(segment: HlsSpan | null): void {
    if (this.played >= CLEAN_PLAY_S) this.errors = 0;
    this.played = 0;
    this.errors += 1;
    const at = this.media.currentTime;
    if (this.errors === 1) {
      debugLog.write(`stream: recovering the media at ${at.toFixed(1)} s`);
      this.hls.recoverMediaError();
      this.hls.startLoad(at);
      return;
    }
    const bad = segment ?? this.segmentAt(at);
    if (this.errors > 1 + MAX_SKIPS || !bad) {
      this.pending = null;
      this.fail('The video could not be decoded.');
      return;
    }
    this.pending = bad;
    this.onTime();
  }

  private skip(bad: HlsSpan): void {
    this.pending = null;
    const duration = this.media.duration;
    const to = Number.isFinite(duration) ? Math.min(bad.end + SKIP_PAST_S, duration) : bad.end + SKIP_PAST_S;
    debugLog.write(`stream: skipping the bad segment ${bad.start.toFixed(1)}–${bad.end.toFixed(1)} s`);
    // Stopped first, the recovery does not load again where the bad segment is; the position is
    // set before the load, which starts from it.
    this.hls.stopLoad();
    this.hls.recoverMediaError();
    this.media.currentTime = to;
    this.hls.startLoad(to);
    this.lastTime = to;
  }

  private segmentAt(t: number): HlsSpan | null {
    const level = this.hls.levels[Math.max(0, this.hls.currentLevel)];
    return level?.details?.fragments.find((f) => t >= f.start && t < f.end) ?? null;
  }
}

const MEDIA_ERR_DECODE = 3;

class HlsEngine implements StreamEngine {
  private readonly recovery: HlsRecovery;
  private readonly onTime = () => this.recovery.onTime();

  constructor(
    private readonly hls: HlsLike,
    private readonly host: EngineHost,
  ) {
    this.recovery = new HlsRecovery(hls, host.video, (e) => host.fail(e));
    hls.on('hlsError', (_e, data) => {
      if (!data.fatal) return;
      debugLog.write(`stream error: ${data.type ?? '?'} ${data.details ?? '?'}`);
      if (data.type === 'mediaError') this.recovery.onMediaError(data.frag ?? null);
      else
        host.fail(
          data.type === 'networkError' ? 'A network error stopped the video.' : 'The video cannot be played.',
        );
    });
    for (const e of ['timeupdate', 'waiting']) host.video.addEventListener(e, this.onTime);
  }

  start(url: string): void {
    this.hls.loadSource(url);
    this.hls.attachMedia(this.host.video);
  }

  takeElementError(code: number): boolean {
    if (code !== MEDIA_ERR_DECODE) return false;
    this.recovery.onMediaError(null);
    return true;
  }

  stop(): void {
    this.hls.stopLoad();
  }

  destroy(): void {
    for (const e of ['timeupdate', 'waiting']) this.host.video.removeEventListener(e, this.onTime);
    this.hls.destroy();
  }
}

async function loadHls(host: EngineHost): Promise<StreamEngine | null | undefined> {
  const { default: Hls } = await import('hls.js');
  if (host.isDisposed()) return null;
  if (!Hls.isSupported()) return undefined;
  // No worker: the page's policy runs workers only from the app's own files.
  return new HlsEngine(new Hls({ enableWorker: false }) as unknown as HlsLike, host);
}

// ---- DASH

/** What the engine uses of a Shaka error. */
export interface ShakaErrorLike {
  severity?: number;
  category?: number;
  code?: number;
}

/** What the engine uses of Shaka Player. */
export interface ShakaPlayerLike {
  attach(video: HTMLMediaElement): Promise<unknown>;
  load(url: string): Promise<unknown>;
  unload(): Promise<unknown>;
  destroy(): Promise<unknown>;
  addEventListener(type: string, cb: (e: Event & { detail?: ShakaErrorLike }) => void): void;
}

export interface ShakaLike {
  Player: { new (): ShakaPlayerLike; isBrowserSupported(): boolean };
  polyfill: { installAll(): void };
}

const CRITICAL = 2;
const NETWORK = 1;
const MEDIA = 3;

/** The player's text for a Shaka error; null for one Shaka gets over itself. */
export function dashErrorText(e: ShakaErrorLike): string | null {
  if (e.severity !== undefined && e.severity !== CRITICAL) return null;
  if (e.category === NETWORK) return 'A network error stopped the video.';
  if (e.category === MEDIA) return 'The video could not be decoded.';
  return 'The video cannot be played.';
}

class DashEngine implements StreamEngine {
  constructor(
    private readonly player: ShakaPlayerLike,
    private readonly host: EngineHost,
  ) {
    player.addEventListener('error', (e) => this.report(e.detail ?? {}));
  }

  private report(e: ShakaErrorLike): void {
    if (this.host.isDisposed()) return;
    debugLog.write(`stream error: dash ${e.category ?? '?'} ${e.code ?? '?'}`);
    const text = dashErrorText(e);
    if (text !== null) this.host.fail(text);
  }

  start(url: string): void {
    void (async () => {
      try {
        await this.player.attach(this.host.video);
        if (!this.host.isDisposed()) await this.player.load(url);
      } catch (e) {
        // A load cut short by a dispose is not an error; anything else is the stream's.
        this.report({ ...(typeof e === 'object' && e !== null ? e : {}), severity: CRITICAL });
      }
    })();
  }

  takeElementError(): boolean {
    return false;
  }

  stop(): void {
    this.player.unload().catch(() => undefined);
  }

  destroy(): void {
    this.player.destroy().catch(() => undefined);
  }
}

let polyfilled = false;

async function loadDash(host: EngineHost): Promise<StreamEngine | null | undefined> {
  const shaka = (await import('shaka-player/dist/shaka-player.dash-es2021.js'))
    .default as unknown as ShakaLike;
  if (host.isDisposed()) return null;
  if (!polyfilled) shaka.polyfill.installAll();
  polyfilled = true;
  if (!shaka.Player.isBrowserSupported()) return undefined;
  return new DashEngine(new shaka.Player(), host);
}
