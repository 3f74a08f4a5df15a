// The database in a worker: the page's side (WorkerSqlEngine, the interface the app uses) and the
// worker's side (serveSqlite), which speak over one message port. Every call but "open" names a
// database the worker has open.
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
import type { SqlJsDatabase, SqlJsEngine } from './sqlJsEngine';

/** What both sides need of a port: a Worker, the worker's own scope, or a MessagePort. */
export interface Port {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  start?(): void;
}

type Statement = { op: 'execute' | 'query' | 'run'; db: number; sql: string; params: SqlValue[] };
type Call =
  { op: 'open'; path: string } | Statement | { op: 'begin' | 'commit' | 'rollback' | 'close'; db: number };
type Request = Call & { id: number };
type Reply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string };

/** An error the worker sent back, with the name and text it had there. */
export class SqlWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

// ---- the worker's side -------------------------------------------------------------------------

/**
 * Answers the page's calls on `port` with `engine`, which starts getting ready at once (sql.js
 * loaded and run once); calls that come meanwhile wait for it.
 */
export function serveSqlite(port: Port, made: SqlJsEngine): void {
  const engine = made.warmUp().then(() => made);
  const open = new Map<number, SqlJsDatabase>();
  let nextDb = 1;

  const dbOf = (id: number): SqlJsDatabase => {
    const db = open.get(id);
    if (!db) throw new Error(`database ${id} is not open`);
    return db;
  };

  const run = async (call: Call): Promise<unknown> => {
    switch (call.op) {
      case 'open': {
        const db = await (await engine).openFile(call.path);
        open.set(nextDb, db);
        return nextDb++;
      }
      case 'execute':
        return dbOf(call.db).execute(call.sql, call.params);
      case 'query':
        return dbOf(call.db).query(call.sql, call.params);
      case 'run':
        return dbOf(call.db).run(call.sql, call.params);
      case 'begin':
        return dbOf(call.db).begin();
      case 'commit':
        return dbOf(call.db).commit();
      case 'rollback':
        return dbOf(call.db).rollback();
      case 'close': {
        const db = dbOf(call.db);
        open.delete(call.db);
        return db.close();
      }
    }
  };

  port.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as Request;
    const { id } = data;
    // Each call starts at once, in the order the page sent them, as it would on the page's thread.
    run(data).then(
      (value) => port.postMessage({ id, ok: true, value: value ?? null } satisfies Reply),
      (err: unknown) => {
        const { name, message } = err instanceof Error ? err : { name: 'Error', message: String(err) };
        port.postMessage({ id, ok: false, name, message } satisfies Reply);
      },
    );
  });
  port.start?.();
}

// ---- the page's side ---------------------------------------------------------------------------

/** How long opening a database may take before the start gives up on it. */
export const OPEN_TIMEOUT_MS = 30_000;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (e: unknown) => void;
}

class WorkerDatabase implements Transactional {
  constructor(
    readonly path: string,
    private readonly engine: WorkerSqlEngine,
    private readonly id: number,
  ) {}

  private statement(op: Statement['op'], sql: string, params: readonly SqlValue[] = []) {
    return this.engine.call({ op, db: this.id, sql, params: [...params] });
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    await this.statement('execute', sql, params);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return (await this.statement('query', sql, params)) as Row[];
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return (await this.statement('run', sql, params)) as RunResult;
  }

  async transaction(work: () => Promise<void>): Promise<void> {
    await this.engine.call({ op: 'begin', db: this.id });
    try {
      await work();
      await this.engine.call({ op: 'commit', db: this.id });
    } catch (e) {
      await this.engine.call({ op: 'rollback', db: this.id }).catch(() => undefined);
      throw e;
    }
  }

  async close(): Promise<void> {
    await this.engine.call({ op: 'close', db: this.id });
  }
}

/**
 * The engine the app uses in the browser: sql.js in a worker, behind the same interface as on the
 * page's thread. Once the worker fails (fail), every call rejects with the reason.
 */
export class WorkerSqlEngine implements SqlEngine {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  constructor(
    private readonly port: Port,
    private readonly directory = '/databases',
  ) {
    port.addEventListener('message', (e: MessageEvent) => this.answer(e.data as Reply));
    port.start?.();
  }

  /** Ends every call, those waiting and those to come, with `error`. */
  fail(error: Error): void {
    this.failure ??= error;
    for (const p of this.pending.values()) p.reject(this.failure);
    this.pending.clear();
  }

  call(call: Call, timeoutMs = 0): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (timeoutMs > 0) {
        timer = setTimeout(() => {
          this.pending.delete(id);
          reject(new Error(`the database did not answer within ${timeoutMs} ms`));
        }, timeoutMs);
      }
      const done = (f: (v: never) => void) => (v: unknown) => {
        clearTimeout(timer);
        f(v as never);
      };
      this.pending.set(id, { resolve: done(resolve), reject: done(reject) });
      this.port.postMessage({ ...call, id } satisfies Request);
    });
  }

  private answer(reply: Reply): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.value);
    else p.reject(new SqlWorkerError(reply.name, reply.message));
  }

  async databaseDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string, version: number, onCreate: OnCreate): Promise<SqlDatabase> {
    const id = (await this.call({ op: 'open', path }, OPEN_TIMEOUT_MS)) as number;
    const db = new WorkerDatabase(path, this, id);
    try {
      await prepare(db, version, onCreate);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }
}
