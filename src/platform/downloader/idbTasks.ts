// The download task list in IndexedDB, one record per task.
import type { StoredTask, TaskStore } from './engine';

/**
 * The version given to the open call below belongs to this name: a browser that already has the
 * database at that version skips the upgrade step, so a new store or key needs a higher number.
 */
const DB = 'downloader';
const STORE = 'tasks';

/**
 * The handlers go on in the same turn as the request is made, before its events can fire, so
 * neither outcome is missed.
 */
function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class IdbTaskStore implements TaskStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const o = indexedDB.open(DB, 1);
      o.onupgradeneeded = () => o.result.createObjectStore(STORE, { keyPath: 'taskId' });
      o.onsuccess = () => resolve(o.result);
      o.onerror = () => reject(o.error);
    });
    return this.db;
  }

  /**
   * `fn` has to make its request at once, as a transaction left idle commits by itself. Waiting
   * for `oncomplete` means a put or delete resolves after the commit, not merely after its
   * request.
   */
  private async tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const t = db.transaction(STORE, mode);
    const result = req(fn(t.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
    });
    return result;
  }

  all(): Promise<StoredTask[]> {
    return this.tx('readonly', (s) => s.getAll() as IDBRequest<StoredTask[]>);
  }
  async put(task: StoredTask): Promise<void> {
    await this.tx('readwrite', (s) => s.put(task));
  }
  async delete(taskId: string): Promise<void> {
    await this.tx('readwrite', (s) => s.delete(taskId));
  }
}
