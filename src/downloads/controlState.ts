// The state of the two download controls, the movie's and an episode's: the task-list sync of its
// own title, the start with its limit tests, the task actions and the bookkeeping of a finished
// file. What the gate and the links decide is in controlGate.ts, which task is whose in titles.ts.
import { SingleFlight } from '#/api/write';
import { ScreenState } from '#/navigation/screen';
import { mayPlay, isFreeTrial } from '#/shared/play/playChoice';
import { taskListStore, type DownloadTask } from '#/shared/downloads/taskStore';
import { g } from '#/global';
import { debugLog, errorText } from '#/log';
import type { Json } from '#/models/json';
import type { VideoDataModel } from '#/models/models';
import { navigator } from '#/navigation/navigator';
import { downloadManager, fileNameOf, TaskStatus, type ManagedTask } from '#/platform/downloader';
import { reachability } from '#/platform/network';
import { getPreferences } from '#/platform/preferences';
import { keepAwake } from '#/platform/system';
import { showToast } from '#/platform/toast';
import { settings } from '#/settings';
import {
  bindBackgroundIsolate,
  downloadCallback,
  ReceivePort,
  unbindBackgroundIsolate,
  type Report,
} from './bridge';
import { DownloadBookkeeping, flushPendingCounts } from './bookkeeping';
import { episodeStartRoad, movieStartRoad, NOT_STARTED, type StartRoad } from './controlGate';
import { deleteEpisodeRows, deleteMovieRows, findEpisodeRows, findMovieRows } from './database';
import { mayStart, perScreenAllowance, ScreenCounts, screenEntry, type ScreenDownloads } from './limits';
import { DownloadTaskStatus, ItemHolder, TaskInfo } from '#/models/downloads';
import { findDownloadDir } from '#/shared/downloads/localFile';
import { downloadedPlayerRoute, preloadDownloadedPlayer } from '#/navigation/routes/downloads';
import {
  allLinks,
  episodeKey,
  QUALITIES,
  syncRecord,
  titleFileName,
  titleTag,
  type Quality,
  type TaskQuality,
  type TitleKey,
} from '#/shared/downloads/titles';

export const FILE_NAME_KEY = 'dFileName';
const CHECK_CONN_MS = 5000;

export abstract class DownloadControlState extends ScreenState {
  readonly port = new ReceivePort();
  dReadyUrl = '';
  dIFrameUrl = '';
  dUrl360 = '';
  dUrl480 = '';
  dUrl720 = '';
  dUrl1080 = '';
  screenDownloads: ScreenDownloads | null = null;
  private readonly counts = new ScreenCounts(
    () => this.signal,
    (c) => {
      if (this.mounted) this.setState(() => (this.screenDownloads = c));
    },
  );
  downloadFileName = '';
  promptText = '';
  /** One start at a time: taps while one is in flight are ignored. */
  private readonly starts = new SingleFlight();
  private stopTasks: (() => void) | null = null;
  private lastConnCheck = -Infinity;
  private _book: DownloadBookkeeping | null = null;

  constructor(readonly video: VideoDataModel) {
    super();
  }

  protected get book(): DownloadBookkeeping {
    this._book ??= new DownloadBookkeeping(this.titleKey(), this.isEpisode);
    return this._book;
  }

  abstract readonly isEpisode: boolean;
  /** The records this control shows: its own, never another control's. */
  abstract records(): TaskInfo[] | null;
  abstract items(): ItemHolder[] | null;
  abstract titleKey(): TitleKey;
  protected abstract rebuildLists(): TaskInfo[];
  protected abstract startRoad(task: TaskInfo): StartRoad;
  /** The quality links the dialog offers, by quality. */
  abstract qualityLinks(task: TaskInfo): Partial<Record<Quality, string>>;

  override initState(): void {
    preloadDownloadedPlayer();
    bindBackgroundIsolate(this.port, (r) => this.onReport(r));
    downloadManager.registerCallback(downloadCallback);
    this.onStart();
    void this._prepare();
    if (mayPlay(g.status) && !isFreeTrial(g.userPaymentType)) void this.getAllScreens();
    // Counts the backend did not take earlier go again now.
    void flushPendingCounts();
  }

  protected onStart(): void {}

  override dispose(): void {
    unbindBackgroundIsolate(this.port);
    this.follow(false);
  }

