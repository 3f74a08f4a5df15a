/*
 * Runs repairDownloads against a fake download manager and a fresh database, and checks which
 * tasks and rows survive. Each table case seeds tasks and rows through two helpers, repairs once,
 * then compares the remaining task ids and the row count. Two further tests cover a start made in
 * this run and an unavailable task list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeDownloadManager, TaskStatus } from '#/platform/downloader';
import { closeDownloads, freshDownloads } from '#/testing/downloadsKit';
import { Todo } from '#/models/downloads';
import { titleTag, type TitleKey } from '#/shared/downloads/titles';
import { DownloadBookkeeping } from './bookkeeping';
import { allTodos, insertTodo } from './database';
import { repairDownloads } from './repair';

let dm: FakeDownloadManager;

beforeEach(async () => {
  dm = await freshDownloads();
});
afterEach(closeDownloads);

const MOVIE: TitleKey = { kind: 'movie', vtype: 'M', titleId: '7' };
const EPISODE: TitleKey = { kind: 'episode', vtype: 'T', titleId: '5', seasonId: '70', episodeId: '1' };
const A = 'https://cdn.test/a.mp4';

function task(id: string, url: string, tag: string | null) {
  dm.tasks.push({
    taskId: id,
    url,
    status: TaskStatus.paused,
    progress: 40,
    filename: `${id}.mp4`,
    savedDir: '/D',
    timeCreated: 0,
    tag,
  });
}
/**
 * Inserts directly, not through DownloadBookkeeping. The defaults, progress 0 and no dtaskId, are
 * what repair takes for a start still without its task; over is spread last, so it wins.
 */
const row = (over: Partial<Todo>) =>
  insertTodo(new Todo({ name: 'Film', path: A, type: 'M', movieId: '7', progress: 0, ...over }));

describe('at start, a row and its task are together or neither', () => {
  it.each([
    {
      what: 'a task whose row a cut-short delete took is removed with its file',
      given: async () => task('t1', A, titleTag(MOVIE, '720')),
      tasks: [],
      rows: 0,
    },
    {
      what: 'an old task without a tag, matched by address, stays with its row',
      given: async () => {
        task('t1', A, null);
        await row({ dtaskId: 't1' });
      },
      tasks: ['t1'],
      rows: 1,
    },
    {
      what: "a task of another title's row is removed",
      // The address equals the row's, but a tagged task is matched by title alone. The row
      // survives because its dtask_id is set.
      given: async () => {
        task('t1', A, titleTag(EPISODE, 'ready'));
        await row({ dtaskId: 't0' });
      },
      tasks: [],
      rows: 1,
    },
    {
      what: 'a row written for a start whose task never came is dropped',
      given: () => row({}),
      tasks: [],
      rows: 0,
    },
    {
      what: 'a row whose task was recorded (the task list since lost) stays, to start again',
      given: () => row({ dtaskId: 'gone', progress: 100 }),
      tasks: [],
      rows: 1,
    },
    {
      what: 'a task with its row stays',
      // The reverse: the addresses differ, and the tag's title alone keeps the task.
      given: async () => {
        task('t1', 'https://cdn.test/other.mp4', titleTag(MOVIE, '480'));
        await row({ dtaskId: 't1' });
      },
      tasks: ['t1'],
      rows: 1,
    },
  ])('$what', async ({ given, tasks, rows }) => {
    await given();
    await repairDownloads();
    expect(dm.tasks.map((t) => t.taskId)).toEqual(tasks);
    // The trailing true asks for the file's removal too; with no remove calls, every passes on the
    // empty list.
    expect(dm.calls.filter((c) => c.startsWith('remove')).every((c) => c.endsWith(' true'))).toBe(true);
    expect(await allTodos()).toHaveLength(rows);
  });

  it('keeps the row of a start of this run, whose task is on its way', async () => {
    await new DownloadBookkeeping(MOVIE).recordStart('Film', A);
    await repairDownloads();
    expect(await allTodos()).toHaveLength(1);
  });

  // Without this early return, the row would look like a start whose task never came and be
  // deleted.
  it('does nothing when the manager gives no task list', async () => {
    dm.failList = true;
    await row({});
    await repairDownloads();
    expect(await allTodos()).toHaveLength(1);
  });
});
