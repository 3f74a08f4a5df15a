// SQLite behind one small interface: the native plugin on phones (off the user-interface thread
// already), sql.js in a worker in the browser, and sql.js on the same thread in tests, where the
// database bytes are saved after every write.
import { Capacitor } from '@capacitor/core';
import type { OnCreate, SqlDatabase, SqlEngine } from './sqliteCore';
import { IndexedDbByteStore, MemoryByteStore, SqlJsEngine } from './sqlJsEngine';
import { WorkerSqlEngine, type Port } from './sqliteWorkerProtocol';

export type { OnCreate, Row, RunResult, SqlDatabase, SqlEngine, SqlValue } from './sqliteCore';
export { IndexedDbByteStore, MemoryByteStore, SqlJsEngine, type ByteStore } from './sqlJsEngine';

/** The native engine, whose plugin code is fetched only on phones. */
class NativeEngineLoader implements SqlEngine {
  private engine: Promise<SqlEngine> | null = null;

  private load(): Promise<SqlEngine> {
    this.engine ??= import('./sqliteNative').then(
      (m) => new m.NativeEngine(),
      (e: unknown) => {
        this.engine = null;
        throw e;
      },
    );
    return this.engine;
  }

  async databaseDirectory(): Promise<string> {
    return (await this.load()).databaseDirectory();
  }

  async open(path: string, version: number, onCreate: OnCreate): Promise<SqlDatabase> {
    return (await this.load()).open(path, version, onCreate);
  }
}

/** sql.js in a worker; the worker's load failure ends every call with it. */
function workerEngine(): SqlEngine {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const engine = new WorkerSqlEngine(worker as Port);
  worker.addEventListener('error', (e) => engine.fail(new Error(`the database worker failed: ${e.message}`)));
  return engine;
}

let current: SqlEngine | null = null;

/** The platform's engine, made on first use: the start makes it early, so that it loads meanwhile. */
export function sqlEngine(): SqlEngine {
  if (!current) {
    if (Capacitor.isNativePlatform()) current = new NativeEngineLoader();
    else if (typeof Worker !== 'undefined') current = workerEngine();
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
