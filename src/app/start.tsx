import { createRoot } from 'react-dom/client';
import { App, StartupErrorPage } from '#/app/App';
import { navigator } from '#/navigation/navigator';
import { installBackHandling } from '#/navigation/backButton';
import { initIonic } from '#/widgets/ionic';
import { installTapFeedback } from '#/widgets/tapFeedback';
import { platformName } from '#/platform/device';
import { downloadManager } from '#/platform/downloader';
import { setSystemBarsBlack } from '#/platform/system';
import { sqlEngine } from '#/platform/sqlite';
import { DatabaseCreator } from '#/downloads/database';
import { repairDownloads } from '#/downloads/repair';
import { loadingScreenRoute } from '#/navigation/routes/startup';
import { installPages } from '#/navigation/routes/table';
import { LoadingScreen } from '#/startup/LoadingScreen';
import { whenSignedIn } from '#/api/signedIn';
import { debugLog, errorText } from '#/log';
import { pages } from './pages';
import { applyStylesheets } from './stylesheets';

// The start screen comes with the start's own code: it shows at once.
installPages(pages, { LoadingScreen });

export interface StartServices {
  /** Starts loading the database engine, without waiting (main.tsx has most often done it already). */
  loadDatabaseEngine?: () => void;
  initDownloadManager: () => Promise<void>;
  initDatabase: () => Promise<void>;
}

const services: StartServices = {
  loadDatabaseEngine: () => void sqlEngine(),
  initDownloadManager: () => downloadManager.initialize(),
  initDatabase: async () => {
    await new DatabaseCreator().initDatabase();
    // What a close left half done: a download's row and task together, or neither.
    void repairDownloads();
  },
};

/** The entry point's steps, in order; a failure to open storage shows an error page instead of the app. */
export async function start(container: HTMLElement, deps: StartServices = services): Promise<boolean> {
  initIonic(platformName() === 'ios' ? 'ios' : 'md');
  installTapFeedback();
  document.title = 'Lumaroo';
  deps.loadDatabaseEngine?.();
  // The stylesheet arrives meanwhile; the first frame so far is the page's own.
  const styled = applyStylesheets();
  const root = createRoot(container);
  try {
    await deps.initDownloadManager();
    await deps.initDatabase();
  } catch (e) {
    debugLog.write(`start-up failed: ${errorText(e)}`);
    console.error('start-up failed', e);
    await styled;
    root.render(<StartupErrorPage message="The app's storage could not be opened." />);
    return false;
  }
  await styled;
  void setSystemBarsBlack();
  installBackHandling(navigator);
  // Payments the backend has not recorded yet are sent again once the user is signed in.
  whenSignedIn(() =>
    import('#/payments/pendingPayments')
      .then((m) => m.resendPending())
      .catch((e: unknown) => debugLog.write(`pending payments: ${errorText(e)}`)),
  );
  navigator.reset(loadingScreenRoute());
  root.render(<App />);
  return true;
}
