// The offline player: a downloaded file of the download folder in the app's own player, with no
// network. It leaves the wake lock and the app's lifecycle alone.
import { ScreenState, useScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { debugLog } from '#/log';
import { createVideoPlayer, type VideoPlayer } from '#/platform/videoPlayer';
import { PlayerShell } from '#/player/core/PlayerShell';
import { nativePlayerShell, type PlayerShellController } from '#/player/core/PlayerShellController';
import { openDownload } from '#/shared/downloads/localFile';
import '#/player/core/player.css';

export interface DownloadedVideoPlayerProps {
  /** Carried, not used. */
  taskId: string;
  title: string;
  /**
   * A plain name inside the download folder; `openDownload` rejects one that leads out of it, such
   * as `../Other/elsewhere.mp4`.
   */
  fileName: string;
  /** Always 0; carried, not used. */
  flag: number;
}

export class DownloadedVideoPlayerState extends ScreenState {
  /**
   * Both fields stay null until `initState`, and the component draws an empty black page while
   * `shell` is null.
   */
  videoPlayer: VideoPlayer | null = null;
  shell: PlayerShellController | null = null;

  constructor(
    readonly title: string,
    readonly fileName: string,
  ) {
    super();
  }

  override initState(): void {
    // The component reads the title back from this global rather than from its prop, so it must be
    // set before the shell is drawn.
    g.playerTitle = this.title;
    debugLog.write(`Download File Name: ${this.fileName}`);
    const name = this.fileName;
    // Nothing is opened here. The player calls `open` when it initializes, so a missing file
    // becomes the player's error value instead of an exception in this method.
    this.videoPlayer = createVideoPlayer({ kind: 'file', open: () => openDownload(name) });
    this.shell = nativePlayerShell(this.videoPlayer);
    this.setState();
  }

  override dispose(): void {
    // The `<video>` player's dispose has no await inside, so it has stopped, cleared its listeners
    // and released the file before the shell is disposed.
    void this.videoPlayer?.dispose();
    this.shell?.dispose();
  }
}

export default function DownloadedVideoPlayer({ title, fileName }: DownloadedVideoPlayerProps) {
  const s = useScreenState(() => new DownloadedVideoPlayerState(title, fileName));
  return (
    <div className="player-page" style={{ background: '#000000' }} data-page-name="DownloadedVideoPlayer">
      {s.shell ? (
        <PlayerShell
          controller={s.shell}
          title={typeof g.playerTitle === 'string' ? g.playerTitle : null}
          playerFlag={0}
        />
      ) : null}
    </div>
  );
}
