import { ScreenState, useScreenState } from '#/app/screen';
import { PlaceholderPage } from '#/widgets/PlaceholderPage';
import { PullToRefresh } from '#/widgets/PullToRefresh';
import { ScrollContent } from '#/widgets/ScrollContent';
import { OfflineReturn } from './offlineReturn';

export interface OfflineDownloadPageProps {
  storageKey?: string;
  /** Opened for a lost connection (not as the Download tab): leaves once the connection is back. */
  pushed?: boolean;
}

export class OfflineDownloadPageState extends ScreenState {
  readonly offline = new OfflineReturn(() => this.mounted);

  constructor(private readonly pushed: boolean) {
    super();
  }

  override initState(): void {
    if (this.pushed) this.offline.start();
  }

  override dispose(): void {
    this.offline.dispose();
  }
}

export default function OfflineDownloadPage({ storageKey, pushed = false }: OfflineDownloadPageProps) {
  const state = useScreenState(() => new OfflineDownloadPageState(pushed));
  return (
    <ScrollContent className="page-fill">
      <PullToRefresh onRefresh={() => state.offline.refresh()} />
      <PlaceholderPage name="OfflineDownloadPage" detail={storageKey} />
    </ScrollContent>
  );
}
