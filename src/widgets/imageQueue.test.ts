// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageQueue, type Idle } from './imageQueue';

// Turns are given by the test: each is an idle moment of the given length.
let turns: ((idle: Idle) => void)[];
/**
 * How far each picture lies from the view, as the queue is told; one without an entry counts as
 * infinitely far.
 */
const distances = new Map<HTMLImageElement, number>();

/**
 * Runs the oldest turn the queue has asked for. It throws when there is none, so each call also
 * proves that the queue asked.
 */
function turn(ms = 50): void {
  const fn = turns.shift();
  if (!fn) throw new Error('no turn was asked for');
  fn({ didTimeout: false, timeRemaining: () => ms });
}

function img(distance = 0): HTMLImageElement {
  const el = document.createElement('img');
  distances.set(el, distance);
  return el;
}

const srcOf = (...imgs: HTMLImageElement[]) => imgs.map((i) => i.getAttribute('src'));
const arrive = (el: HTMLImageElement) => el.dispatchEvent(new Event('load'));

let queue: ImageQueue;

// The clock is faked before the queue is made, so that a test can step through its 3 s limit
// without waiting.
beforeEach(() => {
  vi.useFakeTimers();
  turns = [];
  queue = new ImageQueue(
    (fn) => turns.push(fn),
    (el) => distances.get(el) ?? Infinity,
  );
});

afterEach(() => vi.useRealTimers());

describe('paced pictures', () => {
  it('start in idle moments, the one in view first, four at most at a time', () => {
    const far = img(900);
    const near = img(200);
    const inView = [img(0), img(0), img(0), img(0)];
    for (const [i, el] of [far, near, ...inView].entries()) queue.load(el, `/p${i}.svg`);
    // Loading only queues a picture: no src is set before the first turn.
    expect(srcOf(far, near, ...inView).every((s) => s === null)).toBe(true);

    turn();
    expect(srcOf(...inView)).toEqual(['/p2.svg', '/p3.svg', '/p4.svg', '/p5.svg']);
    expect(srcOf(far, near)).toEqual([null, null]);
    // With four pictures under way and no place free, the queue asks for no further turn, though
    // two still wait.
    expect(turns).toHaveLength(0);

    // An arrival frees one place and makes the queue ask again; the picture at 200 then goes
    // before the one at 900, though it was queued later.
    arrive(inView[0]!);
    turn();
    expect(srcOf(far, near)).toEqual([null, '/p1.svg']);
  });

  it('a short idle moment starts one picture, too short a moment none', () => {
    const imgs = [img(), img(), img()];
    imgs.forEach((el, i) => queue.load(el, `/p${i}.svg`));
    // A turn of 2 ms starts nothing, yet the queue must ask for another, or the next call would
    // throw.
    turn(2);
    expect(srcOf(...imgs)).toEqual([null, null, null]);
    turn(6);
    expect(srcOf(...imgs)).toEqual(['/p0.svg', null, null]);
  });

  it('a picture that arrived once starts at once for the next tile that shows it', () => {
    const first = img();
    queue.load(first, '/a.svg');
    turn();
    arrive(first);
    const again = img();
    queue.load(again, '/a.svg');
    // No turn is run for the second element: its src is set within the load call itself.
    expect(again.getAttribute('src')).toBe('/a.svg');
  });

  it('a withdrawn picture never starts; one withdrawn while it loads gives its place', () => {
    const imgs = [img(), img(), img(), img(), img(), img()];
    const withdraw = imgs.map((el, i) => queue.load(el, `/p${i}.svg`));
    withdraw[5]!();
    turn();
    expect(srcOf(...imgs.slice(0, 4))).toEqual(['/p0.svg', '/p1.svg', '/p2.svg', '/p3.svg']);
    // Withdrawing a loading picture frees its place for /p4.svg. The last one was withdrawn while
    // it waited, so nothing is left to ask a turn for.
    withdraw[0]!();
    turn();
    expect(srcOf(imgs[4]!, imgs[5]!)).toEqual(['/p4.svg', null]);
    expect(turns).toHaveLength(0);
  });

  it('a picture that does not answer gives its place after 3 s', () => {
    const imgs = [img(), img(), img(), img(), img()];
    imgs.forEach((el, i) => queue.load(el, `/p${i}.svg`));
    turn();
    expect(imgs[4]!.getAttribute('src')).toBeNull();
    vi.advanceTimersByTime(3000);
    turn();
    expect(imgs[4]!.getAttribute('src')).toBe('/p4.svg');
  });
});
