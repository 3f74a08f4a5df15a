// The video player: one <video> element per player, over a network address or a local file.
// HLS and DASH addresses play through the stream engines of ./videoStreams, loaded on demand
// (HLS through the platform's own where that is Apple's). A player that should be playing and
// does not move for STALL_MS fails, whatever its source.
// Over 400 lines: the interface, the <video> player and the test fake stay one module, so that
// the fake follows every change of the interface beside it.
import { debugLog } from '#/log';
import { settings } from '#/settings';
import { engineFor, loadEngine, type StreamEngine } from './videoStreams';
import { StallWatchdog } from './videoWatchdog';

export { isDashAddress, isHlsAddress } from './videoStreams';

export interface BufferedRange {
  /** Milliseconds. */
  start: number;
  end: number;
}

/** A snapshot of the player's state; times in milliseconds. */
export interface VideoPlayerValue {
  /** Null until the player knows it. */
  duration: number | null;
  position: number;
  playing: boolean;
  buffering: boolean;
  /** 0.0 to 1.0. */
  volume: number;
  /** Null while there is no error. */
  error: string | null;
  buffered: readonly BufferedRange[];
  aspectRatio: number;
  isInitialized: boolean;
  looping: boolean;
}

export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** A target below zero or beyond the duration is limited to the nearer end. */
  seekTo(ms: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  dispose(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /**
   * Shows the picture in `host`. The newest host holds it; detaching gives it back to the one
   * before, in the same task, so a playing video keeps playing while it moves.
   */
  attach(host: HTMLElement): () => void;
}

export type VideoSource =
  | { kind: 'network'; url: string }
  | { kind: 'file'; open: () => Promise<{ url: string; release: () => void }> };

export const initialValue: VideoPlayerValue = {
  duration: null,
  position: 0,
  playing: false,
  buffering: false,
  volume: 1,
  error: null,
  buffered: [],
  aspectRatio: 1,
  isInitialized: false,
  looping: false,
};

/** A seek target limited to 0..duration; anything not finite goes to 0. */
export function clampSeek(ms: number, duration: number | null): number {
  if (!Number.isFinite(ms) || ms < 0) return 0;
  if (duration !== null && Number.isFinite(duration) && duration >= 0 && ms > duration) return duration;
  return ms;
}

const mediaErrors: Record<number, string> = {
  1: 'The video was stopped.',
  2: 'A network error stopped the video.',
  3: 'The video could not be decoded.',
  4: 'The video format is not supported.',
};

/** Base of the players: listeners and the hosts of the picture. */
abstract class ListenedPlayer {
  protected listeners = new Set<() => void>();
  private hosts: HTMLElement[] = [];

  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }

  protected abstract surface(): HTMLElement | null;

  attach(host: HTMLElement): () => void {
    this.hosts.push(host);
    this.place();
    return () => {
      this.hosts = this.hosts.filter((h) => h !== host);
      this.place();
    };
  }

  private place(): void {
    const el = this.surface();
    if (!el) return;
    const host = this.hosts[this.hosts.length - 1];
    if (host && el.parentElement !== host) host.appendChild(el);
    else if (!host) el.remove();
  }
}

/** The player over an HTML <video> element. */
export class HtmlVideoPlayer extends ListenedPlayer implements VideoPlayer {
  value: VideoPlayerValue = { ...initialValue };
  readonly video: HTMLVideoElement;
  private engine: StreamEngine | null = null;
  private release: (() => void) | null = null;
  private disposed = false;
  private initializing: Promise<void> | null = null;
  private readonly watchdog = new StallWatchdog(
    () => ({
      // Out of sight (the app in the background), a stall is not counted.
      shouldPlay:
        !this.video.paused &&
        !this.video.ended &&
        this.value.error === null &&
        document.visibilityState !== 'hidden',
      position: this.video.currentTime,
    }),
    () => this.fail('The video stopped and did not go on.'),
  );

  constructor(
    private readonly source: VideoSource,
    private readonly timeoutMs = settings.requestTimeoutMs,
  ) {
    super();
    const v = document.createElement('video');
    v.className = 'player-video';
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    this.video = v;
    const update = () => this.read();
    for (const e of [
      'loadedmetadata',
      'durationchange',
      'timeupdate',
      'play',
      'pause',
      'playing',
      'progress',
      'volumechange',
      'seeked',
      'ended',
      'resize',
    ])
      v.addEventListener(e, update);
    v.addEventListener('waiting', () => this.set({ buffering: true }));
    v.addEventListener('canplay', () => this.set({ buffering: false }));
    v.addEventListener('error', () => {
      const code = v.error?.code ?? 0;
      if (!this.engine?.takeElementError(code)) this.fail(mediaErrors[code] ?? 'The video cannot be played.');
    });
  }

  protected surface(): HTMLElement {
    return this.video;
  }

  private set(change: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    this.value = { ...this.value, ...change };
    this.notify();
  }

  /** The first error stays; the player stops, so nothing plays behind the error view. */
  private fail(error: string): void {
    if (this.value.error !== null || this.disposed) return;
    debugLog.write(`video: ${error}`);
    this.watchdog.stop();
    this.engine?.stop();
    if (!this.video.paused) this.video.pause();
    this.set({ error, buffering: false, playing: false });
  }

