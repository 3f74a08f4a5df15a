import { setFailureView } from '#/navigation/EntryBoundary';
import { StackView } from '#/navigation/StackView';
import { pageFailureView } from '#/widgets/FailureMessage';

setFailureView(pageFailureView);

/** The single application object: the page stack over a black background. */
export function App() {
  return (
    <div className="app-root">
      <StackView />
    </div>
  );
}

/** Shown instead of the app when a service it needs cannot be opened. */
export function StartupErrorPage({ message }: { message: string }) {
  return (
    <div className="page-fill placeholder-page" role="alert">
      <h1>Lumaroo could not start</h1>
      <p>{message}</p>
      <p>Please close the app and open it again.</p>
    </div>
  );
}
