// The downloads' storage of a test: a fake download manager, an empty downloads database in
// memory, and nothing of an earlier test's bookkeeping. Tests only.
import { resetBookkeeping } from '#/downloads/bookkeeping';
import { DatabaseCreator } from '#/downloads/database';
import { FakeDownloadManager, setDownloadManager } from '#/platform/downloader';
import { MemoryByteStore, setSqlEngine, SqlJsEngine } from '#/platform/sqlite';

export async function freshDownloads(): Promise<FakeDownloadManager> {
  const dm = new FakeDownloadManager();
  await dm.initialize();
  setDownloadManager(dm);
  setSqlEngine(new SqlJsEngine(new MemoryByteStore()));
  await new DatabaseCreator().initDatabase();
  resetBookkeeping();
  return dm;
}

/** Gives the platform's own manager and database engine back. */
export function closeDownloads(): void {
  setDownloadManager(null);
  setSqlEngine(null);
}
