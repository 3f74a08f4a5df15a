// SQLite behind one small interface: the native plugin on phones, sql.js (WebAssembly) in the
// browser and in tests, where the database bytes are saved after every write.
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Database, SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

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

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A database that can run work in one transaction; only the engines' own opening uses it. */
interface Transactional extends SqlDatabase {
  /** Commits when work resolves, rolls back when it rejects; nothing of it is kept in between. */
  transaction(work: () => Promise<void>): Promise<void>;
}

/**
 * On a new database (version 0) runs the creation hook and stamps the schema version in one
 * transaction: an interrupted or failed creation leaves a file still at version 0, with nothing
 * of the hook in it, which the next open creates again. Older files keep their version.
 */
async function prepare(db: Transactional, version: number, onCreate: OnCreate): Promise<void> {
  if (!Number.isInteger(version) || version < 1) throw new Error(`bad schema version ${version}`);
  const current = Number((await db.query('PRAGMA user_version'))[0]?.['user_version'] ?? 0);
  if (current !== 0) return;
  await db.transaction(async () => {
    await onCreate(db, version);
    // A PRAGMA takes no bound values; version is a checked integer.
    await db.execute(`PRAGMA user_version = ${version}`);
  });
}

// ---- phones -----------------------------------------------------------------------------------

class NativeDatabase implements Transactional {
  constructor(
    readonly path: string,
    private readonly conn: SQLiteDBConnection,
  ) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    if (params && params.length > 0) await this.conn.run(sql, [...params], false);
    else await this.conn.execute(sql, false);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    const r = await this.conn.query(sql, [...params]);
    return (r.values ?? []) as Row[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const r = await this.conn.run(sql, [...params], false);
    return { changes: r.changes?.changes ?? 0, lastId: r.changes?.lastId ?? 0 };
  }

  async transaction(work: () => Promise<void>): Promise<void> {
    await this.conn.beginTransaction();
    try {
      await work();
      await this.conn.commitTransaction();
    } catch (e) {
      await this.conn.rollbackTransaction().catch(() => undefined);
      throw e;
    }
  }

  async close(): Promise<void> {
    await this.conn.close();
  }
}

/** The plugin keeps its databases in the app's own database directory and makes it itself. */
class NativeEngine implements SqlEngine {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async databaseDirectory(): Promise<string> {
    return 'databases';
  }

  async open(path: string, version: number, onCreate: OnCreate): Promise<SqlDatabase> {
    const name = lastSegment(path);
    const known = (await this.sqlite.isConnection(name, false)).result === true;
    const conn = known
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', version, false);
    await conn.open();
    const db = new NativeDatabase(path, conn);
    await prepare(db, version, onCreate);
    return db;
  }
}

// ---- browser and tests ------------------------------------------------------------------------

/** Where the sql.js engine keeps database bytes between runs. */
export interface ByteStore {
  load(key: string): Promise<Uint8Array | null>;
  save(key: string, bytes: Uint8Array): Promise<void>;
}

