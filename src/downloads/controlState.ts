// The state of the two download controls, the movie's and an episode's: the start with its limit
// tests, over the task actions (controlActions.ts) and the task-list sync (controlSync.ts). What
// the gate and the links decide is in controlGate.ts, which task is whose in titles.ts.
import { taskListStore } from '#/shared/downloads/taskStore';
import { g } from '#/global';
import { debugLog, errorText } from '#/log';
import type { Json } from '#/models/json';
import type { VideoDataModel } from '#/models/models';
import { downloadManager, fileNameOf, TaskStatus, type ManagedTask } from '#/platform/downloader';
import { getPreferences } from '#/platform/preferences';
import { keepAwake } from '#/platform/system';
import { showToast } from '#/platform/toast';
import { settings } from '#/settings';
import {
  CANNOT_DOWNLOAD,
  episodeStartRoad,
  isStreamLink,
  movieStartRoad,
  NOT_STARTED,
  type StartRoad,
} from './controlGate';
import { mayStart, perScreenAllowance, screenEntry } from './limits';
import { ItemHolder, TaskInfo } from '#/models/downloads';
import {
  episodeKey,
  QUALITIES,
  titleFileName,
  titleTag,
  type Quality,
  type TaskQuality,
  type TitleKey,
} from '#/shared/downloads/titles';
import { DownloadControlActions } from './controlActions';

export const FILE_NAME_KEY = 'dFileName';

export abstract class DownloadControlState extends DownloadControlActions {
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
    const link = this.qualityLinks(task)[quality];
    if (link && isStreamLink(link)) return void showToast(CANNOT_DOWNLOAD);
    const counts = await this.counts.forStart();
    if (counts === null) return this.limitUnknown(() => this.qualityStart(task, quality));
    const entry = QUALITIES.indexOf(quality) + 1;
    const allowance = typeof g.dCount === 'number' ? g.dCount : null;
    if (!mayStart(allowance, counts, entry)) return void showToast('Download limit exceed.');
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
   * else records the start and then enqueues a new task into a file of the title's own. The row
   * goes first: a close between them leaves a row to start again, never a task without a row.
   */
  protected async request(task: TaskInfo, link: string, quality: TaskQuality, ready: boolean): Promise<void> {
    if (isStreamLink(link)) return void showToast(CANNOT_DOWNLOAD);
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
    let startRow: number | null = null;
    try {
      const same = (await downloadManager.loadTasks())?.filter((t) => t.tag === tag).at(-1);
      if (same) {
        task.taskId = await this.goOn(same);
        taskListStore.refresh();
        return;
      }
      const dir = g.dLocalPath ?? (await this.readyFolder());
      startRow = await this.book.recordStart(task.name, link);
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
      if (startRow !== null)
        await this.book.forgetStart(startRow).catch((err: unknown) => debugLog.write(errorText(err)));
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

  async saveNewFileName(name: string): Promise<void> {
    const prefs = await getPreferences();
    g.prefs = prefs;
    void prefs.setString(FILE_NAME_KEY, name);
    debugLog.write('Saved File Name');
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
