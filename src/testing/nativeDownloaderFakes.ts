// Fakes of the plugins the phones' download manager uses: the background downloader, the file
// system, the local notifications and the preferences, each keeping what it was told. Tests only.

type Listener = (event: Record<string, unknown>) => void;

/** The background downloader: records each call; a test reports progress, completion and failure. */
export class FakeDownloaderPlugin {
  calls: string[] = [];
  /** Thrown by the next download call. */
  failDownload: Error | null = null;
  /** Thrown by resume: a downloader that lost the task (after a restart). */
  failResume: Error | null = null;
  private readonly listeners = new Map<string, Listener[]>();

  async download(o: { id: string; url: string; destination: string; headers?: Record<string, string> }) {
    this.calls.push(`download ${o.id} ${o.url} ${o.destination} ${JSON.stringify(o.headers ?? {})}`);
    const fail = this.failDownload;
    this.failDownload = null;
    if (fail) throw fail;
    return { id: o.id, progress: 0, state: 'PENDING' as const };
  }
  async pause({ id }: { id: string }) {
    this.calls.push(`pause ${id}`);
  }
  async resume({ id }: { id: string }) {
    this.calls.push(`resume ${id}`);
    if (this.failResume) throw this.failResume;
  }
  async stop({ id }: { id: string }) {
    this.calls.push(`stop ${id}`);
  }
  async addListener(name: string, fn: Listener) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
    return { remove: async () => undefined };
  }
  /** A report of the native side. */
  emit(name: 'downloadProgress' | 'downloadCompleted' | 'downloadFailed', event: Record<string, unknown>) {
    for (const l of this.listeners.get(name) ?? []) l(event);
  }
}

/** The native HTTP client: answers HEAD requests by address (200 without headers by default). */
export class FakeHttpPlugin {
  calls: string[] = [];
  replies = new Map<string, { status: number; headers: Record<string, string> }>();
  /** Makes every request throw (no network). */
  fail: Error | null = null;
  async request(o: {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    disableRedirects?: boolean;
  }) {
    this.calls.push(
      `${o.method ?? 'GET'} ${o.url} ${JSON.stringify(o.headers ?? {})}${o.disableRedirects ? '' : ' follow'}`,
    );
    if (this.fail) throw this.fail;
    const r = this.replies.get(o.url) ?? { status: 200, headers: {} };
    return { ...r, data: '', url: o.url };
  }
}

export class FakeFilesystem {
  files = new Set<string>();
  /** The size stat gives a file; 1 by default. */
  sizes = new Map<string, number>();
  dirs = new Set<string>();
  async mkdir({ path }: { path: string }) {
    if (this.dirs.has(path)) throw new Error('Directory exists');
    this.dirs.add(path);
  }
  async deleteFile({ path }: { path: string }) {
    this.files.delete(path);
  }
  async stat({ path }: { path: string }) {
    if (!this.files.has(path)) throw new Error('File does not exist');
    return { type: 'file', size: this.sizes.get(path) ?? 1 };
  }
}

export class FakeNotifications {
  shown: { title: string; body: string }[] = [];
  async requestPermissions() {
    return { display: 'granted' };
  }
  async schedule({ notifications }: { notifications: { title: string; body: string }[] }) {
    this.shown.push(...notifications.map(({ title, body }) => ({ title, body })));
  }
}

export class FakePreferencesPlugin {
  values = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.values.delete(key);
  }
}

/** The fakes in use; a test gives itself fresh ones. */
export const nativePlugins = {
  downloader: new FakeDownloaderPlugin(),
  http: new FakeHttpPlugin(),
  filesystem: new FakeFilesystem(),
  notifications: new FakeNotifications(),
  preferences: new FakePreferencesPlugin(),
};

export function freshNativePlugins(): typeof nativePlugins {
  nativePlugins.downloader = new FakeDownloaderPlugin();
  nativePlugins.http = new FakeHttpPlugin();
  nativePlugins.filesystem = new FakeFilesystem();
  nativePlugins.notifications = new FakeNotifications();
  nativePlugins.preferences = new FakePreferencesPlugin();
  return nativePlugins;
}

/** A plugin object for a module mock: every call goes to the fake in use. */
export function forwarding(name: keyof typeof nativePlugins): object {
  return new Proxy(
    {},
    {
      get: (_t, key) => {
        const fake = nativePlugins[name] as unknown as Record<string | symbol, unknown>;
        const v = fake[key];
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(fake) : v;
      },
    },
  );
}
