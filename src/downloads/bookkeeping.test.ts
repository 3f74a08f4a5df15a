/*
 * Exercises the download bookkeeping against an in-memory SQL database and a fixture backend, then
 * checks the rows left in the table and the counter posts sent. The first group calls the
 * recording methods and compares rows and posts. The second signs in, makes a counter post fail,
 * and reads the totals the backend itself keeps. Chains, finished tasks and started rows live at
 * module level, not in the bookkeeping objects, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandinFixture } from '#/testing/standinFixture';
import { fakeClock, settle, until } from '#/testing/time';
import { g } from '#/global';
import { MemoryByteStore, setSqlEngine, SqlJsEngine } from '#/platform/sqlite';
import { DownloadBookkeeping, flushPendingCounts, PENDING_COUNTS_KEY, resetBookkeeping } from './bookkeeping';
import { setRequestTimeout } from '#/api/client';
import { allTodos, DatabaseCreator, insertTodo } from './database';
import { Todo, TaskInfo } from '#/models/downloads';

let fx: StandinFixture;
const task = new TaskInfo();
const movie = new DownloadBookkeeping({ kind: 'movie', vtype: 'M', titleId: '7' });
const counted = async () => {
  // The counter is posted without waiting for it.
  await settle();
  return (await fx.sent()).filter((r) => r.endpoint === 'downloadcounter').map((r) => r.body);
};
/**
 * An episode row has no movie_id, so its first column falls back to the episode id.
 */
const rows = async () =>
  (await allTodos()).map((r) => [r['movie_id'] ?? r['episode_id'], r['info'], r['dtask_id'], r['progress']]);

beforeEach(async () => {
  fakeClock();
  fx = new StandinFixture();
  g.fullData = 'Bearer x';
  g.fileContent = { user: 'u@test' };
  // A new byte store gives each test an empty database; the engine has to be set before
  // initDatabase creates the tables in it.
  setSqlEngine(new SqlJsEngine(new MemoryByteStore()));
  await new DatabaseCreator().initDatabase();
  // Without this, "M M 7 t1" would stay in the finished set after the first test, and a later
  // completion of t1 would return before reaching the table.
  resetBookkeeping();
});
afterEach(async () => {
  setSqlEngine(null);
  await fx.close();
  vi.useRealTimers();
});

describe('recording downloads', () => {
  it('a start in 720 then its completion: one row, updated to 100, counted once with "null" for no screen', async () => {
    await movie.createTodo(task, 'Film', 'f-720.mp4', 't1', 0, 'https://cdn.test/f-720.mp4');
    // The row exists by now, so only task id and progress are updated; the link "null" does not
    // replace the stored address. The third call stops at the finished set.
    await movie.createTodo(task, 'Film', 'f-720.mp4', 't1', 100, 'null');
    await movie.createTodo(task, 'Film', 'f-720.mp4', 't1', 100, 'null');
    expect(await rows()).toEqual([['7', 'https://cdn.test/f-720.mp4', 't1', 100]]);
    expect(await counted()).toEqual([{ count: 'null' }]);
  });

  // The title's chain makes each call look for a row only after the previous one has ended; side
  // by side, all three could find none and insert. t2 passes the finished set because its task id
  // differs, but its update changes no row, so it adds no count.
  it('overlapping chains of one title insert one row', async () => {
    await Promise.all([
      movie.createTodo(task, 'Film', 'a', 't1', 100, 'https://cdn.test/a.mp4'),
      movie.createTodo(task, 'Film', 'a', 't2', 100, 'https://cdn.test/a.mp4'),
      movie.createTodo(task, 'Film', 'a', 't3', 0, 'https://cdn.test/a.mp4'),
    ]);
    expect((await rows()).length).toBe(1);
    expect(await counted()).toHaveLength(1);
  });

  it('a row already at 100 keeps its values and nothing is counted', async () => {
    // Inserted directly, so the finished set knows nothing of this download; the unchanged t0 and
    // 100 show that the update itself spares a completed row.
    await insertTodo(
      new Todo({
        name: 'Film',
        path: 'https://cdn.test/old.mp4',
        type: 'M',
        movieId: '7',
        dtaskId: 't0',
        progress: 100,
      }),
    );
    await movie.createTodo(task, 'Film', 'b', 't9', 0, 'https://cdn.test/new.mp4');
    expect(await rows()).toEqual([['7', 'https://cdn.test/old.mp4', 't0', 100]]);
    expect(await counted()).toEqual([]);
  });

  it('two episodes of a series have rows of their own; the screen number is sent', async () => {
    g.fileContent = { user: 'u@test', screenCount: '3' };
    // Each call builds a new object, yet the two calls for episode 1 share a chain, because chains
    // are keyed by the title's text, such as "E T 5001 7001 1".
    const ep = (id: string) =>
      new DownloadBookkeeping({
        kind: 'episode',
        vtype: 'T',
        titleId: '5001',
        seasonId: '7001',
        episodeId: id,
      });
    await ep('1').createTodo(task, 'E1', 'e1', 'ta', 0, 'https://cdn.test/e1.mp4');
    await ep('2').createTodo(task, 'E2', 'e2', 'tb', 0, 'https://cdn.test/e2.mp4');
    await ep('1').createTodo(task, 'E1', 'e1', 'ta', 100, 'https://cdn.test/e1.mp4');
    const all = await allTodos();
    expect(
      all.map((r) => [
        r['episode_id'],
        r['season_id'],
        r['tvseries_id'],
        r['movie_id'],
        r['progress'],
        r['user_id'],
      ]),
    ).toEqual([
      ['1', '7001', '5001', null, 100, 'u@test'],
      ['2', '7001', '5001', null, 0, 'u@test'],
    ]);
    // Counted once complete, never at the start.
    expect(await counted()).toEqual([{ count: '3' }]);
  });

  it('a start writes its row before its task (no task id, nothing counted); the task id and the completion follow', async () => {
    const id = await movie.recordStart('Film', 'https://cdn.test/f.mp4');
    expect(id).not.toBeNull();
    expect(await rows()).toEqual([['7', 'https://cdn.test/f.mp4', null, 0]]);
    // Null tells the caller that this start wrote no row, so it has none to take back with
    // forgetStart.
    expect(await movie.recordStart('Film', 'https://cdn.test/f.mp4')).toBeNull();
    await movie.createTodo(task, 'Film', 'f', 't1', 0, 'https://cdn.test/f.mp4');
    expect(await rows()).toEqual([['7', 'https://cdn.test/f.mp4', 't1', 0]]);
    expect(await counted()).toEqual([]);
    await movie.createTodo(task, 'Film', 'f', 't1', 100, 'https://cdn.test/f.mp4');
    expect(await counted()).toEqual([{ count: 'null' }]);
  });

  it('a start whose task was not enqueued leaves no row', async () => {
    const id = await movie.recordStart('Film', 'https://cdn.test/f.mp4');
    await movie.forgetStart(id!);
    expect(await rows()).toEqual([]);
  });
});