  /**
   * Follows the manager's task list (about once a second) while the control is in sight: a report
   * that went to another control is not missed, and a covered page asks nothing.
   */
  follow(inSight: boolean): void {
    if (!inSight) {
      this.stopTasks?.();
      this.stopTasks = null;
      return;
    }
    this.stopTasks ??= taskListStore.subscribe((tasks) => this.applyTasks(tasks));
  }

  private onReport([id, status, progress]: Report): void {
    const task = this.records()?.find((t) => t.taskId === id);
    if (!task) return;
    this.setState(() => {
      task.status = status;
      task.progress = progress;
    });
    taskListStore.report(id, status, progress);
    this.noteComplete(task);
  }

  /** Copies into this control's records the tasks of its own title; the links of a match too. */
  private syncOwn(records: readonly TaskInfo[], tasks: readonly (DownloadTask | ManagedTask)[]): boolean {
    const key = this.titleKey();
    let changed = false;
    for (const r of records) {
      if (!syncRecord(r, tasks, key)) continue;
      changed = true;
      [this.dReadyUrl, this.dIFrameUrl, this.dUrl360, this.dUrl480, this.dUrl720, this.dUrl1080] =
        allLinks(r);
    }
    return changed;
  }

  private applyTasks(tasks: readonly DownloadTask[]): void {
    const records = this.records();
    if (!records) return;
    if (this.syncOwn(records, tasks)) this.setState();
    for (const t of records) {
      this.noteComplete(t);
      this.checkConn(t);
    }
  }

  /** A finished task is recorded (once; the bookkeeping skips repeats). */
  protected noteComplete(task: TaskInfo): void {
    if (task.status !== DownloadTaskStatus.complete) return;
    void this.book.createTodo(task, task.name, this.downloadFileName, task.taskId, 100, task.readyLink);
  }

  /** The task-list sync: rebuilds the lists, matches the manager's tasks, readies the folder. */
  async _prepare(): Promise<void> {
    let tasks: ManagedTask[] | null = null;
    try {
      tasks = await downloadManager.loadTasks();
    } catch (e) {
      debugLog.write(`download tasks: ${errorText(e)}`);
    }
    const records = this.rebuildLists();
    if (tasks) this.syncOwn(records, tasks);
    try {
      g.permissionReady = await this._checkPermission();
      await this.readyFolder();
    } catch (e) {
      debugLog.write(`download folder: ${errorText(e)}`);
    } finally {
      this.afterPrepare();
    }
    for (const t of records) this.noteComplete(t);
  }

  protected afterPrepare(): void {
    this.setState();
  }

  /** The folder downloads go to; made before any task is enqueued into it. */
  private async readyFolder(): Promise<string> {
    const dir = await findDownloadDir();
    g.dLocalPath = dir;
    await downloadManager.prepareDirectory(dir);
    return dir;
  }

  async _checkPermission(): Promise<boolean> {
    return true;
  }

  retryPermission(): void {
    void this._checkPermission().then((ok) => this.setState(() => (g.permissionReady = ok)));
  }

  // ---- Starting ----

  /** The download icon of an undefined task. Taps while a start runs are ignored. */
  tapDownload(task: TaskInfo): void {
    void this.starts.run(() => this._onDownloadPressed(task));
  }

  /** A button of the quality dialog. */
  pressQuality(task: TaskInfo, quality: Quality): void {
    void this.starts.run(() => this.qualityStart(task, quality));
  }

  /** The start handler of an undefined task: the road its links take. */
  async _onDownloadPressed(task: TaskInfo): Promise<void> {
    const road = this.startRoad(task);
    if ('toast' in road) return void showToast(road.toast);
    void this.getAllScreens();
    if (road.road === 'ready' && !this.isEpisode) return this._showDialog(task);
    if (g.downloadLimit === null || g.downloadLimit === undefined)
      return void showToast("Can't download with this plan.");
    if (!this.storeAllowance()) return;
    if (road.road === 'quality') this.openQualityDialog(task);
    else await this._showDialog(task);
  }

  /** Set by the view: opens the quality dialog for a task. */
  openQualityDialog: (task: TaskInfo) => void = () => undefined;
  /** Set by the view: says the limit could not be checked, with Retry. */
  showLimitUnknown: (retry: () => void) => void = () => undefined;

