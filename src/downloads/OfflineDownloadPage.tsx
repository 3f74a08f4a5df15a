// The Downloads tab: every title of cdb_videos joined with the download manager's task of the same
// address, with its state, progress and action; a finished row plays offline. Also pushed as a
// page of its own when the connection is lost, which it leaves once the connection is back.
import { useEffect } from 'react';
import { close, downloadOutline, pause, play, refresh, trash } from 'ionicons/icons';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { debugLog, errorText } from '#/log';
import { navigator } from '#/navigation/navigator';
import { downloadManager, fileNameOf, TaskStatus, type ManagedTask } from '#/platform/downloader';
import type { Row } from '#/platform/sqlite';
import { showToast } from '#/platform/toast';
import { settings } from '#/settings';
import { credentials } from '#/shared/credentials';
import { FailureMessage } from '#/widgets/FailureMessage';
import { Glyph } from '#/widgets/Glyph';
import { ScrollContent } from '#/widgets/ScrollContent';
import { Spinner } from '#/widgets/Spinner';
import { useCovered } from '#/widgets/useCovered';
import { DownloadBookkeeping } from './bookkeeping';
import { CANNOT_DOWNLOAD, isStreamLink, NOT_STARTED } from './controlGate';
import { TaskInfo } from '#/models/downloads';
import { allTodos, deleteEpisodeRows, deleteMovieRows } from './database';
import { findDownloadDir } from '#/shared/downloads/localFile';
import { OfflineReturn } from './offlineReturn';
import { RoundButton } from './RoundButton';
import { downloadedPlayerRoute, preloadDownloadedPlayer } from '#/navigation/routes/downloads';
import { tasksOfTitle, titleFileName, titleTag, type TitleKey } from '#/shared/downloads/titles';
import './downloads.css';
import { HIT_AREA } from '#/widgets/hitArea';

export interface OfflineDownloadPageProps {
  storageKey?: string;
  /** Opened for a lost connection (not as the Download tab): leaves once the connection is back. */
  pushed?: boolean;
}

/** One row of the tab: a table row and the state of its task. */
export class PageTask {
  taskId: string | null = null;
  progress = 0;
  status: TaskStatus = TaskStatus.undefined;
  /** The file of the row's task, once a task is known. */
  fileName: string | null = null;
  constructor(
    readonly id: string,
    readonly name: string,
    readonly info: string,
    readonly type: string,
    readonly seasonId: string | null,
    readonly episodeId: string | null,
  ) {}

  /** The title the row records. */
  get key(): TitleKey {
    return this.type === 'M'
      ? { kind: 'movie', vtype: this.type, titleId: this.id }
      : {
          kind: 'episode',
          vtype: this.type,
          titleId: this.id,
          seasonId: this.seasonId ?? 'null',
          episodeId: this.episodeId ?? 'null',
        };
  }
}

export class PageItem {
  constructor(
    readonly name: string,
    readonly task: PageTask,
  ) {}
}

const text = (v: Row[string] | undefined): string | null =>
  typeof v === 'string' ? v : v == null ? null : String(v);

/** A table row as the tab shows it; null for a row without an address. */
export function pageTaskOf(row: Row): PageTask | null {
  const type = text(row['vtype']) ?? '';
  const info = text(row['info']);
  if (info === null) return null;
  const id = text(type === 'M' ? row['movie_id'] : row['tvseries_id']) ?? '';
  return new PageTask(
    id,
    text(row['name']) ?? '',
    info,
    type,
    text(row['season_id']),
    text(row['episode_id']),
  );
}

/**
 * Copies into each row the last task of its title (a task from before titles were kept: the last
 * whose address is the row's).
 */
export function joinTasks(rows: readonly PageTask[], tasks: readonly ManagedTask[] | null): void {
  if (!tasks) return;
  for (const r of rows) {
    const t = tasksOfTitle(tasks, r.key, [r.info]).at(-1);
    if (!t) continue;
    r.taskId = t.taskId;
    r.status = t.status;
    r.progress = t.progress;
    r.fileName = t.filename;
  }
}

/** A finished download the tab sees is recorded (and counted) like one its control sees. */
function recordComplete(t: PageTask): void {
  const record = new TaskInfo();
  record.name = t.name;
  void new DownloadBookkeeping(t.key).createTodo(record, t.name, t.fileName ?? '', t.taskId, 100, t.info);
}

export const RELOAD_MS = 1000;
export const READ_FAILED = 'The downloads could not be read.';

export class OfflineDownloadPageState extends ScreenState {
  readonly offline = new OfflineReturn(() => this.mounted);
  _rows: Row[] = [];
  _tasks: PageTask[] = [];
  _items: PageItem[] = [];
  _isLoading = true;
  _downloadDir: string | null = null;
  failure: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reloading = false;
  private inSight = false;

