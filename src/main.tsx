import { createRoot } from 'react-dom/client';
import '#/app/theme.css';
import { App, StartupErrorPage } from '#/app/App';
import { navigator, page } from '#/navigation/navigator';
import { initIonic } from '#/widgets/ionic';
import { platformName } from '#/platform/device';
import { downloadManager } from '#/platform/downloader';
import { setSystemBarsBlack } from '#/platform/system';
import { installBackHandling } from '#/navigation/backButton';
import { DatabaseCreator } from '#/downloads/database';
import { LoadingScreen } from '#/startup/LoadingScreen';
import { debugLog, errorText } from '#/log';

async function main(): Promise<void> {
  // 1. the toolkit's binding
  initIonic(platformName() === 'ios' ? 'ios' : 'md');
  document.title = 'Lumaroo';
  const root = createRoot(document.getElementById('root')!);
  try {
    // 2. download manager, before any other call to it
    await downloadManager.initialize();
    // 3. the downloads database, open for the whole run
    await new DatabaseCreator().initDatabase();
  } catch (e) {
    debugLog.write(`start-up failed: ${errorText(e)}`);
    console.error('start-up failed', e);
    root.render(<StartupErrorPage message="The app's storage could not be opened." />);
    return;
  }
  // 4. system bars
  void setSystemBarsBlack();
  // 5. the application, rooted at the start screen
  installBackHandling(navigator);
  navigator.reset(page('LoadingScreen', () => <LoadingScreen />));
  root.render(<App />);
}

void main();