  /** Stores the allowance per screen; false (and says so) when the plan allows no downloads. */
  protected storeAllowance(): boolean {
    const allowance = perScreenAllowance(g.downloadLimit, g.mScreenCount);
    if (allowance === null) {
      void showToast("Can't download with this plan.");
      return false;
    }
    this.setState(() => (g.dCount = allowance));
    return true;
  }

  /** Refuses a start whose limit could not be checked; Retry runs it again. */
  private limitUnknown(again: () => Promise<void>): void {
    if (this.mounted) this.showLimitUnknown(() => void this.starts.run(again));
  }

  /** The quality road: the dialog's buttons test the count of their own entry. */
  private async qualityStart(task: TaskInfo, quality: Quality): Promise<void> {
    const counts = await this.counts.forStart();
    if (counts === null) return this.limitUnknown(() => this.qualityStart(task, quality));
    const entry = QUALITIES.indexOf(quality) + 1;
    const allowance = typeof g.dCount === 'number' ? g.dCount : null;
    if (!mayStart(allowance, counts, entry)) return void showToast('Download limit exceed.');
    const link = this.qualityLinks(task)[quality];
    if (link) await this.request(task, link, quality, false);
  }

  /** The ready-link road, with the limit test of the current screen. */
  async _showDialog(task: TaskInfo): Promise<void> {
    const refresh = this.getAllScreens();
    if (g.downloadLimit === null || g.downloadLimit === undefined)
      return void showToast("You can't download with this plan.");
    const allowance = perScreenAllowance(g.downloadLimit, g.mScreenCount);
    if (allowance === null) return void showToast("You can't download with this plan.");
    // The counts held when the test runs; only when there are none, those the refresh brings.
    const counts = await this.counts.forStart(refresh);
    if (counts === null) return this.limitUnknown(() => this._showDialog(task));
    if (!mayStart(allowance, counts, screenEntry(g.fileContent?.['screenCount'] ?? null)))
      return void showToast('Your download limit exceed.');
    await this._requestDownload(task);
  }

  _requestDownload(task: TaskInfo): Promise<void> {
    return this.request(task, task.readyLink, 'ready', true);
  }

  /**
   * Downloads link for the task: goes on with the task this title already has in that quality,
   * else enqueues a new one into a file of the title's own, and records the start.
   */
  protected async request(task: TaskInfo, link: string, quality: TaskQuality, ready: boolean): Promise<void> {
    void keepAwake(true);
    const fileName = link.includes('/') ? fileNameOf(link) : link;
    this.setState(() => (this.downloadFileName = fileName));
    if (!this.isEpisode) {
      if (ready) debugLog.write(`100: ${fileName}`);
      void this.saveNewFileName(fileName);
    }
    const key = this.titleKey();
    const tag = titleTag(key, quality);
    let taskId: string;
    try {
      const same = (await downloadManager.loadTasks())?.filter((t) => t.tag === tag).at(-1);
      if (same) {
        task.taskId = await this.goOn(same);
        taskListStore.refresh();
        return;
      }
      const dir = g.dLocalPath ?? (await this.readyFolder());
      taskId = await downloadManager.enqueue({
        url: link,
        savedDir: dir,
        headers: { auth: settings.downloadAuthValue },
        showNotification: true,
        openFileFromNotification: true,
        fileName: titleFileName(key, quality, link),
        tag,
      });
    } catch (e) {
      debugLog.write(`download request: ${errorText(e)}`);
      void showToast(NOT_STARTED);
      taskListStore.refresh();
      return;
    }
    task.taskId = taskId;
    taskListStore.refresh();
    void this.book.createTodo(task, task.name, this.downloadFileName, taskId, 0, link);
  }

  /** The title's task of that quality goes on: resumed, retried, or left running. */
  private async goOn(t: ManagedTask): Promise<string> {
    switch (t.status) {
      case TaskStatus.paused:
        return downloadManager.resume(t.taskId);
      case TaskStatus.failed:
      case TaskStatus.canceled:
        return downloadManager.retry(t.taskId);
      default:
        return t.taskId;
    }
  }

  /** The per-screen counts of the backend; counts that could not be read are unknown. */
  getAllScreens(): Promise<void> {
    return this.counts.refresh();
  }

  async saveNewFileName(name: string): Promise<void> {
    const prefs = await getPreferences();
    g.prefs = prefs;
    void prefs.setString(FILE_NAME_KEY, name);
    debugLog.write('Saved File Name');
  }

  // ---- Task actions ----

