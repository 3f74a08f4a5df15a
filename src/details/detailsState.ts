// The state of the details screens: the selected panels and season, the episodes of the selected
// season, the My List toggles, the episode play choice, the connectivity watcher and the download
// records of the episode rows.
import { g } from '#/global';
import { ScreenState } from '#/navigation/screen';
import { apiUrl, decodeReply, getPlain, NetworkError, RequestAborted, type PlainReply } from '#/api/client';
import { SingleFlight } from '#/api/write';
import { navigator } from '#/navigation/navigator';
import { at, asList, type Json } from '#/models/json';
import type { VideoDataModel } from '#/models/models';
import { onConnectivityChange, type Connectivity, type Unsubscribe } from '#/platform/network';
import { keepAwake } from '#/platform/system';
import { showToast } from '#/platform/toast';
import { openOfflinePage } from '#/navigation/routes/downloads';
import { debugLog, errorText } from '#/log';
import { textOf } from '#/models/text';
import { episodeRows, seasonAt, seasonId, type EpisodeRow } from './detailsData';
import { episodePlayStep, EPISODE_NO_LINK, mayPlay } from '#/shared/play/playChoice';
import { PlayDispatch } from './playDispatch';
import { showPlanPrompt } from '#/shared/play/PlayDialogs';
import { taskListStore, type DownloadTask, type TaskListStore } from '#/shared/downloads/taskStore';
import { episodeKey, syncRecord } from '#/shared/downloads/titles';
import { addWishlist, toggleMovie, toggleSeries, type ListChange } from './watchlistToggle';
import { checkRating } from './rating/rateCheck';
import { rateUsRoute } from '#/navigation/routes/rating';
import { EPISODES_DATA_MARK, mark } from './marks';

/**
 * Values of the details screens' file, shared by every open details screen: the season selected
 * last on a `DetailedViewPage` (`cSeasonIndex`) and on a `VideoGenreDetailsPage` (`_currentIndex`),
 * and the six links of the episode whose play icon was tapped last.
 */
export const detailsFile = {
  cSeasonIndex: 0,
  _currentIndex: 0,
  mIFrameUrl: null as string | null,
  mReadyUrl: null as string | null,
  mUrl360: null as string | null,
  mUrl480: null as string | null,
  mUrl720: null as string | null,
  mUrl1080: null as string | null,
};

export const EPISODES_FAILED = 'Could not load the episodes.';
export const NO_NETWORK = 'Please Check Network Connection!';

/** The panels of a series: 0 "EPISODES", 1 "MORE DETAILS"; of a movie: 0 "MORE LIKE THIS", 1 "MORE DETAILS". */
export type Panel = 0 | 1;

export class DetailedViewPageState extends ScreenState {
  /** The series' panel. */
  selectedSection: Panel = 0;
  /** The movie's panel. */
  movieTab: Panel = 0;
  /** The season selected on this screen; the shared index follows it. */
  seasonIndex = 0;
  /** The rows of the selected season's episodes; null while they load or when loading failed. */
  episodes: EpisodeRow[] | null = null;
  /** Why the episodes are not shown, with Retry; null while they load or are shown. */
  episodesFailure: string | null = null;
  /** Counts the changes of the rows' download records. */
  tasksVersion = 0;

  private requestSeq = 0;
  /** One My List change at a time, and one rating check. */
  private readonly listFlight = new SingleFlight();
  private readonly rateFlight = new SingleFlight();
  private stopWatching: Unsubscribe | null = null;
  private stopTasks: (() => void) | null = null;

  constructor(
    readonly game: VideoDataModel,
    private readonly tasks: TaskListStore = taskListStore,
  ) {
    super();
  }

  get isSeries(): boolean {
    return this.game.datatype === 'T';
  }

  get hasSeasons(): boolean {
    return (this.game.seasons?.length ?? 0) > 0;
  }

  override initState(): void {
    this.getComments();
    this.setSeasonIndex(0);
    this.selectedSection = 0;
    if (this.isSeries && this.hasSeasons) void this.getData(0);
    this.releaseWakeLock();
    this.stopWatching = onConnectivityChange((c) => this.onConnectivity(c));
  }

