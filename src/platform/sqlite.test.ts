import { describe, expect, it, vi } from 'vitest';
import { IndexedDbByteStore, MemoryByteStore, SqlJsEngine, type ByteStore } from './sqlite';

const createTable = vi.fn(async (db: { execute(sql: string): Promise<void> }) => {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
});

describe.each<[string, () => ByteStore]>([
  ['memory', () => new MemoryByteStore()],
  ['IndexedDB', () => new IndexedDbByteStore(`sqlite-test-${Math.random()}`)],
])('sql.js engine on a %s store', (_name, makeStore) => {
  it('saves after every write, so a second open sees it without a close', async () => {
    const engine = new SqlJsEngine(makeStore());
    const a = await engine.open('/databases/x', 1, createTable);
    const r = await a.run('INSERT INTO t (v) VALUES (?)', ['one']);
    expect(r).toEqual({ changes: 1, lastId: 1 });
    await a.execute('UPDATE t SET v = ? WHERE id = ?', ['uno', 1]);

    createTable.mockClear();
    const b = await engine.open('/databases/x', 1, createTable);
    expect(createTable).not.toHaveBeenCalled();
    expect(await b.query('SELECT id, v FROM t')).toEqual([{ id: 1, v: 'uno' }]);
    expect(await b.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('keeps databases of different paths apart', async () => {
    const engine = new SqlJsEngine(makeStore());
    const a = await engine.open('/databases/a', 1, createTable);
    await a.run('INSERT INTO t (v) VALUES (?)', ['in a']);
    const b = await engine.open('/databases/b', 1, createTable);
    expect(await b.query('SELECT * FROM t')).toEqual([]);
  });
});

describe('sql.js engine', () => {
  it('a failed creation hook leaves the file unstamped, so the next open runs it again', async () => {
    const engine = new SqlJsEngine(new MemoryByteStore());
    await expect(
      engine.open('/databases/y', 1, async () => {
        throw new Error('no space');
      }),
    ).rejects.toThrow('no space');
    createTable.mockClear();
    await engine.open('/databases/y', 1, createTable);
    expect(createTable).toHaveBeenCalledTimes(1);
  });

  it('binds values; a statement error rejects', async () => {
    const engine = new SqlJsEngine(new MemoryByteStore());
    const db = await engine.open('/databases/z', 1, createTable);
    await db.run('INSERT INTO t (v) VALUES (?)', ["x'); DROP TABLE t; --"]);
    expect(await db.query('SELECT v FROM t WHERE v = ?', ["x'); DROP TABLE t; --"])).toHaveLength(1);
    await expect(db.query('SELECT nope FROM t')).rejects.toThrow();
  });
});