  async _pauseDownload(task: TaskInfo): Promise<void> {
    if (task.taskId) await this.guard(downloadManager.pause(task.taskId));
  }

  async _resumeDownload(task: TaskInfo): Promise<void> {
    if (!task.taskId) return;
    const id = await this.guard(downloadManager.resume(task.taskId));
    if (id) task.taskId = id;
  }

  /** The "Failed" refresh: the same task again, under its new id. */
  async _retryDownload(task: TaskInfo): Promise<void> {
    if (!task.taskId) return;
    const id = await this.guard(downloadManager.retry(task.taskId));
    if (id) task.taskId = id;
  }

  /** The "Failed" refresh button. */
  tapRetry(task: TaskInfo): void {
    void this.starts.run(() => this._retryDownload(task));
  }

  private async guard<T>(p: Promise<T>): Promise<T | null> {
    try {
      return await p;
    } catch (e) {
      debugLog.write(`download action: ${errorText(e)}`);
      return null;
    } finally {
      taskListStore.refresh();
    }
  }

  /** Removes the task and its file, syncs again, then deletes the title's rows. */
  async _delete(task: TaskInfo): Promise<void> {
    try {
      if (task.taskId) await downloadManager.remove(task.taskId, true);
      // The record no longer has a task: it does not keep showing the one removed.
      Object.assign(task, {
        taskId: null,
        status: DownloadTaskStatus.undefined,
        progress: 0,
        fileName: null,
      });
      taskListStore.refresh();
      await this._prepare();
      const k = this.titleKey();
      if (k.kind === 'movie') await deleteMovieRows(k.titleId, k.vtype);
      else await deleteEpisodeRows(k.titleId, k.vtype, k.seasonId, k.episodeId);
    } catch (e) {
      debugLog.write(`download delete: ${errorText(e)}`);
    }
    this.setState();
  }

  /**
   * Opens the finished file in the offline player; false when the title has no row. The file is
   * the task's own; for a download from before titles had files of their own, the last part of
   * the row's address.
   */
  async _openDownloadedFile(task: TaskInfo): Promise<boolean> {
    const k = this.titleKey();
    try {
      const rows =
        k.kind === 'movie'
          ? await findMovieRows(k.titleId, k.vtype)
          : await findEpisodeRows(k.titleId, k.vtype, k.seasonId, k.episodeId);
      const info = rows[0]?.['info'];
      if (typeof info !== 'string') return false;
      const name = task.fileName ?? fileNameOf(info);
      void navigator.push(downloadedPlayerRoute(task.taskId ?? '', task.name, name, 0));
      return true;
    } catch (e) {
      debugLog.write(`open download: ${errorText(e)}`);
      return false;
    }
  }

  /** The tap on a finished task's icon. */
  openComplete(task: TaskInfo): void {
    void keepAwake(false);
    void this._openDownloadedFile(task);
  }

  /** A row tap: opens a finished file, else nothing. */
  async tapRow(task: TaskInfo): Promise<void> {
    if (task.status !== DownloadTaskStatus.complete) return;
    if (!(await this._openDownloadedFile(task))) void showToast('Cannot open this file');
  }

  /** Pauses a running task when the network is gone; at most every few seconds, from the sync. */
  checkConn(task: TaskInfo): void {
    if (this.isEpisode || task.status !== DownloadTaskStatus.running) return;
    const now = Date.now();
    if (now - this.lastConnCheck < CHECK_CONN_MS) return;
    this.lastConnCheck = now;
    void reachability.lookup().then((r) => {
      if (r.kind === 'address') debugLog.write('connected');
      else if (r.kind === 'socketError' || r.kind === 'none') {
        debugLog.write('not connected');
        void this._pauseDownload(task);
      }
    });
  }
}

export class DownloadPageState extends DownloadControlState {
  readonly isEpisode = false;
  _tasks: TaskInfo[] | null = null;
  _items: ItemHolder[] | null = null;

  protected override onStart(): void {
    g.isLoading = true;
    g.permissionReady = false;
    void this.getNewFileName();
  }

  records(): TaskInfo[] | null {
    return this._tasks;
  }
  items(): ItemHolder[] | null {
    return this._items;
  }

  titleKey(): TitleKey {
    return { kind: 'movie', vtype: String(this.video.datatype), titleId: String(this.video.id) };
  }

