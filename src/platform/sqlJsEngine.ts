// SQLite in the browser and in tests: sql.js (SQLite compiled to WebAssembly), the database bytes
// saved after every write. The browser runs it in a worker (sqlite.worker.ts); Node runs it here.
import type { Database, SqlJsStatic } from 'sql.js';
import {
  prepare,
  type OnCreate,
  type Row,
  type RunResult,
  type SqlDatabase,
  type SqlEngine,
  type SqlValue,
  type Transactional,
} from './sqliteCore';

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

/**
 * Where sql.js gets its WebAssembly: in Node the file in node_modules; in the browser a module
 * compiled beforehand (the page compiles it while it streams in, and hands it to the worker).
 */
export type WasmSource = { kind: 'node' } | { kind: 'module'; module: WebAssembly.Module };

/** Loads sql.js with its WebAssembly; a failure to load or instantiate rejects. */
export async function loadSqlJs(source: WasmSource): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js');
  if (source.kind === 'node') {
    if (!isNode()) throw new Error('sql.js needs its compiled WebAssembly here');
    return initSqlJs({ locateFile: (file: string) => new URL(NODE_DIST + file, import.meta.url).href });
  }
  let fail!: (e: unknown) => void;
  const failed = new Promise<never>((_, reject) => (fail = reject));
  const loaded = initSqlJs({
    // sql.js waits for this callback and has no way to hear of a failure: it is raced instead.
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      WebAssembly.instantiate(source.module, imports).then(done, fail);
      return {};
    },
  } as Parameters<typeof initSqlJs>[0]);
  return Promise.race([loaded, failed]);
}

let nodeSqlJs: Promise<SqlJsStatic> | null = null;

/** The engine's sql.js in Node, loaded once. */
function nodeSql(): Promise<SqlJsStatic> {
  nodeSqlJs ??= loadSqlJs({ kind: 'node' }).catch((e: unknown) => {
    nodeSqlJs = null;
    throw e;
  });
  return nodeSqlJs;
}

function rowsOf(stmt: ReturnType<Database['prepare']>): Row[] {
  const rows: Row[] = [];
  while (stmt.step()) rows.push(stmt.getAsObject() as Row);
  return rows;
}

export class SqlJsDatabase implements Transactional {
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

  /** Opens a transaction: nothing is saved until it ends. */
  begin(): void {
    if (this.inTransaction) throw new Error('a transaction is already open');
    this.db.exec('BEGIN');
    this.inTransaction = true;
  }

  /** Commits the open transaction and saves its result. */
  async commit(): Promise<void> {
    if (!this.inTransaction) throw new Error('no transaction is open');
    // A failed COMMIT leaves the transaction open, for rollback to end.
    this.db.exec('COMMIT');
    this.inTransaction = false;
    await this.save();
  }

  /** Rolls the open transaction back; nothing of it was saved. */
  rollback(): void {
    if (!this.inTransaction) return;
    this.inTransaction = false;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // SQLite may have ended the transaction itself.
    }
  }

  async transaction(work: () => Promise<void>): Promise<void> {
    this.begin();
    try {
      await work();
    } catch (e) {
      this.rollback();
      throw e;
    }
    try {
      await this.commit();
    } catch (e) {
      this.rollback();
      throw e;
    }
  }

  async close(): Promise<void> {
    await this.saving;
    this.db.close();
  }
}

export class SqlJsEngine implements SqlEngine {
  /** `sql` gives sql.js; by default the one Node loads from node_modules. */
  constructor(
    readonly store: ByteStore,
    private readonly directory = '/databases',
    private readonly sql: () => Promise<SqlJsStatic> = nodeSql,
  ) {}

  async databaseDirectory(): Promise<string> {
    return this.directory;
  }

  /**
   * Runs sql.js once on a throwaway database, so that the code a first statement needs is ready
   * before the first open asks for it. A failure here is left for that open to report.
   */
  async warmUp(): Promise<void> {
    try {
      const db = new (await this.sql()).Database();
      db.exec('CREATE TABLE w (id INTEGER PRIMARY KEY, v TEXT); PRAGMA user_version');
      db.prepare('INSERT INTO w (v) VALUES (?)').free();
      db.export();
      db.close();
    } catch {
      // The real open fails the same way and says so.
    }
  }

  /** The database at path as it is stored, without the opening step. */
  async openFile(path: string): Promise<SqlJsDatabase> {
    const SQL = await this.sql();
    const bytes = await this.store.load(path);
    return new SqlJsDatabase(path, new SQL.Database(bytes ?? undefined), this.store);
  }

  async open(path: string, version: number, onCreate: OnCreate): Promise<SqlDatabase> {
    const db = await this.openFile(path);
    try {
      await prepare(db, version, onCreate);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }
}
