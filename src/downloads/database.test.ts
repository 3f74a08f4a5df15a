/*
 * Runs the download table's statements against a real SQL engine whose database files live in
 * memory, so the SQL itself is tested and not a mock of it. The engine and the open database are
 * shared module state: each test first sets an engine over an empty store and then opens the
 * database, and the statement functions work on whatever was opened last. The opening tests
 * replace that engine with one over a file they prepare themselves. The statement tests add seven
 * rows on top of the fresh table and check both the returned values and what is left in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryByteStore, setSqlEngine, SqlJsEngine } from '#/platform/sqlite';
import {
  allTodos,
  cdb,
  CREATE_TODO_TABLE,
  DatabaseCreator,
  deleteEpisodeRows,
  deleteMovieRows,
  findEpisodeRows,
  findMovieRows,
  insertTodo,
  RepositoryServiceTodo,
  updateEpisodeProgress,
  updateMovieProgress,
} from './database';
import { ProgressData, Todo } from '#/models/downloads';

let store: MemoryByteStore;

beforeEach(async () => {
  store = new MemoryByteStore();
  // The engine must be set before initDatabase, which opens the file through it. The new store
  // keeps rows of one test out of the next.
  setSqlEngine(new SqlJsEngine(store));
  await new DatabaseCreator().initDatabase();
});

afterEach(() => setSqlEngine(null));

/**
 * Each movie row starts with task id t0, so an update that writes t9 can be told from a row left
 * alone. The default progress of 0 is the state the updates look for.
 */
const movie = (movieId: string, name: string, progress = 0) =>
  new Todo({
    name,
    path: `https://cdn.test/${name}.mp4`,
    type: 'M',
    movieId,
    dtaskId: 't0',
    userId: 'u@x',
    progress,
  });
const episode = (tvseriesId: string, seasonId: string, episodeId: string, name: string, progress = 0) =>
  new Todo({
    name,
    path: `https://cdn.test/${name}.mp4`,
    type: 'T',
    tvseriesId,
    seasonId,
    episodeId,
    progress,
  });

