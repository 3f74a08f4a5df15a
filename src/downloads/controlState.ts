// The state of the two download controls, the movie's and an episode's: the gate, the task-list
// sync, the start with its limit tests, the task actions and the bookkeeping of a finished file.
import { getPlain, decodeReply } from '#/api/client';
import { ScreenState } from '#/app/screen';
import {
  isDriveLink,
  isMediaFileLink,
  isVimeoLink,
  isYoutubeEmbedLink,
  isYoutubeLink,
  mayPlay,
  isFreeTrial,
} from '#/details/playChoice';
import { syncTaskInfos, taskListStore, type DownloadTask } from '#/details/taskStore';
import { g } from '#/global';
import { debugLog, errorText } from '#/log';
import type { Json } from '#/models/json';
import type { VideoDataModel } from '#/models/models';
import { navigator } from '#/navigation/navigator';
import { downloadManager, fileNameOf, type ManagedTask } from '#/platform/downloader';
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
import { DownloadBookkeeping, type TitleKey } from './bookkeeping';
import { deleteEpisodeRows, deleteMovieRows, findEpisodeRows, findMovieRows } from './database';
import { countsOf, mayStart, perScreenAllowance, screenEntry, type ScreenDownloads } from './limits';
import { DownloadTaskStatus, ItemHolder, TaskInfo } from './records';
import { findDownloadDir } from './localFile';
import { downloadedPlayerRoute, preloadDownloadedPlayer } from './routes';

export type Gate = 'off' | 'subscribe' | 'free' | 'tasks';

/** What the service's flags allow: switched off, no subscription, free trial, or the task view. */
export function gateOf(download: Json, status: Json, paymentType: Json): Gate {
  if (download === 0 || download === '0') return 'off';
  if (!mayPlay(status)) return 'subscribe';
  if (isFreeTrial(paymentType)) return 'free';
  return 'tasks';
}

export const QUALITIES = ['360', '480', '720', '1080'] as const;
export type Quality = (typeof QUALITIES)[number];

export const FILE_NAME_KEY = 'dFileName';
const CHECK_CONN_MS = 5000;

/** The six links of a record, in the order of the link copies. */
type SixLinks = [string, string, string, string, string, string];
export const allLinks = (r: TaskInfo): SixLinks => [
  r.readyLink,
  r.ifLink,
  r.link360,
  r.link480,
  r.link720,
  r.link1080,
];

/** Copies into each record the id, status and progress of the last task whose address is one of its links. */
export function matchTasks(
  records: readonly TaskInfo[],
  tasks: readonly (DownloadTask | ManagedTask)[],
): boolean {
  return syncTaskInfos(records, tasks, allLinks);
}

export abstract class DownloadControlState extends ScreenState {
  readonly port = new ReceivePort();
  dReadyUrl = '';
  dIFrameUrl = '';
  dUrl360 = '';
  dUrl480 = '';
  dUrl720 = '';
  dUrl1080 = '';
  screenDownloads: ScreenDownloads | null = null;
  downloadFileName = '';
  promptText = '';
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
  /** The records this control shows. */
  abstract records(): TaskInfo[] | null;
  abstract items(): ItemHolder[] | null;
  protected abstract titleKey(): TitleKey;
  protected abstract rebuildLists(): TaskInfo[];
  /** The start handler of an undefined task. */
  abstract _onDownloadPressed(task: TaskInfo): void;
  /** The quality links the dialog offers, by quality. */
  abstract qualityLinks(task: TaskInfo): Partial<Record<Quality, string>>;

  override initState(): void {
    preloadDownloadedPlayer();
    bindBackgroundIsolate(this.port, (r) => this.onReport(r));
    downloadManager.registerCallback(downloadCallback);
    this.onStart();
    void this._prepare();
    if (mayPlay(g.status) && !isFreeTrial(g.userPaymentType)) void this.getAllScreens();
    // The manager's list about once a second: a report that went to another control is not missed.
    this.stopTasks = taskListStore.subscribe((tasks) => this.applyTasks(tasks));
  }

  protected onStart(): void {}