  /** Fresh lists of the movie's one record; the shared last lists follow, for those who read them. */
  protected rebuildLists(): TaskInfo[] {
    const v = this.video;
    const t = new TaskInfo();
    t.name = `${v.name}`;
    t.ifLink = `${v.iFrameLink}`;
    t.readyLink = `${v.readyUrl}`;
    t.link360 = `${v.url360}`;
    t.link480 = `${v.url480}`;
    t.link720 = `${v.url720}`;
    t.link1080 = `${v.url1080}`;
    this._tasks = [t];
    this._items = [new ItemHolder(t.name, t)];
    g.dTasks = this._tasks;
    g.dItems = this._items;
    return this._tasks;
  }

  protected override afterPrepare(): void {
    this.setState(() => (g.isLoading = false));
  }

  async getNewFileName(): Promise<void> {
    try {
      const prefs = await getPreferences();
      g.prefs = prefs;
      const name = await prefs.getString(FILE_NAME_KEY);
      this.setState(() => (g.downFileName = name));
      debugLog.write(`getFileName: ${name}`);
    } catch (e) {
      debugLog.write(`getFileName: ${errorText(e)}`);
    }
  }

  qualityLinks(): Partial<Record<Quality, string>> {
    const v = this.video;
    const out: Partial<Record<Quality, string>> = {};
    const links: [Quality, Json][] = [
      ['360', v.url360],
      ['480', v.url480],
      ['720', v.url720],
      ['1080', v.url1080],
    ];
    for (const [q, l] of links) if (`${l}` !== 'null') out[q] = `${l}`;
    return out;
  }

  /** The movie reads the title's six links into its link copies, and decides on them. */
  protected startRoad(): StartRoad {
    const v = this.video;
    this.dIFrameUrl = `${v.iFrameLink}`;
    this.dReadyUrl = `${v.readyUrl}`;
    this.dUrl360 = `${v.url360}`;
    this.dUrl480 = `${v.url480}`;
    this.dUrl720 = `${v.url720}`;
    this.dUrl1080 = `${v.url1080}`;
    return movieStartRoad({
      ifLink: this.dIFrameUrl,
      readyLink: this.dReadyUrl,
      link360: this.dUrl360,
      link480: this.dUrl480,
      link720: this.dUrl720,
      link1080: this.dUrl1080,
    });
  }
}

export class DownloadEpisodePageState extends DownloadControlState {
  readonly isEpisode = true;
  _tasks: TaskInfo[] | null = null;
  _items: ItemHolder[] | null = null;

  constructor(
    video: VideoDataModel,
    readonly sId: number | null,
    readonly seasonData: Json,
    public tInfo: TaskInfo,
  ) {
    super(video);
  }

  records(): TaskInfo[] | null {
    return this._tasks;
  }
  items(): ItemHolder[] | null {
    return this._items;
  }

  episodeId(): string {
    const d = this.seasonData;
    return typeof d === 'object' && d !== null && !Array.isArray(d) ? `${d['id'] as Json}` : 'null';
  }

  titleKey(): TitleKey {
    return episodeKey(this.video, this.sId, this.episodeId());
  }

  protected rebuildLists(): TaskInfo[] {
    this._tasks = [this.tInfo];
    this._items = [new ItemHolder(this.tInfo.name, this.tInfo)];
    return this._tasks;
  }

  /** The episode's quality links, from its "video_link". */
  qualityLinks(): Partial<Record<Quality, string>> {
    const d = this.seasonData;
    const links = typeof d === 'object' && d !== null && !Array.isArray(d) ? d['video_link'] : null;
    const out: Partial<Record<Quality, string>> = {};
    if (typeof links !== 'object' || links === null || Array.isArray(links)) return out;
    for (const q of QUALITIES) {
      const l = links[`url_${q}`];
      if (typeof l === 'string') out[q] = l;
    }
    return out;
  }

  /** The episode decides on its record's own links. */
  protected startRoad(task: TaskInfo): StartRoad {
    return episodeStartRoad(task);
  }

  /** Keeps the screen on; the episode's ready-link request starts with it. */
  async stopScreenLock(): Promise<void> {
    await keepAwake(true);
  }

  override _requestDownload(task: TaskInfo): Promise<void> {
    void this.stopScreenLock();
    return super._requestDownload(task);
  }

  /** Keeps the episode's row record in step with a new build of the row. */
  setTaskInfo(t: TaskInfo): void {
    if (t === this.tInfo) return;
    this.tInfo = t;
    this.rebuildLists();
  }
}