describe('opening', () => {
  it('creates the table on the first open only; rows survive a reopen', async () => {
    const fresh = new MemoryByteStore();
    setSqlEngine(new SqlJsEngine(fresh));
    // The spy only counts; without a mock implementation the real method still runs and creates
    // the table.
    const create = vi.spyOn(DatabaseCreator.prototype, 'createTodoTable');

    await new DatabaseCreator().initDatabase();
    expect(create).toHaveBeenCalledTimes(1);
    expect(cdb().path).toBe('/databases/cdb_videos_db');
    await insertTodo(movie('7', 'First'));

    // The same store is opened a second time. The call count staying at 1 shows the table was
    // found, and the row count of 1 shows the insert had reached the stored bytes.
    await new DatabaseCreator().initDatabase();
    expect(create).toHaveBeenCalledTimes(1);
    expect(await RepositoryServiceTodo.todosCount()).toBe(1);
  });

  /** A file as an interrupted creation of earlier versions left it: a table, version still 0. */
  async function interruptedFile(createSql: string, rows = 0): Promise<MemoryByteStore> {
    const fresh = new MemoryByteStore();
    // The create callback does nothing, so the file gets just the table that createSql makes.
    const db = await new SqlJsEngine(fresh).open('/databases/cdb_videos_db', 1, async () => undefined);
    await db.execute(createSql);
    for (let i = 0; i < rows; i++) await db.execute('INSERT INTO cdb_videos (name) VALUES (?)', [`row ${i}`]);
    // Done last, because the file was opened as version 1; putting 0 back leaves a table in a file
    // that looks never finished.
    await db.execute('PRAGMA user_version = 0');
    await db.close();
    return fresh;
  }

  it('opens a file holding the table at version 0, keeping the table and stamping the version', async () => {
    setSqlEngine(new SqlJsEngine(await interruptedFile(CREATE_TODO_TABLE)));
    const create = vi.spyOn(DatabaseCreator.prototype, 'createTodoTable');

    await new DatabaseCreator().initDatabase();
    expect(create).not.toHaveBeenCalled();
    // The version has moved from 0 to 1 although no table was created, so the next open meets an
    // ordinary file.
    expect(await cdb().query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await insertTodo(movie('7', 'First'));
    expect(await RepositoryServiceTodo.todosCount()).toBe(1);

    await new DatabaseCreator().initDatabase();
    expect(await RepositoryServiceTodo.todosCount()).toBe(1);
  });

  it('refuses a cdb_videos table of another shape at version 0, leaving the file as it was', async () => {
    // The two rows make the byte comparison below cover stored data as well as the table's
    // definition.
    const other = await interruptedFile('CREATE TABLE cdb_videos (id INTEGER PRIMARY KEY, name TEXT)', 2);
    const before = other.files.get('/databases/cdb_videos_db');
    setSqlEngine(new SqlJsEngine(other));

    await expect(new DatabaseCreator().initDatabase()).rejects.toThrow('another shape');
    expect(other.files.get('/databases/cdb_videos_db')).toEqual(before);
  });

  it('counts 0 rows in a new table', async () => {
    expect(await RepositoryServiceTodo.todosCount()).toBe(0);
  });

  it('declares the eleven columns in order', async () => {
    const cols = await cdb().query('SELECT name, type FROM pragma_table_info(?)', ['cdb_videos']);
    expect(cols.map((c) => `${c['name']} ${c['type']}`)).toEqual([
      'id INTEGER',
      'name TEXT',
      'info TEXT',
      'vtype TEXT',
      'movie_id TEXT',
      'tvseries_id TEXT',
      'season_id TEXT',
      'episode_id TEXT',
      'dtask_id TEXT',
      'user_id TEXT',
      'progress INTEGER',
    ]);
  });
});

describe('statements', () => {
  // Runs after the outer beforeEach, so the ids are 1 to 7. Episode id 10 occurs three times,
  // differing in season or series, so a statement that forgot one of its keys would match too many
  // rows.
  beforeEach(async () => {
    await insertTodo(movie('7', 'Movie A'));
    await insertTodo(movie('7', 'Movie A again', 100));
    await insertTodo(movie('8', 'Movie B'));
    await insertTodo(episode('3', '1', '10', 'S1E10'));
    await insertTodo(episode('3', '1', '11', 'S1E11'));
    await insertTodo(episode('3', '2', '10', 'S2E10'));
    await insertTodo(episode('4', '1', '10', 'Other S1E10'));
  });

  const names = async () => (await allTodos()).map((r) => r['name']);
  const done = new ProgressData('t9', 100);

  it.each([
    {
      op: 'movie lookup',
      // A lookup ignores progress: the row at 100 is found along with the one at 0.
      act: () => findMovieRows('7', 'M'),
      gives: ['Movie A', 'Movie A again'],
    },
    {
      op: 'movie lookup of another kind',
      act: () => findMovieRows('7', 'T'),
      gives: [],
    },
    {
      op: 'episode lookup',
      act: () => findEpisodeRows('3', 'T', '1', '10'),
      gives: ['S1E10'],
    },
  ])('$op', async ({ act, gives }) => {
    expect((await act()).map((r) => r['name'])).toEqual(gives);
  });

  it.each([
    {
      op: 'movie delete removes every row of that movie and kind',
      act: () => deleteMovieRows('7', 'M'),
      changes: 2,
      left: ['Movie B', 'S1E10', 'S1E11', 'S2E10', 'Other S1E10'],
    },
    {
      op: 'episode delete removes only the row matching all four keys',
      // Each surviving series row differs in one key: S1E11 in the episode, S2E10 in the season,
      // Other S1E10 in the series.
      act: () => deleteEpisodeRows('3', 'T', '1', '10'),
      changes: 1,
      left: ['Movie A', 'Movie A again', 'Movie B', 'S1E11', 'S2E10', 'Other S1E10'],
    },
  ])('$op', async ({ act, changes, left }) => {
    expect(await act()).toBe(changes);
    expect(await names()).toEqual(left);
  });

  it.each([
    {
      op: 'movie update',
      // Two rows have movie id 7, but one is already at progress 100, so one row changes.
      act: () => updateMovieProgress(done, '7', 'M'),
      changed: ['Movie A'],
    },
    {
      op: 'episode update',
      act: () => updateEpisodeProgress(done, '3', 'T', '1', '10'),
      changed: ['S1E10'],
    },
  ])('$op sets dtask_id and progress on the matching rows still at progress 0', async ({ act, changed }) => {
    expect(await act()).toBe(changed.length);
    const rows = await allTodos();
    // Both columns are tested, since progress 100 alone would also pick up Movie A again, which
    // still carries t0.
    expect(rows.filter((r) => r['dtask_id'] === 't9' && r['progress'] === 100).map((r) => r['name'])).toEqual(
      changed,
    );
    // the row recorded at completion already was not touched
    expect(rows.find((r) => r['name'] === 'Movie A again')?.['dtask_id']).toBe('t0');
  });

  it('insert numbers new rows and replaces a row with the same id', async () => {
    const id = await insertTodo(movie('9', 'New'));
    // Seven rows are there already, so the new one gets id 8. Inserting with that id again keeps
    // the count at 8 and changes the name.
    expect(id).toBe(8);
    await insertTodo(new Todo({ ...movie('9', 'Replaced'), id }));
    expect(await RepositoryServiceTodo.todosCount()).toBe(8);
    expect((await findMovieRows('9', 'M')).map((r) => [r['id'], r['name']])).toEqual([[8, 'Replaced']]);
  });

  // These ids would become part of the SQL if they were pasted into the statement text. As bound
  // values they match nothing at first, and then exactly the row stored under the same string.
  it.each([`7' OR '1'='1`, `7"; DROP TABLE cdb_videos; --`, `'); DELETE FROM cdb_videos; --`])(
    'an id %j stays a value',
    async (id) => {
      expect(await findMovieRows(id, 'M')).toEqual([]);
      expect(await deleteMovieRows(id, 'M')).toBe(0);
      expect(await updateMovieProgress(done, id, 'M')).toBe(0);
      await insertTodo(movie(id, 'Tricky'));
      expect((await findMovieRows(id, 'M')).map((r) => r['movie_id'])).toEqual([id]);
      expect(await deleteMovieRows(id, 'M')).toBe(1);
      // The seven rows from beforeEach are all that remain: the odd row was deleted and no other
      // went with it.
      expect(await RepositoryServiceTodo.todosCount()).toBe(7);
    },
  );
});

describe('records', () => {
  it('Todo.toMap gives the eleven columns in order, null for what is unset', () => {
    const m = new Todo({
      name: 'Film',
      path: 'https://cdn.test/film.mp4',
      type: 'M',
      movieId: '7',
      progress: 0,
    });
    // Comparing entries checks the column order too, which toEqual on plain objects ignores. It
    // also shows that a progress of 0 stays 0 and does not turn into null.
    expect(Object.entries(m.toMap())).toEqual([
      ['id', null],
      ['name', 'Film'],
      ['info', 'https://cdn.test/film.mp4'],
      ['vtype', 'M'],
      ['movie_id', '7'],
      ['tvseries_id', null],
      ['season_id', null],
      ['episode_id', null],
      ['dtask_id', null],
      ['user_id', null],
      ['progress', 0],
    ]);
  });

  it('ProgressData.toMap gives exactly dtask_id and progress', () => {
    expect(Object.entries(new ProgressData('task-1', 100).toMap())).toEqual([
      ['dtask_id', 'task-1'],
      ['progress', 100],
    ]);
  });
});
