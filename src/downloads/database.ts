// The downloads database: one table of the titles downloaded on this phone.
import { databaseDirectory, openDatabase, type Row, type SqlDatabase } from '#/platform/sqlite';
import { debugLog } from '#/log';
import type { ProgressData, Todo, TodoMap } from '#/models/downloads';

export const DATABASE_NAME = 'cdb_videos_db';
export const DATABASE_VERSION = 1;

export const CREATE_TODO_TABLE = `CREATE TABLE cdb_videos (
id INTEGER PRIMARY KEY AUTOINCREMENT,
name TEXT,
info TEXT,
vtype TEXT,
movie_id TEXT,
tvseries_id TEXT,
season_id TEXT,
episode_id TEXT,
dtask_id TEXT,
user_id TEXT,
progress INTEGER
)`;

/** The columns of cdb_videos as SQLite lists them: name, declared type, and whether it is the key. */
const TODO_TABLE_COLUMNS = [
  'id INTEGER key',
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
].join(', ');

let _cdb: SqlDatabase | null = null;

/** The open downloads database; start-up opens it before the first screen. */
export function cdb(): SqlDatabase {
  if (!_cdb) throw new Error('the downloads database is not open');
  return _cdb;
}

export class DatabaseCreator {
  /** Opens the database (creating it on first use) and keeps it in cdb for the whole run. */
  async initDatabase(): Promise<void> {
    const path = await this.getDatabasePath(DATABASE_NAME);
    const db = await openDatabase(path, DATABASE_VERSION, (d, version) => this.onCreate(d, version));
    const previous = _cdb;
    _cdb = db;
    if (previous && previous !== db) await previous.close().catch(() => undefined);
    debugLog.write(`cdb: ${db.path}`);
  }

  /** The database directory (made when missing) joined with name. */
  async getDatabasePath(name: string): Promise<string> {
    const dir = await databaseDirectory();
    return `${dir.replace(/\/+$/, '')}/${name}`;
  }

  /**
   * Creates the table on a database at version 0. Such a file may already hold it, left by a
   * creation that was interrupted before its version was written: the table is kept when it is
   * this one; a table of another shape is refused rather than hidden or dropped.
   */
  async onCreate(db: SqlDatabase, _version: number): Promise<void> {
    const columns = await db.query('PRAGMA table_info(cdb_videos)');
    if (columns.length === 0) {
      await this.createTodoTable(db);
      return;
    }
    const found = columns
      .map((c) => `${String(c['name'])} ${String(c['type'])}${Number(c['pk']) > 0 ? ' key' : ''}`)
      .join(', ');
    if (found !== TODO_TABLE_COLUMNS) {
      throw new Error('the downloads database holds a cdb_videos table of another shape');
    }
    debugLog.write('cdb: kept the table of an interrupted creation');
  }

  async createTodoTable(db: SqlDatabase): Promise<void> {
    await db.execute(CREATE_TODO_TABLE);
  }
}

export class RepositoryServiceTodo {
  /** Number of rows of cdb_videos. */
  static async todosCount(): Promise<number> {
    const rows = await cdb().query('SELECT COUNT(*) FROM cdb_videos');
    const first = rows[0];
    return first ? Number(Object.values(first)[0] ?? 0) : 0;
  }
}

const TODO_COLUMNS: readonly (keyof TodoMap)[] = [
  'id',
  'name',
  'info',
  'vtype',
  'movie_id',
  'tvseries_id',
  'season_id',
  'episode_id',
  'dtask_id',
  'user_id',
  'progress',
];

const INSERT_TODO = `INSERT OR REPLACE INTO cdb_videos (${TODO_COLUMNS.join(', ')}) VALUES (${TODO_COLUMNS.map(() => '?').join(', ')})`;

const MOVIE_WHERE = 'movie_id = ? AND vtype = ?';
const EPISODE_WHERE = 'tvseries_id = ? AND vtype = ? AND season_id = ? AND episode_id = ?';

/** Records a download; a row with the same id is replaced. Gives the row's id. */
export async function insertTodo(todo: Todo): Promise<number> {
  const map = todo.toMap();
  const r = await cdb().run(
    INSERT_TODO,
    TODO_COLUMNS.map((c) => map[c]),
  );
  return r.lastId;
}

export function findMovieRows(movieId: string, vtype: string): Promise<Row[]> {
  return cdb().query(`SELECT * FROM cdb_videos WHERE ${MOVIE_WHERE}`, [movieId, vtype]);
}

export function findEpisodeRows(
  tvseriesId: string,
  vtype: string,
  seasonId: string,
  episodeId: string,
): Promise<Row[]> {
  return cdb().query(`SELECT * FROM cdb_videos WHERE ${EPISODE_WHERE}`, [
    tvseriesId,
    vtype,
    seasonId,
    episodeId,
  ]);
}

const SET_PROGRESS = 'UPDATE cdb_videos SET dtask_id = ?, progress = ?';

/** Marks the movie's rows recorded at a start (progress 0) with data. Gives the number of rows changed. */
export async function updateMovieProgress(
  data: ProgressData,
  movieId: string,
  vtype: string,
): Promise<number> {
  const m = data.toMap();
  const r = await cdb().run(`${SET_PROGRESS} WHERE ${MOVIE_WHERE} AND progress = ?`, [
    m.dtask_id,
    m.progress,
    movieId,
    vtype,
    0,
  ]);
  return r.changes;
}

/** Marks the episode's rows recorded at a start (progress 0) with data. Gives the number of rows changed. */
export async function updateEpisodeProgress(
  data: ProgressData,
  tvseriesId: string,
  vtype: string,
  seasonId: string,
  episodeId: string,
): Promise<number> {
  const m = data.toMap();
  const r = await cdb().run(`${SET_PROGRESS} WHERE ${EPISODE_WHERE} AND progress = ?`, [
    m.dtask_id,
    m.progress,
    tvseriesId,
    vtype,
    seasonId,
    episodeId,
    0,
  ]);
  return r.changes;
}

/** Deletes every row of the movie and kind. Gives the number of rows deleted. */
export async function deleteMovieRows(movieId: string, vtype: string): Promise<number> {
  return (await cdb().run(`DELETE FROM cdb_videos WHERE ${MOVIE_WHERE}`, [movieId, vtype])).changes;
}

/** Deletes the rows matching all four keys. Gives the number of rows deleted. */
export async function deleteEpisodeRows(
  tvseriesId: string,
  vtype: string,
  seasonId: string,
  episodeId: string,
): Promise<number> {
  return (
    await cdb().run(`DELETE FROM cdb_videos WHERE ${EPISODE_WHERE}`, [tvseriesId, vtype, seasonId, episodeId])
  ).changes;
}

/** Deletes one row by its id. */
export async function deleteTodo(id: number): Promise<number> {
  return (await cdb().run('DELETE FROM cdb_videos WHERE id = ?', [id])).changes;
}

/** Every row and column. */
export function allTodos(): Promise<Row[]> {
  return cdb().query('SELECT * FROM cdb_videos');
}
