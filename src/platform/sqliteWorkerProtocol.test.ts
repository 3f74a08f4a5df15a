/*
 * Checks what is particular to running the database behind a port: loading from a compiled module,
 * calls that arrive early, and failures of the load or of the worker. The first three tests use
 * connect to join both sides over a channel; the last two build the page's side alone, so that its
 * calls stay unanswered.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSqlJs, MemoryByteStore, SqlJsEngine } from './sqlJsEngine';
import { serveSqlite, WorkerSqlEngine, type Port } from './sqliteWorkerProtocol';

const wasmFile = new URL('../../node_modules/sql.js/dist/sql-wasm.wasm', import.meta.url);
const createTable = async (db: { execute(sql: string): Promise<void> }) => {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
};

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/** The worker's side as sqlite.worker.ts makes it, with sql.js from `wasm`, and the page's side. */
function connect(wasm: Promise<WebAssembly.Module>) {
  const channel = new MessageChannel();
  channels.push(channel);
  const store = new MemoryByteStore();
  const sql = wasm.then((module) => loadSqlJs({ kind: 'module', module }));
  // Marks a rejection as handled even if it comes before an open awaits it; sql itself still
  // rejects for those who do.
  sql.catch(() => undefined);
  serveSqlite(channel.port2 as unknown as Port, new SqlJsEngine(store, '/databases', () => sql));
  return { store, engine: new WorkerSqlEngine(channel.port1 as unknown as Port) };
}

describe('the database in a worker', () => {
  // First in this file: sql.js loads once per process, from this module.
  it('runs sql.js from the module it compiled, and saves as it goes', async () => {
    const module = await WebAssembly.compile(await readFile(wasmFile));
    // Set after the compile and before connect, since the worker's side starts loading at once;
    // the spy still calls the real function.
    const instantiate = vi.spyOn(WebAssembly, 'instantiate');
    const { store, engine } = connect(Promise.resolve(module));
    const db = await engine.open('/databases/x', 1, createTable);
    expect(instantiate).toHaveBeenCalledWith(module, expect.anything());
    expect(await db.run('INSERT INTO t (v) VALUES (?)', ['one'])).toEqual({ changes: 1, lastId: 1 });
    expect(store.files.has('/databases/x')).toBe(true);
    await db.close();
    // Closing removed the id from the worker's map. Ids count from 1 for each serveSqlite, hence
    // database 1.
    await expect(db.query('SELECT 1')).rejects.toThrow('database 1 is not open');
  });

  it('calls made before the WebAssembly arrives wait for it', async () => {
    let give!: (m: WebAssembly.Module) => void;
    const { engine } = connect(new Promise((r) => (give = r)));
    // Not awaited, so the open is sent while the module is still pending.
    const opening = engine.open('/databases/y', 1, createTable);
    give(await WebAssembly.compile(await readFile(wasmFile)));
    const db = await opening;
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('a WebAssembly that fails to load ends the open with the reason', async () => {
    const { engine } = connect(Promise.reject(new Error('/assets/sql-wasm.wasm: HTTP 404')));
    await expect(engine.open('/databases/a', 1, createTable)).rejects.toThrow('sql-wasm.wasm: HTTP 404');
  });

  it('a worker that fails ends the calls waiting and those to come', async () => {
    const channel = new MessageChannel();
    channels.push(channel);
    // Nobody answers on the other side.
    const engine = new WorkerSqlEngine(channel.port1 as unknown as Port);
    // The call is registered as pending before open first yields, so fail finds it. The second
    // open is rejected from the stored failure without posting a message.
    const opening = engine.open('/databases/a', 1, createTable);
    engine.fail(new Error('the database worker failed: boom'));
    await expect(opening).rejects.toThrow('boom');
    await expect(engine.open('/databases/b', 1, createTable)).rejects.toThrow('boom');
  });

  it('an open the worker does not answer gives up after its time', async () => {
    // Faked before the open, because its timeout is set during that call.
    vi.useFakeTimers();
    try {
      const channel = new MessageChannel();
      channels.push(channel);
      const engine = new WorkerSqlEngine(channel.port1 as unknown as Port);
      const opening = engine.open('/databases/a', 1, createTable);
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // with no handler on it.
      const failed = expect(opening).rejects.toThrow(/did not answer within 30000 ms/);
      await vi.advanceTimersByTimeAsync(30_000);
      await failed;
    } finally {
      // Restored even when an assertion fails, so that later tests get real timers.
      vi.useRealTimers();
    }
  });
});
