/*
 * Shows a title's trailer page in a web frame and loads it afresh when the app leaves the
 * foreground. The screen state fixes the address when it is built, listens to the app's lifecycle
 * from initState to dispose, and counts reloads. The component hands address and count to the
 * frame page, where a changed count sets the same address again.
 */
import { ScreenState, useScreenState } from '#/navigation/screen';
import { debugLog } from '#/log';
import { onAppLifecycle, type AppLifecycleState } from '#/platform/appLifecycle';
import { webPlayerAddress } from './webPages';
import { WebViewPage } from './WebViewPage';

/**
 * Partial on purpose of the lookup below: a state with no entry here writes nothing to the log.
 */
const lifecycleCodes: Partial<Record<AppLifecycleState, string>> = {
  inactive: '1000',
  paused: '1001',
  resumed: '1003',
};

export class PlayerMovieTrailerState extends ScreenState {
  readonly address: string;
  reloadKey = 0;
  private stop: (() => void) | null = null;

  constructor(readonly id: number) {
    super();
    this.address = webPlayerAddress({ page: 'PlayerMovieTrailer', id });
  }

  override initState(): void {
    this.stop = onAppLifecycle(this.didChangeAppLifecycleState);
  }

  override dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  /** Leaving the foreground reloads the page, which stops a trailer that plays. */
  readonly didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    const code = lifecycleCodes[state];
    if (code) debugLog.write(code);
    // Coming back is only logged, as the reload was done on leaving. Passing through inactive and
    // then paused raises the count twice, say from 0 to 2.
    if (state === 'inactive' || state === 'paused') this.setState(() => this.reloadKey++);
  };
}

/** The service's trailer page of a title. */
export default function PlayerMovieTrailer({ id }: { id: number; type: string | null }) {
  const s = useScreenState(() => new PlayerMovieTrailerState(id));
  return <WebViewPage name="PlayerMovieTrailer" src={s.address} toaster={false} reloadKey={s.reloadKey} />;
}
