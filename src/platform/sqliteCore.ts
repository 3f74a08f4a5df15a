// The database interface the app uses, and the opening step every engine shares.

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastId: number;
}

export interface SqlDatabase {
  readonly path: string;
  /** Runs statements without a result; with params, one statement with its values bound. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** One read statement with its values bound; each row as a map of column to value. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** One write statement with its values bound. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  close(): Promise<void>;
}

/** The creation hook: runs once, when the database file is first made. */
export type OnCreate = (db: SqlDatabase, version: number) => Promise<void>;

export interface SqlEngine {
  /** The directory that holds the databases; made when missing. */
  databaseDirectory(): Promise<string>;
  open(path: string, version: number, onCreate: OnCreate): Promise<SqlDatabase>;
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A database that can run work in one transaction; only the engines' own opening uses it. */
export interface Transactional extends SqlDatabase {
  /** Commits when work resolves, rolls back when it rejects; nothing of it is kept in between. */
  transaction(work: () => Promise<void>): Promise<void>;
}

/**
 * On a new database (version 0) runs the creation hook and stamps the schema version in one
 * transaction: an interrupted or failed creation leaves a file still at version 0, with nothing
 * of the hook in it, which the next open creates again. Older files keep their version.
 */
export async function prepare(db: Transactional, version: number, onCreate: OnCreate): Promise<void> {
  if (!Number.isInteger(version) || version < 1) throw new Error(`bad schema version ${version}`);
  const current = Number((await db.query('PRAGMA user_version'))[0]?.['user_version'] ?? 0);
  if (current !== 0) return;
  await db.transaction(async () => {
    await onCreate(db, version);
    // A PRAGMA takes no bound values; version is a checked integer.
    await db.execute(`PRAGMA user_version = ${version}`);
  });
}