  constructor(private readonly pushed: boolean) {
    super();
  }

  override initState(): void {
    if (this.pushed) this.offline.start();
    preloadDownloadedPlayer();
    void credentials
      .readAtStart()
      .then(() => this.setState())
      .catch((e: unknown) => debugLog.write(`downloads credentials: ${errorText(e)}`));
  }

  override dispose(): void {
    this.offline.dispose();
    this.setInSight(false);
  }

  /** The list reloads about every second while the page is in sight, and rests while covered. */
  setInSight(on: boolean): void {
    this.inSight = on;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (on) void this.getUrlVideo();
  }

  private build(rows: readonly Row[], tasks: ManagedTask[] | null): void {
    const list: PageTask[] = [];
    for (const r of rows) {
      const t = pageTaskOf(r);
      if (t) list.push(t);
      else debugLog.write('downloads: a row without an address is left out');
    }
    joinTasks(list, tasks);
    this._tasks = list;
    this._items = list.map((t) => new PageItem(t.name, t));
    for (const t of list) if (t.status === TaskStatus.complete) recordComplete(t);
  }

  /** Reads the table and the tasks, joins them; again about every second while shown. */
  async getUrlVideo(): Promise<void> {
    if (this.reloading) return;
    this.reloading = true;
    try {
      const rows = await allTodos();
      const tasks = await downloadManager.loadTasks().catch(() => null);
      this._rows = rows;
      if (!this.mounted) return;
      this.build(rows, tasks);
      this.setState(() => {
        this._isLoading = false;
        this.failure = null;
      });
    } catch (e) {
      debugLog.write(`downloads: ${errorText(e)}`);
      if (this.mounted && this._isLoading) this.setState(() => (this.failure = READ_FAILED));
    } finally {
      this.reloading = false;
      if (this.mounted && this.inSight && this.failure === null) {
        clearTimeout(this.timer);
        this.timer = setTimeout(() => void this.getUrlVideo(), RELOAD_MS);
      }
    }
  }

  retry(): void {
    this.setState(() => (this.failure = null));
    void this.getUrlVideo();
  }

  /** The download folder of the rows' own downloads: the one the offline player opens. */
  private async downloadDir(): Promise<string> {
    this._downloadDir ??= g.localPath ?? (await findDownloadDir());
    await downloadManager.prepareDirectory(this._downloadDir);
    return this._downloadDir;
  }

  /** Downloads the row's address again, into a file of the row's title. */
  async _requestDownload(t: PageTask): Promise<void> {
    if (isStreamLink(t.info)) return void showToast(CANNOT_DOWNLOAD);
    try {
      t.taskId = await downloadManager.enqueue({
        url: t.info,
        savedDir: await this.downloadDir(),
        headers: { auth: settings.downloadAuthValue },
        showNotification: true,
        openFileFromNotification: true,
        fileName: titleFileName(t.key, 'ready', t.info),
        tag: titleTag(t.key, 'ready'),
      });
    } catch (e) {
      debugLog.write(`download request: ${errorText(e)}`);
      void showToast(NOT_STARTED);
    }
  }

  async _pauseDownload(t: PageTask): Promise<void> {
    if (t.taskId) await downloadManager.pause(t.taskId).catch((e: unknown) => debugLog.write(errorText(e)));
  }

  async _resumeDownload(t: PageTask): Promise<void> {
    if (!t.taskId) return;
    t.taskId = await downloadManager.resume(t.taskId).catch((e: unknown) => {
      debugLog.write(errorText(e));
      return t.taskId;
    });
  }

  async _retryDownload(t: PageTask): Promise<void> {
    if (!t.taskId) return;
    t.taskId = await downloadManager.retry(t.taskId).catch((e: unknown) => {
      debugLog.write(errorText(e));
      return t.taskId;
    });
  }

  /**
   * Deletes every table row of the title, then removes the task and its file. Rows first: a close
   * between the two leaves a task without a row, which the next start removes.
   */
  async _delete(t: PageTask): Promise<void> {
    try {
      if (t.type === 'M') await deleteMovieRows(t.id, t.type);
      else await deleteEpisodeRows(t.id, t.type, t.seasonId ?? '', t.episodeId ?? '');
      if (t.taskId) await downloadManager.remove(t.taskId, true);
      await this._prepare();
    } catch (e) {
      debugLog.write(`download delete: ${errorText(e)}`);
    }
    await this.getUrlVideo();
  }

  async _prepare(): Promise<void> {
    const tasks = await downloadManager.loadTasks().catch(() => null);
    this.build(this._rows, tasks);
    await this.downloadDir().catch((e: unknown) => debugLog.write(`download folder: ${errorText(e)}`));
    this.setState(() => (this._isLoading = false));
  }