  private read(): void {
    const v = this.video;
    const d = v.duration;
    const duration = Number.isFinite(d) && d >= 0 ? Math.round(d * 1000) : null;
    const buffered: BufferedRange[] = [];
    for (let i = 0; i < v.buffered.length; i++)
      buffered.push({ start: v.buffered.start(i) * 1000, end: v.buffered.end(i) * 1000 });
    this.set({
      duration,
      isInitialized: duration !== null,
      position: Math.round(v.currentTime * 1000),
      playing: !v.paused && !v.ended,
      volume: v.muted ? 0 : v.volume,
      buffered,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1,
      looping: v.loop,
    });
  }

  /**
   * Opens the source and waits for its metadata, an error or the request timeout. A source that
   * cannot be opened sets the error at once. Disposed meanwhile, it settles quietly.
   */
  initialize(): Promise<void> {
    this.initializing ??= this.open();
    return this.initializing;
  }

  /** Ends the wait for the metadata: a dispose lets it go without a rejection. */
  private stopWaiting: (() => void) | null = null;

  private async open(): Promise<void> {
    let url: string;
    try {
      if (this.source.kind === 'file') {
        const opened = await this.source.open();
        if (this.disposed) return opened.release();
        this.release = opened.release;
        url = opened.url;
      } else url = this.source.url;
    } catch (e) {
      if (this.disposed) return;
      this.fail('The video cannot be played.');
      throw e;
    }
    const kind = engineFor(url, this.video);
    if (kind) {
      try {
        this.engine = await loadEngine(kind, {
          video: this.video,
          isDisposed: () => this.disposed,
          fail: (error) => this.fail(error),
        });
      } catch (e) {
        if (this.disposed) return;
        throw e;
      }
      if (this.disposed || !this.engine) return;
    }
    const ready = this.loaded();
    if (this.engine) this.engine.start(url);
    else this.video.src = url;
    await ready;
    if (!this.disposed && this.value.error === null) this.watchdog.start();
  }

  /** Resolves at the metadata; rejects at an error or the time-out; resolves at a dispose. */
  private loaded(): Promise<void> {
    const v = this.video;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.fail('The video did not load in time.');
        done(false);
      }, this.timeoutMs);
      // a media error or one raised by hls.js, both reported through the value
      const onChange = () => {
        if (this.value.error !== null) done(false);
      };
      const onLoad = () => done(true);
      const done = (ok: boolean) => {
        clearTimeout(timer);
        v.removeEventListener('loadedmetadata', onLoad);
        this.removeListener(onChange);
        this.stopWaiting = null;
        if (ok || this.disposed) resolve();
        else reject(new Error(this.value.error ?? 'video error'));
      };
      this.stopWaiting = () => done(true);
      v.addEventListener('loadedmetadata', onLoad);
      this.addListener(onChange);
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.video.play();
    } catch {
      // refused (no user action yet) or interrupted by a pause: the controls show play
      this.read();
    }
  }

  async pause(): Promise<void> {
    if (!this.disposed) this.video.pause();
  }

  async seekTo(ms: number): Promise<void> {
    if (this.disposed) return;
    this.video.currentTime = clampSeek(ms, this.value.duration) / 1000;
    this.read();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    this.video.muted = false;
    this.video.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
  }

  async setLooping(looping: boolean): Promise<void> {
    this.video.loop = looping;
    this.set({ looping });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    const v = this.video;
    if (!v.paused) v.pause();
    this.disposed = true;
    this.stopWaiting?.();
    this.watchdog.stop();
    this.listeners.clear();
    this.engine?.destroy();
    this.engine = null;
    // Letting go of the address stops the network as well.
    const loading = v.networkState !== HTMLMediaElement.NETWORK_EMPTY;
    v.removeAttribute('src');
    if (loading) v.load();
    v.remove();
    this.release?.();
    this.release = null;
  }
}

/** A player for tests: its value is set by the test, every call is recorded. */
export class FakeVideoPlayer extends ListenedPlayer implements VideoPlayer {
  value: VideoPlayerValue;
  calls: string[] = [];
  disposed = false;
  failInitialize: string | null = null;

  constructor(value: Partial<VideoPlayerValue> = {}) {
    super();
    this.value = { ...initialValue, ...value };
  }

  protected surface(): HTMLElement | null {
    return null;
  }

  /** Changes the value and tells the listeners. */
  emit(change: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...change };
    this.notify();
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failInitialize !== null) {
      this.emit({ error: this.failInitialize });
      throw new Error(this.failInitialize);
    }
    this.emit({ isInitialized: true, duration: this.value.duration ?? 60_000 });
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.emit({ playing: true });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.emit({ playing: false });
  }
  async seekTo(ms: number): Promise<void> {
    const to = clampSeek(ms, this.value.duration);
    this.calls.push(`seekTo ${to}`);
    this.emit({ position: to });
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
    this.emit({ volume });
  }
  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping ${looping}`);
    this.emit({ looping });
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }
}

let factory: ((source: VideoSource) => VideoPlayer) | null = null;

/** Installs a player factory (tests); null goes back to the <video> player. */
export function setVideoPlayerFactory(f: ((source: VideoSource) => VideoPlayer) | null): void {
  factory = f;
}

export function createVideoPlayer(source: VideoSource): VideoPlayer {
  return factory ? factory(source) : new HtmlVideoPlayer(source);
}
