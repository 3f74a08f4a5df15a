// The native player's page: keeps the device awake, publishes the title for the controls and
// plays the address in one PlayerShell. It pauses when covered by another page or when the app
// leaves the foreground; its players are released when it goes.
import { useEffect, useSyncExternalStore } from 'react';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { debugLog } from '#/log';
import { navigator, type Entry } from '#/navigation/navigator';
import { useEntry } from '#/navigation/StackView';
import { onAppLifecycle, type AppLifecycleState } from '#/platform/appLifecycle';
import { keepAwake } from '#/platform/system';
import { createVideoPlayer, type VideoPlayer } from '#/platform/videoPlayer';
import { FULL_SCREEN_PAGE, PlayerShell } from './core/PlayerShell';
import { nativePlayerShell, type PlayerShellController } from './core/PlayerShellController';
import { withoutKey } from '#/shared/play/address';
import './core/player.css';

export class NativePlayerScreenState extends ScreenState {
  videoPlayer!: VideoPlayer;
  shell!: PlayerShellController;
  private stopLifecycle: (() => void) | null = null;

  constructor(
    readonly title: string,
    readonly url: string,
    /** The trailer player also pauses when the app comes back to the foreground. */
    readonly trailer: boolean,
  ) {
    super();
  }

  override initState(): void {
    void this.stopScreenLock();
    g.playerTitle = this.title;
    this.stopLifecycle = onAppLifecycle(this.didChangeAppLifecycleState);
    debugLog.write(`play: ${withoutKey(this.url)}`);
    this.videoPlayer = createVideoPlayer({ kind: 'network', url: this.url });
    this.shell = nativePlayerShell(this.videoPlayer);
    this.setState();
  }

  /** Keeps the screen on while the video plays. */
  stopScreenLock(): Promise<void> {
    return keepAwake(true);
  }

  readonly didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    if (state === 'inactive') debugLog.write('Inactive');
    if (state === 'inactive' || state === 'paused' || (this.trailer && state === 'resumed'))
      void this.shell.pause();
  };

  /** Covered by a page other than its own full-screen page. */
  onCovered(): void {
    void this.shell.pause();
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    void this.videoPlayer.dispose();
    this.shell.dispose();
  }
}

/** Whether a page other than the player's full-screen page lies over the entry. */
export function coveredByOtherPage(stack: readonly Entry[], entry: Entry | null): boolean {
  if (!entry) return false;
  const i = stack.indexOf(entry);
  return i >= 0 && stack.slice(i + 1).some((e) => e.kind === 'page' && e.name !== FULL_SCREEN_PAGE);
}

export interface NativePlayerScreenProps {
  title: string;
  url: string;
  playerFlag: number | null;
  trailer: boolean;
}

export function NativePlayerScreen({ title, url, playerFlag, trailer }: NativePlayerScreenProps) {
  const s = useScreenState(() => new NativePlayerScreenState(title, url, trailer));
  const entry = useEntry();
  const covered = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => coveredByOtherPage(navigator.stack, entry),
  );
  useEffect(() => {
    if (covered) s.onCovered();
  }, [covered, s]);
  if (!s.mounted || !s.shell) return <div className="player-page" />;
  return (
    <div className="player-page">
      <PlayerShell controller={s.shell} title={title} playerFlag={playerFlag} />
    </div>
  );
}