  override dispose(): void {
    unbindBackgroundIsolate(this.port);
    this.stopTasks?.();
    this.stopTasks = null;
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

  private applyTasks(tasks: readonly DownloadTask[]): void {
    const records = this.records();
    if (!records) return;
    if (matchTasks(records, tasks)) this.setState();
    for (const t of records) this.noteComplete(t);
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
    if (tasks) {
      syncTaskInfos(records, tasks, allLinks, (r) => {
        [this.dReadyUrl, this.dIFrameUrl, this.dUrl360, this.dUrl480, this.dUrl720, this.dUrl1080] =
          allLinks(r);
      });
    }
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

  /** The quality road: the dialog's buttons test the count of their own entry. */
  pressQuality(task: TaskInfo, quality: Quality): void {
    const entry = QUALITIES.indexOf(quality) + 1;
    const allowance = typeof g.dCount === 'number' ? g.dCount : null;
    if (!mayStart(allowance, this.screenDownloads, entry)) {
      void showToast('Download limit exceed.');
      return;
    }
    const link = this.qualityLinks(task)[quality];
    if (link) void this.request(task, link, false);
  }

  /** The ready-link road, with the limit test of the current screen. */
  _showDialog(task: TaskInfo): void {
    void this.getAllScreens();
    if (g.downloadLimit === null || g.downloadLimit === undefined) {
      void showToast("You can't download with this plan.");
      return;
    }
    const allowance = perScreenAllowance(g.downloadLimit, g.mScreenCount);
    if (allowance === null) {
      void showToast("You can't download with this plan.");
      return;
    }
    if (!mayStart(allowance, this.screenDownloads, screenEntry(g.fileContent?.['screenCount'] ?? null))) {
      void showToast('Your download limit exceed.');
      return;
    }
    void this._requestDownload(task);
  }

  _requestDownload(task: TaskInfo): Promise<void> {
    return this.request(task, task.readyLink, true);
  }

  /** Enqueues link for the task and records the start. */
  protected async request(task: TaskInfo, link: string, ready: boolean): Promise<void> {
    void keepAwake(true);
    const fileName = link.includes('/') ? fileNameOf(link) : link;
    this.setState(() => (this.downloadFileName = fileName));
    if (!this.isEpisode) {
      if (ready) debugLog.write(`100: ${fileName}`);
      void this.saveNewFileName(fileName);
    }
    let taskId: string;
    try {
      const dir = g.dLocalPath ?? (await this.readyFolder());
      taskId = await downloadManager.enqueue({
        url: link,
        savedDir: dir,
        headers: { auth: settings.downloadAuthValue },
        showNotification: true,
        openFileFromNotification: true,
      });
    } catch (e) {
      debugLog.write(`download request: ${errorText(e)}`);
      return;
    }
    task.taskId = taskId;
    void this.book.createTodo(task, task.name, this.downloadFileName, taskId, 0, link);
  }

  /** The per-screen counts of the backend. */
  async getAllScreens(): Promise<void> {
    try {
      const reply = await getPlain('showscreens', { authorization: g.fullData }, this.signal);
      debugLog.write(`showscreens ${reply.status}`);
      if (reply.status !== 200 || !this.mounted) return;
      const counts = countsOf(decodeReply(reply));
      if (counts) this.setState(() => (this.screenDownloads = counts));
    } catch (e) {
      debugLog.write(`showscreens: ${errorText(e)}`);
    }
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

  private async guard<T>(p: Promise<T>): Promise<T | null> {
    try {
      return await p;
    } catch (e) {
      debugLog.write(`download action: ${errorText(e)}`);
      return null;
    }
  }

  /** Removes the task and its file, syncs again, then deletes the title's rows. */
  async _delete(task: TaskInfo): Promise<void> {
    try {
      if (task.taskId) await downloadManager.remove(task.taskId, true);
      await this._prepare();
      const k = this.titleKey();
      if (k.kind === 'movie') await deleteMovieRows(k.titleId, k.vtype);
      else await deleteEpisodeRows(k.titleId, k.vtype, k.seasonId, k.episodeId);
    } catch (e) {
      debugLog.write(`download delete: ${errorText(e)}`);
    }
    this.setState();
  }

  /** Opens the finished file in the offline player; false when the title has no row. */
  async _openDownloadedFile(task: TaskInfo): Promise<boolean> {
    const k = this.titleKey();
    try {
      const rows =
        k.kind === 'movie'
          ? await findMovieRows(k.titleId, k.vtype)
          : await findEpisodeRows(k.titleId, k.vtype, k.seasonId, k.episodeId);
      const info = rows[0]?.['info'];
      if (typeof info !== 'string') return false;
      void navigator.push(downloadedPlayerRoute(task.taskId ?? '', task.name, fileNameOf(info), 0));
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

  /** Pauses a running task when the network is gone; at most every few seconds. */
  checkConn(task: TaskInfo): void {
    if (task.status !== DownloadTaskStatus.running) return;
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

/** Whether a ready link names a video site the app does not download from. */
export function siteLink(link: string): 'vimeo' | 'youtube' | 'drive' | null {
  if (isVimeoLink(link)) return 'vimeo';
  if (isYoutubeEmbedLink(link) || isYoutubeLink(link)) return 'youtube';
  if (isDriveLink(link)) return 'drive';
  return null;
}

export class DownloadPageState extends DownloadControlState {
  readonly isEpisode = false;

  protected override onStart(): void {
    g.isLoading = true;
    g.permissionReady = false;
    void this.getNewFileName();
  }

  records(): TaskInfo[] | null {
    return g.dTasks;
  }
  items(): ItemHolder[] | null {
    return g.dItems;
  }

  protected titleKey(): TitleKey {
    return { kind: 'movie', vtype: String(this.video.datatype), titleId: String(this.video.id) };
  }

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
    g.dTasks = [t];
    g.dItems = [new ItemHolder(t.name, t)];
    return g.dTasks;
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

  /** What the download icon of an undefined task does; the quality road gives the dialog to open. */
  _onDownloadPressed(task: TaskInfo): void {
    const v = this.video;
    this.dIFrameUrl = `${v.iFrameLink}`;
    this.dReadyUrl = `${v.readyUrl}`;
    this.dUrl360 = `${v.url360}`;
    this.dUrl480 = `${v.url480}`;
    this.dUrl720 = `${v.url720}`;
    this.dUrl1080 = `${v.url1080}`;
    const all = [this.dIFrameUrl, this.dReadyUrl, this.dUrl360, this.dUrl480, this.dUrl720, this.dUrl1080];
    if (all.every((l) => l === 'null')) return void showToast("Video URL doesn't exist");
    if (this.dIFrameUrl !== 'null') return void showToast("Can't download this video.");
    if (this.dReadyUrl === 'null') return this.qualityRoad(task);
    if (siteLink(this.dReadyUrl) !== null) return void showToast("Can't download this video.");
    if (isMediaFileLink(this.dReadyUrl)) return this._showDialog(task);
    void showToast("Can't download this video.");
  }

  /** Set by the view: opens the quality dialog for a task. */
  openQualityDialog: (task: TaskInfo) => void = () => undefined;

  protected qualityRoad(task: TaskInfo): void {
    void this.getAllScreens();
    if (g.downloadLimit === null || g.downloadLimit === undefined)
      return void showToast("Can't download with this plan.");
    if (!this.storeAllowance()) return;
    this.openQualityDialog(task);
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

  protected titleKey(): TitleKey {
    return {
      kind: 'episode',
      vtype: String(this.video.datatype),
      titleId: String(this.video.id),
      seasonId: String(this.sId),
      episodeId: this.episodeId(),
    };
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

  openQualityDialog: (task: TaskInfo) => void = () => undefined;

  _onDownloadPressed(task: TaskInfo): void {
    const all = [task.ifLink, task.readyLink, task.link360, task.link480, task.link720, task.link1080];
    if (all.every((l) => l === 'null')) return void showToast('Download link does not exist.');
    if (task.ifLink !== 'null') return void showToast("Video can't be download.");
    const road = () => {
      void this.getAllScreens();
      if (g.downloadLimit === null || g.downloadLimit === undefined) {
        void showToast("Can't download with this plan.");
        return false;
      }
      return this.storeAllowance();
    };
    if (task.readyLink === 'null') {
      if (road()) this.openQualityDialog(task);
      return;
    }
    if (isVimeoLink(task.readyLink)) return void showToast('You can not download this video.');
    if (
      isYoutubeEmbedLink(task.readyLink) ||
      isYoutubeLink(task.readyLink) ||
      !isMediaFileLink(task.readyLink)
    )
      return void showToast("Can't download this video.");
    if (road()) this._showDialog(task);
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