  /** The task's own file; for a download from before, the last part of the row's address. */
  _openDownloadedFile(t: PageTask): void {
    void navigator.push(downloadedPlayerRoute(t.taskId ?? '', t.name, t.fileName ?? fileNameOf(t.info), 0));
  }

  tapRow(t: PageTask): void {
    if (t.status === TaskStatus.complete) this._openDownloadedFile(t);
  }

  /** The refresh button: a fresh tab shell once the network answers, else "Connect to internet". */
  getUpdates(): Promise<void> {
    return this.offline.refresh();
  }
}

function action(s: OfflineDownloadPageState, t: PageTask) {
  switch (t.status) {
    case TaskStatus.undefined:
      return (
        <RoundButton label="Download" onTap={() => void s._requestDownload(t)}>
          <Glyph icon={downloadOutline} size={24} color="#ffffff" />
        </RoundButton>
      );
    case TaskStatus.enqueued:
      return (
        <RoundButton label="Cancel download" onTap={() => void s._delete(t)}>
          <Glyph icon={close} size={24} color="#ffffff" />
        </RoundButton>
      );
    case TaskStatus.running:
      return (
        <RoundButton label="Pause download" onTap={() => void s._pauseDownload(t)}>
          <Glyph icon={pause} size={24} color="#e53935" />
        </RoundButton>
      );
    case TaskStatus.paused:
      return (
        <RoundButton label="Resume download" onTap={() => void s._resumeDownload(t)}>
          <Glyph icon={play} size={24} color="#43a047" />
        </RoundButton>
      );
    case TaskStatus.complete:
      return (
        <span className="offline-actions">
          <Glyph icon={play} size={35} color="#43a047" />
          <RoundButton label="Delete download" onTap={() => void s._delete(t)}>
            <Glyph icon={trash} size={28} color="#e53935" />
          </RoundButton>
        </span>
      );
    case TaskStatus.canceled:
      // A cancelled row can still be removed.
      return (
        <span className="offline-actions">
          <span className="download-failed-text">Canceled</span>
          <RoundButton label="Delete download" onTap={() => void s._delete(t)}>
            <Glyph icon={trash} size={28} color="#e53935" />
          </RoundButton>
        </span>
      );
    case TaskStatus.failed:
      return (
        <span className="offline-actions">
          <span className="download-failed-text">Failed</span>
          <RoundButton label="Retry download" onTap={() => void s._retryDownload(t)}>
            <Glyph icon={refresh} size={24} color="#43a047" />
          </RoundButton>
        </span>
      );
    default:
      return null;
  }
}

function row(s: OfflineDownloadPageState, item: PageItem, i: number) {
  const t = item.task;
  const moving = t.status === TaskStatus.running || t.status === TaskStatus.paused;
  return (
    <div key={i} className="offline-row" role="listitem" aria-label={item.name} onClick={() => s.tapRow(t)}>
      <span className="offline-title">{item.name}</span>
      <span className="offline-action">{action(s, t)}</span>
      {moving ? (
        <div
          className="offline-progress"
          role="progressbar"
          aria-valuenow={t.progress}
          aria-valuemin={0}
          aria-valuemax={100}
        >
          <div
            className="download-progress-fill"
            style={{ width: `${Math.max(0, Math.min(100, t.progress))}%` }}
          />
        </div>
      ) : null}
    </div>
  );
}

export default function OfflineDownloadPage({ pushed = false }: OfflineDownloadPageProps) {
  const s = useScreenState(() => new OfflineDownloadPageState(pushed));
  const covered = useCovered();
  useEffect(() => {
    s.setInSight(!covered);
    return () => s.setInSight(false);
  }, [s, covered]);
  let body;
  if (s.failure) body = <FailureMessage message={s.failure} onRetry={() => s.retry()} />;
  else if (s._isLoading)
    body = (
      <div className="download-centre offline-loading">
        <Spinner color="#ffffff" />
      </div>
    );
  else
    body = (
      <div className="offline-list" role="list">
        {s._items.map((item, i) => row(s, item, i))}
      </div>
    );
  return (
    <div className="page-fill offline-page">
      <header className="offline-bar">
        <h1 className="offline-bar-title">Download Videos</h1>
      </header>
      <ScrollContent className="offline-content">{body}</ScrollContent>
      <button
        type="button"
        className={`offline-refresh ion-activatable ${HIT_AREA}`}
        aria-label="Refresh"
        onClick={() => void s.getUpdates()}
      >
        <Glyph icon={refresh} size={25} color="#ffffff" />
      </button>
    </div>
  );
}
