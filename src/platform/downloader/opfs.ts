// Download files in the Origin Private File System: a folder path maps to nested folders, each
// partial file is written through a sync access handle (workers only).
import type { DownloadFiles, FileSink } from './engine';

interface SyncHandle {
  getSize(): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(name: string): Promise<void>;
};

/** The folder names of a path; refuses "." and "..". */
export function segmentsOf(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..' || p.includes('\\'))) throw new Error('bad folder path');
  return parts;
}

export async function folderHandle(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const seg of segmentsOf(path)) dir = await dir.getDirectoryHandle(seg, { create });
  return dir;
}

export class OpfsFiles implements DownloadFiles {
  async ensureDir(dir: string): Promise<void> {
    await folderHandle(dir, true);
  }

  async open(dir: string, name: string): Promise<FileSink> {
    const folder = await folderHandle(dir, true);
    const file = (await folder.getFileHandle(name, { create: true })) as SyncFileHandle;
    const h = await file.createSyncAccessHandle();
    return {
      size: () => h.getSize(),
      // The bytes the handle took: fewer than the chunk's when the storage is full.
      write: (chunk, at) => h.write(chunk, { at }),
      truncate: (n) => h.truncate(n),
      close: () => {
        h.flush();
        h.close();
      },
    };
  }

  async rename(dir: string, from: string, to: string): Promise<void> {
    const folder = await folderHandle(dir, true);
    await folder.removeEntry(to).catch(() => undefined);
    const file = (await folder.getFileHandle(from)) as SyncFileHandle;
    if (typeof file.move === 'function') {
      await file.move(to);
      return;
    }
    // Without move: copy through a stream, then drop the partial file.
    const target = (await folder.getFileHandle(to, { create: true })) as SyncFileHandle;
    const out = await target.createWritable();
    await (await file.getFile()).stream().pipeTo(out);
    await folder.removeEntry(from);
  }

  async remove(dir: string, name: string): Promise<void> {
    try {
      await (await folderHandle(dir, false)).removeEntry(name);
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
  }
}
