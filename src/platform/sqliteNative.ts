// SQLite on phones: the native plugin, which runs its work off the user-interface thread. Loaded
// only there, so that its code stays out of the web build's first script.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  lastSegment,
  prepare,
  type OnCreate,
  type Row,
  type RunResult,
  type SqlDatabase,
  type SqlEngine,
  type SqlValue,
  type Transactional,
} from './sqliteCore';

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
export class NativeEngine implements SqlEngine {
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
