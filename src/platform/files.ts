// Small files in the application's documents directory.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

export interface FileStore {
  /** Path of the application documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The whole file as text; rejects when it cannot be read. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file with text in one write, making missing parent directories. */
  writeText(path: string, text: string): Promise<void>;
  /** Rejects when the file cannot be deleted (also when it does not exist). */
  delete(path: string): Promise<void>;
}

/**
 * @capacitor/filesystem in its app data directory: the app's own files directory on Android,
 * Documents on iOS, IndexedDB in the browser. Paths under that directory are passed relative
 * to it; any other path is handed to the plugin as it is.
 */
class PluginFiles implements FileStore {
  private root: Promise<string> | null = null;

  documentsDirectory(): Promise<string> {
    this.root ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(
      (r) => r.uri.replace(/\/+$/, ''),
      (e: unknown) => {
        this.root = null;
        throw e;
      },
    );
    return this.root;
  }

  private async where(path: string): Promise<{ path: string; directory?: Directory }> {
    const root = await this.documentsDirectory();
    return path.startsWith(`${root}/`)
      ? { path: path.slice(root.length + 1), directory: Directory.Data }
      : { path };
  }

  async exists(path: string): Promise<boolean> {
    try {
      const st = await Filesystem.stat(await this.where(path));
      return st.type === 'file';
    } catch {
      return false;
    }
  }

  async readText(path: string): Promise<string> {
    const r = await Filesystem.readFile({ ...(await this.where(path)), encoding: Encoding.UTF8 });
    if (typeof r.data !== 'string') return await r.data.text();
    return r.data;
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      ...(await this.where(path)),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile(await this.where(path));
  }
}

/** In-memory files for tests. */
export class MemoryFiles implements FileStore {
  readonly files = new Map<string, string>();
  /** Number of writes, to tell one write from several. */
  writes = 0;

  constructor(readonly root = '/data/app/files') {}

  async documentsDirectory(): Promise<string> {
    return this.root;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error('File does not exist.');
    return text;
  }
  async writeText(path: string, text: string): Promise<void> {
    this.writes++;
    this.files.set(path, text);
  }
  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error('File does not exist.');
  }
}

let current: FileStore | null = null;

/** The file store in use: the plugin on phones and in the browser, memory in Node tests. */
export function fileStore(): FileStore {
  const browser = typeof window !== 'undefined' && typeof indexedDB !== 'undefined';
  current ??= Capacitor.isNativePlatform() || browser ? new PluginFiles() : new MemoryFiles();
  return current;
}

/** Installs a file store (tests); null goes back to the platform's own. */
export function setFileStore(store: FileStore | null): void {
  current = store;
}

/** Path of the application documents directory. */
export function documentsDirectory(): Promise<string> {
  return fileStore().documentsDirectory();
}