  override dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.watchTasks(false);
  }

  protected getComments(): void {
    for (const c of this.game.comments ?? []) debugLog.write(`comment: ${String(c.cComment)}`);
  }

  protected releaseWakeLock(): void {
    void this.stopScreenLock();
  }

  async stopScreenLock(): Promise<void> {
    try {
      await keepAwake(false);
    } catch (e) {
      debugLog.write(`wake lock: ${errorText(e)}`);
    }
  }

  /** Writes this screen's season index into the file's shared value. */
  protected setSeasonIndex(i: number): void {
    this.seasonIndex = i;
    detailsFile.cSeasonIndex = i;
  }

  protected onSeasonTap(i: number): void {
    debugLog.write(`Season Tab Count: ${i + 1}`);
  }

  /** The selected season: the one at this screen's index, the first when the index is outside the list. */
  get season() {
    return seasonAt(this.game.seasons, this.seasonIndex);
  }

  /**
   * The shared values as this screen sets them when it is built on top of the stack: `ser` is
   * the selected season's id for a series, null for another title; a title without seasons
   * leaves it as it is.
   */
  writeShared(): void {
    if (this.hasSeasons) g.ser = this.isSeries ? seasonId(this.season) : null;
    this.setSeasonIndex(this.seasonIndex);
  }

  onConnectivity(c: Connectivity): void {
    g.checkConnectionStatus = c;
    if (c === 'wifi') this.setState();
    else if (c === 'none' && this.mounted) openOfflinePage('Page4');
  }

  selectSection(i: Panel): void {
    this.setState(() => (this.selectedSection = i));
  }

  selectMovieTab(i: Panel): void {
    this.setState(() => (this.movieTab = i));
  }

  /** A season tab: selects the season and loads its episodes, also for the tab already selected. */
  selectSeason(i: number): void {
    this.setState(() => this.setSeasonIndex(i));
    this.setState(() => (g.ser = seasonId(seasonAt(this.game.seasons, i))));
    this.onSeasonTap(i);
    void this.getData(i);
  }

  /** Loads the selected season again after a failure. */
  retryEpisodes(): void {
    void this.getData(this.seasonIndex);
  }

  /**
   * Loads the episodes of season i. Only the reply of this screen's latest request is applied, so
   * a slow reply never shows one season's episodes under another's tab. A failed or unreadable
   * reply ends in a message with Retry.
   */
  async getData(i: number): Promise<void> {
    const seq = ++this.requestSeq;
    this.setState(() => {
      this.episodes = null;
      this.episodesFailure = null;
    });
    g.seasonEpisodeData = null;
    const id = seasonId(seasonAt(this.game.seasons, i));
    if (id === null) {
      this.episodesFailed(seq, EPISODES_FAILED);
      return;
    }
    let reply: PlainReply;
    try {
      reply = await getPlain(apiUrl('episodes', id), { authorization: g.fullData }, this.signal);
    } catch (e) {
      if (e instanceof RequestAborted) return;
      debugLog.write(`episodes: ${errorText(e)}`);
      this.episodesFailed(seq, e instanceof NetworkError ? NO_NETWORK : EPISODES_FAILED);
      return;
    }
    if (seq !== this.requestSeq || !this.mounted) {
      debugLog.write(`episodes: the reply for season ${id} is not the latest request`);
      return;
    }
    // Any status: a reply that holds "episodes" is shown.
    let list: Json[] | null;
    try {
      list = asList(at(decodeReply(reply), 'episodes'));
    } catch (e) {
      debugLog.write(`episodes: ${errorText(e)}`);
      list = null;
    }
    if (list === null) {
      this.episodesFailed(seq, EPISODES_FAILED);
      return;
    }
    mark(EPISODES_DATA_MARK);
    g.seasonEpisodeData = list;
    const rows = episodeRows(list);
    const last = rows.at(-1);
    g.dTasks = last ? last.tasks : [];
    g.dItems = last ? last.items : [];
    this.syncRows(rows, this.tasks.tasks);
    this.setState(() => (this.episodes = rows));
  }

  private episodesFailed(seq: number, message: string): void {
    if (seq !== this.requestSeq || !this.mounted) return;
    this.setState(() => (this.episodesFailure = message));
  }

  /** Follows the download manager's tasks while the episode rows are on screen. */
  watchTasks(on: boolean): void {
    if (!on) {
      this.stopTasks?.();
      this.stopTasks = null;
      return;
    }
    this.stopTasks ??= this.tasks.subscribe((tasks) => {
      const rows = this.episodes;
      if (rows && this.syncRows(rows, tasks)) this.setState(() => this.tasksVersion++);
    });
  }

  /**
   * Copies into the rows' records the tasks of their own episodes (a task from before titles were
   * kept, by its ready link); true when one changed.
   */
  private syncRows(rows: readonly EpisodeRow[], tasks: readonly DownloadTask[]): boolean {
    let changed = false;
    const season = seasonId(this.season);
    for (const r of rows) {
      const key = episodeKey(this.game, season, r.episode.id);
      for (const t of [...r.tasks, r.tInfo]) if (syncRecord(t, tasks, key, [t.readyLink])) changed = true;
    }
    g.permissionReady = true;
    g.dLocalPath = g.localPath;
    g.isLoading = false;
    return changed;
  }

  /** The movie's My List button; a tap while a change is sent does nothing. */
  toggleMovieList(): void {
    this.runListChange(() => this.applyListChange(toggleMovie(this.game)));
  }

  /** The series' My List button; a tap while a change is sent does nothing. */
  toggleSeriesList(): void {
    this.runListChange(async () => {
      const change = toggleSeries(this.game);
      if (change) await this.applyListChange(change);
    });
  }

  /** Whether a My List change is on its way: its button says so. */
  get listBusy(): boolean {
    return this.listFlight.busy;
  }

  private runListChange(change: () => Promise<void>): void {
    const run = this.listFlight.run(change);
    // Drawn again once it has its answer, for the button's busy mark.
    void run?.finally(() => this.setState());
  }

  /**
   * Shows the change at once and tells the backend; a change the backend did not take, or whose
   * outcome is not known, is undone with a toast that says which.
   */
  private async applyListChange(change: ListChange): Promise<void> {
    this.setState();
    const failure = await this.addWishlist(change);
    if (failure === null) return;
    change.undo();
    this.setState();
    void showToast(failure);
  }

  /** Sends the change: null once the backend took it, else the text that says why not. */
  protected addWishlist(change: ListChange): Promise<string | null> {
    return addWishlist(change.type, change.id, change.value);
  }

  /** The Rate button: the sheet opens once the check allows rating; taps meanwhile do nothing. */
  rate(): void {
    void this.rateFlight.run(() =>
      checkRating(this.game.datatype, this.game.id, this.signal, () => {
        if (this.mounted) void navigator.push(rateUsRoute(this.game));
      }),
    );
  }

  /** The play icon of an episode row. */
  playEpisode(row: EpisodeRow): void {
    if (!mayPlay(g.status)) {
      showPlanPrompt();
      return;
    }
    const l = row.episode.links;
    detailsFile.mIFrameUrl = l.iframeurl;
    detailsFile.mReadyUrl = l.ready_url;
    detailsFile.mUrl360 = l.url_360;
    detailsFile.mUrl480 = l.url_480;
    detailsFile.mUrl720 = l.url_720;
    detailsFile.mUrl1080 = l.url_1080;
    const target = { of: 'episode' as const, id: row.episode.id, title: textOf(row.episode.title) };
    new PlayDispatch(target, EPISODE_NO_LINK).run(episodePlayStep(row.episode));
  }
}

/** The genre-row twin: its own season index, no comments in the log, the wake lock left alone. */
export class VideoGenreDetailsPageState extends DetailedViewPageState {
  protected override getComments(): void {}

  protected override releaseWakeLock(): void {}

  protected override setSeasonIndex(i: number): void {
    this.seasonIndex = i;
    detailsFile._currentIndex = i;
  }

  protected override onSeasonTap(): void {}

  override onConnectivity(c: Connectivity): void {
    debugLog.write(`connectivity: ${c}`);
    super.onConnectivity(c);
  }
}
