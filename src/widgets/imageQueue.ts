// Paced picture loading for lists that make only what is in and near view: the pictures start
// when the main thread has a moment between frames, those in view first, so that a fling never
// meets a burst of arrivals (each costs the main thread its decoding, an SVG its whole document).
// A picture that has arrived once starts at once.

/** Pictures loading at the same time. */
const IN_FLIGHT = 4;
/** A picture waits at most this long for an idle moment. */
const IDLE_WAIT_MS = 500;
/** Idle time a start needs; a second start in the same moment needs more. */
const START_MS = 4;
const MORE_MS = 12;
/** A picture that has not arrived by then gives its place to the next; it may still arrive. */
const SLOT_MS = 3000;

interface Entry {
  img: HTMLImageElement;
  src: string;
  /** Ends the entry's turn once it has started: its place goes to the next picture. */
  end?: () => void;
}

export class ImageQueue {
  private readonly waiting: Entry[] = [];
  private readonly arrived = new Set<string>();
  private readonly loading = new Set<string>();
  private inFlight = 0;
  private turnAsked = false;

  constructor(
    private readonly nextTurn: (fn: (idle: Idle) => void) => void = idleTurn,
    /** How far a picture is from the view; 0 in view, Infinity out of the document. */
    private readonly distance: (img: HTMLImageElement) => number = distanceFromView,
  ) {}

  /**
   * Gives `img` its address when its turn comes. The returned function withdraws it: from the
   * queue, or, while it loads, from its place, which goes to the next picture.
   */
  load(img: HTMLImageElement, src: string): () => void {
    if (this.arrived.has(src) || this.loading.has(src)) {
      img.src = src;
      return () => undefined;
    }
    const entry: Entry = { img, src };
    this.waiting.push(entry);
    this.schedule();
    return () => {
      const i = this.waiting.indexOf(entry);
      if (i >= 0) this.waiting.splice(i, 1);
      entry.end?.();
    };
  }

  private schedule(): void {
    if (this.turnAsked || this.waiting.length === 0 || this.inFlight >= IN_FLIGHT) return;
    this.turnAsked = true;
    this.nextTurn((idle) => {
      this.turnAsked = false;
      if (idle.didTimeout || idle.timeRemaining() >= START_MS) {
        do this.startOne();
        while (this.waiting.length && this.inFlight < IN_FLIGHT && idle.timeRemaining() >= MORE_MS);
      }
      this.schedule();
    });
  }

  /** Takes the waiting picture nearest to the view, the first asked among equals. */
  private take(): Entry | undefined {
    let best = -1;
    let bestDistance = Infinity;
    for (let i = 0; i < this.waiting.length && bestDistance > 0; i++) {
      const d = this.distance(this.waiting[i]!.img);
      if (d < bestDistance) {
        best = i;
        bestDistance = d;
      }
    }
    // Only pictures out of the document are left: none of them can be seen.
    if (best < 0) this.waiting.length = 0;
    return best < 0 ? undefined : this.waiting.splice(best, 1)[0];
  }

  private startOne(): void {
    const entry = this.take();
    if (!entry) return;
    const { img, src } = entry;
    if (this.arrived.has(src) || this.loading.has(src)) {
      img.src = src;
      return;
    }
    this.inFlight++;
    this.loading.add(src);
    const end = (arrived: boolean) => {
      entry.end = undefined;
      clearTimeout(timer);
      img.removeEventListener('load', onLoad);
      img.removeEventListener('error', onError);
      this.loading.delete(src);
      if (arrived) this.arrived.add(src);
      this.inFlight--;
      this.schedule();
    };
    const onLoad = () => end(true);
    const onError = () => end(false);
    const timer = setTimeout(() => end(false), SLOT_MS);
    entry.end = () => end(false);
    img.addEventListener('load', onLoad);
    img.addEventListener('error', onError);
    img.src = src;
  }
}

export interface Idle {
  didTimeout: boolean;
  timeRemaining(): number;
}

/** An idle moment where the browser tells of one, else the next animation frame. */
function idleTurn(fn: (idle: Idle) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(fn, { timeout: IDLE_WAIT_MS });
    return;
  }
  const once: Idle = { didTimeout: true, timeRemaining: () => 0 };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn(once));
  else setTimeout(() => fn(once), 16);
}

function distanceFromView(img: HTMLImageElement): number {
  if (!img.isConnected) return Infinity;
  // Under a page that covers it, a picture waits for those in sight (the picture itself stays
  // hidden until it has arrived, so its box is asked).
  const box = img.parentElement;
  if (
    box &&
    typeof box.checkVisibility === 'function' &&
    !box.checkVisibility({ visibilityProperty: true })
  ) {
    return Number.MAX_VALUE;
  }
  const r = img.getBoundingClientRect();
  const w = window.innerWidth;
  const h = window.innerHeight;
  return Math.max(0, r.top - h, -r.bottom) + Math.max(0, r.left - w, -r.right);
}

/** The queue of the app's lists. */
export const imageQueue = new ImageQueue();
