/*
 * Holds sql.js to one contract whether it is called on the same thread or through a message
 * channel. Each suite is handed an engine factory, and the first a store factory too, so a test
 * builds its own engine over a fresh store. Tests open a database with a creation hook, write to
 * it, then check the result through another open or in the stored bytes. The createTable spy is
 * shared and its calls add up across tests, so a test that asserts on them clears it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbByteStore, MemoryByteStore, SqlJsEngine, type ByteStore, type SqlEngine } from './sqlite';
import { serveSqlite, WorkerSqlEngine, type Port } from './sqliteWorkerProtocol';

/**
 * Filled by workerEngine and emptied by the hook below; splice(0) takes the channels out as it
 * returns them, so a later test does not close them again.
 */
const channels: MessageChannel[] = [];
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/**
 * The browser's engine without the browser: the page's side and the worker's over a message
 * channel. (sql.js loads once per process; sqliteWorkerProtocol.test.ts loads it as the worker does.)
 */
function workerEngine(store: ByteStore): SqlEngine {
  const channel = new MessageChannel();
  channels.push(channel);
  serveSqlite(channel.port2 as unknown as Port, new SqlJsEngine(store));
  return new WorkerSqlEngine(channel.port1 as unknown as Port);
}

/**
 * A spy around a real implementation: mockClear forgets the recorded calls but still leaves a hook
 * that creates the table.
 */
const createTable = vi.fn(async (db: { execute(sql: string): Promise<void> }) => {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
});

type MakeEngine = (store: ByteStore) => SqlEngine;
const sameThread: MakeEngine = (store) => new SqlJsEngine(store);

// The random IndexedDB name keeps rows of one test from showing up in another.
describe.each<[string, () => ByteStore, MakeEngine]>([
  ['memory', () => new MemoryByteStore(), sameThread],
  ['IndexedDB', () => new IndexedDbByteStore(`sqlite-test-${Math.random()}`), sameThread],
  ['memory, in a worker,', () => new MemoryByteStore(), workerEngine],
])('sql.js engine on a %s store', (_name, makeStore, makeEngine) => {
  it('saves after every write, so a second open sees it without a close', async () => {
    const engine = makeEngine(makeStore());
    const a = await engine.open('/databases/x', 1, createTable);
    const r = await a.run('INSERT INTO t (v) VALUES (?)', ['one']);
    expect(r).toEqual({ changes: 1, lastId: 1 });
    await a.execute('UPDATE t SET v = ? WHERE id = ?', ['uno', 1]);

    // The first open already ran the hook, so without this the check below would fail. On the
    // second open prepare reads user_version 1 and returns before the hook.
    createTable.mockClear();
    const b = await engine.open('/databases/x', 1, createTable);
    expect(createTable).not.toHaveBeenCalled();
    expect(await b.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: 'uno' }]);
    expect(await b.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('keeps databases of different paths apart', async () => {
    const engine = makeEngine(makeStore());
    const a = await engine.open('/databases/a', 1, createTable);
    await a.run('INSERT INTO t (v) VALUES (?)', ['in a']);
    // The hook runs for this path as well, so t exists and the empty result means no rows, not a
    // missing table.
    const b = await engine.open('/databases/b', 1, createTable);
    expect(await b.query('SELECT * FROM t')).toEqual([]);
  });
});

describe.each<[string, MakeEngine]>([
  ['on the same thread', sameThread],
  ['in a worker', workerEngine],
])('sql.js engine %s', (_name, makeEngine) => {
  it('a creation hook that fails after creating a table leaves nothing behind; the next open creates it', async () => {
    const store = new MemoryByteStore();
    const engine = makeEngine(store);
    await expect(
      engine.open('/databases/y', 1, async (db) => {
        // The table is made before the throw, so the rollback has something to undo.
        await createTable(db);
        throw new Error('no space');
      }),
    ).rejects.toThrow('no space');
    expect(store.files.has('/databases/y')).toBe(false);

    createTable.mockClear();
    const db = await engine.open('/databases/y', 1, createTable);
    // One call shows that the open found version 0; a table left from the failed attempt would
    // make CREATE TABLE t fail.
    expect(createTable).toHaveBeenCalledTimes(1);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await db.run('INSERT INTO t (v) VALUES (?)', ['ok']);
  });

  it('saves the created database only whole: tables and version together', async () => {
    const saved: Uint8Array[] = [];
    const memory = new MemoryByteStore();
    const store: ByteStore = {
      load: (key) => memory.load(key),
      save: async (key, bytes) => {
        // A copy, so that later changes to the buffer cannot alter the recorded state.
        saved.push(bytes.slice());
        await memory.save(key, bytes);
      },
    };
    await makeEngine(store).open('/databases/w', 1, async (db) => {
      await db.execute('CREATE TABLE a (id INTEGER PRIMARY KEY)');
      await db.run('INSERT INTO a (id) VALUES (?)', [1]);
      await db.execute('CREATE TABLE b (id INTEGER PRIMARY KEY)');
    });

    // With nothing saved, the loop below would pass without checking anything.
    expect(saved.length).toBeGreaterThan(0);
    for (const bytes of saved) {
      const replay = new MemoryByteStore();
      await replay.save('/databases/w', bytes);
      // This hook runs only at version 0, so a state saved halfway, say with table a but not b,
      // fails the open.
      const db = await new SqlJsEngine(replay).open('/databases/w', 1, async () => {
        throw new Error('a saved state was not stamped');
      });
      expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([
        { name: 'a' },
        { name: 'b' },
      ]);
      expect(await db.query('SELECT id FROM a')).toEqual([{ id: 1 }]);
    }
  });

  it('binds values; a statement error rejects with its text', async () => {
    const engine = makeEngine(new MemoryByteStore());
    const db = await engine.open('/databases/z', 1, createTable);
    // Spliced into the SQL, this text would close the literal and drop t; bound, it is plain data,
    // and the next query still finds its row.
    await db.run('INSERT INTO t (v) VALUES (?)', ["x'); DROP TABLE t; --"]);
    expect(await db.query('SELECT v FROM t WHERE v = ?', ["x'); DROP TABLE t; --"])).toHaveLength(1);
    // Only the text is matched, because an error from the worker side arrives rebuilt as a
    // SqlWorkerError.
    await expect(db.query('SELECT nope FROM t')).rejects.toThrow(/no such column: nope/);
    // Values come back as they went in, blobs included.
    await db.execute('CREATE TABLE b (x BLOB)');
    await db.run('INSERT INTO b (x) VALUES (?)', [new Uint8Array([0, 1, 255])]);
    expect(await db.query('SELECT x FROM b')).toEqual([{ x: new Uint8Array([0, 1, 255]) }]);
  });
});
