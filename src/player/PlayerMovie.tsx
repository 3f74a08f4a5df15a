import { ScreenState, useScreenState } from '#/app/screen';
import { getPlain } from '#/api/client';
import { debugLog } from '#/log';
import { webPlayerAddress } from './webPages';
import { WebViewPage } from './WebViewPage';

export class PlayerMovieState extends ScreenState {
  status: number | null = null;
  /** The page did not answer 200: the frame shows the way forward. */
  failed = false;
  reloadKey = 0;
  readonly address: string;

  constructor(
    readonly id: number,
    readonly type: string | null,
  ) {
    super();
    this.address = webPlayerAddress({ page: 'PlayerMovie', id, type });
  }

  override initState(): void {
    // The address holds the user's code: the log names only the page.
    debugLog.write(`web player: ${this.type === 'T' ? 'season' : 'movie'} watch page`);
    void this.loadLocal();
  }

  async loadLocal(): Promise<string | null> {
    try {
      const reply = await getPlain(this.address, {}, this.signal);
      debugLog.write(`status: ${reply.status}`);
      this.setState(() => {
        this.status = reply.status;
        this.failed = reply.status !== 200;
      });
      return reply.body;
    } catch (e) {
      debugLog.write(`watch page not loaded: ${e instanceof Error ? e.name : 'error'}`);
      this.setState(() => (this.failed = true));
      return null;
    }
  }

  readonly retry = (): void => {
    this.setState(() => {
      this.failed = false;
      this.reloadKey++;
    });
    void this.loadLocal();
  };
}

/** The service's watch page of a movie, or of the selected season for the type "T". */
export default function PlayerMovie({ id, type }: { id: number; type: string | null }) {
  const s = useScreenState(() => new PlayerMovieState(id, type));
  return (
    <WebViewPage
      name="PlayerMovie"
      src={s.address}
      toaster
      reloadKey={s.reloadKey}
      failure={s.failed ? { message: 'This video could not be loaded.', onRetry: s.retry } : null}
    />
  );
}
