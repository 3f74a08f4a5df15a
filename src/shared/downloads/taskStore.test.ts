/*
 * Checks the polling task list against fake sources on a fake clock, so that seconds of polling
 * pass at once. Subscribing starts the first load and each finished load sets the next timer, so
 * the tests move time with the async advance, which also lets the promise of a load settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadTaskStatus } from '#/models/downloads';
import { TaskListStore, type DownloadTask } from './taskStore';

const task = (taskId: string, url: string, progress = 10): DownloadTask => ({
  taskId,
  url,
  status: DownloadTaskStatus.running,
  progress,
});

describe('TaskListStore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the list about once a second while someone follows it, and stops when nobody does', async () => {
    const source = vi.fn(async () => [task('t1', 'u')]);
    const store = new TaskListStore(source, 1000);
    const heard: number[] = [];
    const stop = store.subscribe((tasks) => heard.push(tasks.length));
    await vi.advanceTimersByTimeAsync(0);
    expect(source).toHaveBeenCalledTimes(1);
    // Loads fall at 0, 1000, 2000 and 3000 ms, hence four calls.
    await vi.advanceTimersByTimeAsync(3000);
    expect(source).toHaveBeenCalledTimes(4);
    expect(heard).toEqual([1, 1, 1, 1]);
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(source).toHaveBeenCalledTimes(4);
  });

  it('keeps the last list when the manager gives none or fails, and goes on asking', async () => {
    // One answer per load: the list at 0 ms, null at 1000, an error at 2000. At 2500 t1 still
    // stands; the load at 3000 gives an empty array, which does replace it.
    const answers: (DownloadTask[] | null | Error)[] = [[task('t1', 'u')], null, new Error('manager')];
    const store = new TaskListStore(async () => {
      const a = answers.length ? answers.shift()! : [];
      if (a instanceof Error) throw a;
      return a;
    }, 1000);
    const stop = store.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(2500);
    expect(store.tasks.map((t) => t.taskId)).toEqual(['t1']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.tasks).toEqual([]);
    stop();
  });

  it('tells a progress report at once', async () => {
    // The long interval keeps a second poll from adding to heard.
    const store = new TaskListStore(async () => [task('t1', 'u', 10)], 60_000);
    const heard: number[] = [];
    const stop = store.subscribe((tasks) => heard.push(tasks[0]?.progress ?? -1));
    await vi.advanceTimersByTimeAsync(0);
    store.report('t1', DownloadTaskStatus.running, 55);
    store.report('unknown', DownloadTaskStatus.complete, 100);
    expect(heard).toEqual([10, 55]);
    stop();
  });
});