describe('counting at the backend', () => {
  // Reads the backend's totals instead of the posts sent, so a count posted twice but taken once
  // shows as 1.
  const counts = async () =>
    (
      await fx.app.inject({
        method: 'GET',
        url: '/public/api/showscreens',
        headers: { authorization: g.fullData },
      })
    ).json() as { screen: Record<string, number> };

  // Runs after the outer beforeEach and replaces its placeholder authorization and account. The
  // 200 ms time-out is shorter than the 1000 ms delay used below, so that post ends without a
  // reply.
  beforeEach(async () => {
    const login = await fx.app.inject({
      method: 'POST',
      url: '/public/api/login',
      payload: { email: 'active@lumaroo.test', password: 'Active#2026' },
    });
    g.fullData = `Bearer ${(login.json() as { access_token: string }).access_token}!`;
    g.fileContent = { user: 'u@test', screenCount: '1' };
    setRequestTimeout(200);
  });
  afterEach(() => setRequestTimeout(null));

  it.each([
    ['refused', { status: 500 }],
    ['unreadable', { body: '<html>oops</html>', contentType: 'text/html' }],
    ['without a reply', { delayMs: 1000 }],
  ])('a post %s is kept, and a flush sends it again: counted once', async (_what, fault) => {
    await fx.fault({ endpoint: 'downloadcounter', times: 1, ...fault });
    // A post without a reply ends at the request's time-out.
    await until(movie.increaseCounter(), fx.activity);
    expect(fx.prefs.values.get(PENDING_COUNTS_KEY)).toContain('"count":"1"');
    await flushPendingCounts();
    // The first flush empties the list, which removes the preference altogether; the second finds
    // nothing to send.
    await flushPendingCounts();
    expect(fx.prefs.values.has(PENDING_COUNTS_KEY)).toBe(false);
    // A reply that never came may still have been counted: the key makes the second post count nothing.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect((await counts()).screen['download_1']).toBe(1);
  });

  it("another account's count waits for that account", async () => {
    await fx.fault({ endpoint: 'downloadcounter', status: 500, times: 1 });
    await movie.increaseCounter();
    // Only the account name changes, not the authorization: a flush compares the name stored with
    // each count. The fault covers one post, so a count sent here by mistake would succeed and
    // show as 1.
    g.fileContent = { user: 'other@test' };
    await flushPendingCounts();
    expect(fx.prefs.values.has(PENDING_COUNTS_KEY)).toBe(true);
    expect((await counts()).screen['download_1']).toBe(0);
  });
});
