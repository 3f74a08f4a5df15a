// The background download manager. Start-up initialises it once, before any other call.
//
// Still to come on this interface: enqueue (address, directory, headers) giving a task id,
// pause, resume and retry (giving a new task id), remove (with its file), the task list and
// one progress callback.

export interface DownloadManager {
  /** Must be the first call; a second call does nothing more. */
  initialize(): Promise<void>;
  readonly initialized: boolean;
}

export class DownloadManagerNotInitialized extends Error {
  override name = 'DownloadManagerNotInitialized';
  constructor() {
    super('the download manager is used before initialize()');
  }
}

export class WebDownloadManager implements DownloadManager {
  private ready: Promise<void> | null = null;
  private done = false;

  get initialized(): boolean {
    return this.done;
  }

  initialize(): Promise<void> {
    this.ready ??= Promise.resolve().then(() => {
      this.done = true;
    });
    return this.ready;
  }

  /** Every other operation starts with this. */
  protected requireInitialized(): void {
    if (!this.done) throw new DownloadManagerNotInitialized();
  }
}

export const downloadManager: DownloadManager = new WebDownloadManager();
