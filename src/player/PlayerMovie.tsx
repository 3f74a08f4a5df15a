import { ScreenState, useScreenState } from '#/navigation/screen';
import { getPlain } from '#/api/client';
import { debugLog } from '#/log';
import { webPlayerAddress } from './webPages';
import { WebViewPage } from './WebViewPage';

export class PlayerMovieState extends ScreenState {
  /** The watch page's status, for the log; the frame loads the page by itself and shows what it gets. */
  status: number | null = null;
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

  /** The page's own request; its result (a failure, a time-out, a cross-origin refusal) only reaches the log. */
  async loadLocal(): Promise<string | null> {
    try {
      const reply = await getPlain(this.address, {}, this.signal);
      debugLog.write(`status: ${reply.status}`);
      this.setState(() => (this.status = reply.status));
      return reply.body;
    } catch (e) {
      debugLog.write(`watch page not loaded: ${e instanceof Error ? e.name : 'error'}`);
      return null;
    }
  }
}

/** The service's watch page of a movie, or of the selected season for the type "T". */
export default function PlayerMovie({ id, type }: { id: number; type: string | null }) {
  const s = useScreenState(() => new PlayerMovieState(id, type));
  return <WebViewPage name="PlayerMovie" src={s.address} toaster />;
}