export class MemoryByteStore implements ByteStore {
  readonly files = new Map<string, Uint8Array>();
  async load(key: string): Promise<Uint8Array | null> {
    return this.files.get(key) ?? null;
  }
  async save(key: string, bytes: Uint8Array): Promise<void> {
    this.files.set(key, bytes.slice());
  }
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Database bytes in IndexedDB, one record per database path. */
export class IndexedDbByteStore implements ByteStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName = 'lumaroo-sqlite') {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      this.db = idbRequest(req).catch((e: unknown) => {
        this.db = null;
        throw e;
      });
    }
    return this.db;
  }

  async load(key: string): Promise<Uint8Array | null> {
    const db = await this.open();
    const v: unknown = await idbRequest(db.transaction('files').objectStore('files').get(key));
    return v instanceof Uint8Array ? v : null;
  }

  async save(key: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('files', 'readwrite');
    tx.objectStore('files').put(bytes, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

// Relative to this file; kept in a constant so that the bundler does not take it for an asset.
const NODE_DIST = '../../node_modules/sql.js/dist/';

let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= import('sql.js')
    .then(({ default: initSqlJs }) => {
      // In Node the wasm file is read from node_modules; in the browser it is the bundled asset.
      const locateFile = (file: string) =>
        isNode() ? new URL(NODE_DIST + file, import.meta.url).href : wasmUrl;
      return initSqlJs({ locateFile });
    })
    .catch((e: unknown) => {
      sqlJs = null;
      throw e;
    });
  return sqlJs;
}

function rowsOf(stmt: ReturnType<Database['prepare']>): Row[] {
  const rows: Row[] = [];
  while (stmt.step()) rows.push(stmt.getAsObject() as Row);
  return rows;
}

class SqlJsDatabase implements Transactional {
  private saving: Promise<void> = Promise.resolve();
  /** While a transaction is open nothing is saved: the store sees its state before or after. */
  private inTransaction = false;

  constructor(
    readonly path: string,
    private readonly db: Database,
    private readonly store: ByteStore,
  ) {}

  /** Saves the whole database; saves run one after another, each with the bytes of its time. */
  private save(): Promise<void> {
    if (this.inTransaction) return Promise.resolve();
    const bytes = this.db.export();
    const next = this.saving.then(() => this.store.save(this.path, bytes));
    this.saving = next.catch(() => undefined);
    return next;
  }

  private withStatement<T>(sql: string, params: readonly SqlValue[], consume: (rows: Row[]) => T): T {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind([...params]);
      return consume(rowsOf(stmt));
    } finally {
      stmt.free();
    }
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    if (params && params.length > 0) this.withStatement(sql, params, () => undefined);
    else this.db.exec(sql);
    await this.save();
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.withStatement(sql, params, (rows) => rows);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    this.withStatement(sql, params, () => undefined);
    const changes = this.db.getRowsModified();
    const lastId = Number(this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
    await this.save();
    return { changes, lastId };
  }

  async transaction(work: () => Promise<void>): Promise<void> {
    if (this.inTransaction) throw new Error('a transaction is already open');
    this.db.exec('BEGIN');
    this.inTransaction = true;
    try {
      await work();
      this.db.exec('COMMIT');
    } catch (e) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // SQLite may have ended the transaction itself.
      }
      throw e;
    } finally {
      this.inTransaction = false;
    }
    await this.save();
  }

  async close(): Promise<void> {
    await this.saving;
    this.db.close();
  }
}

export class SqlJsEngine implements SqlEngine {
  constructor(
    readonly store: ByteStore,
    private readonly directory = '/databases',
  ) {}

  async databaseDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string, version: number, onCreate: OnCreate): Promise<SqlDatabase> {
    const SQL = await loadSqlJs();
    const bytes = await this.store.load(path);
    const db = new SqlJsDatabase(path, new SQL.Database(bytes ?? undefined), this.store);
    try {
      await prepare(db, version, onCreate);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }
}

// ---- choice ------------------------------------------------------------------------------------

let current: SqlEngine | null = null;

export function sqlEngine(): SqlEngine {
  if (!current) {
    if (Capacitor.isNativePlatform()) current = new NativeEngine();
    else if (typeof indexedDB !== 'undefined') current = new SqlJsEngine(new IndexedDbByteStore());
    else current = new SqlJsEngine(new MemoryByteStore());
  }
  return current;
}

/** Installs an engine (tests); null goes back to the platform's own. */
export function setSqlEngine(engine: SqlEngine | null): void {
  current = engine;
}

export function databaseDirectory(): Promise<string> {
  return sqlEngine().databaseDirectory();
}

/** Opens the database at path, running onCreate when the file is new. */
export function openDatabase(path: string, version: number, onCreate: OnCreate): Promise<SqlDatabase> {
  return sqlEngine().open(path, version, onCreate);
}
