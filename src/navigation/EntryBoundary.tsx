// A page that throws while it renders shows a message with Retry and Back, and the rest of the
// stack stays: without it one failing page would blank the whole app.
import { Component, type ReactNode } from 'react';
import { debugLog, errorText } from '#/log';

export const PAGE_FAILED = 'Something went wrong on this page.';

/** The look of a failed page: its message, Retry, and Back where the page is not the only one. */
export type FailureView = (p: { message: string; onRetry: () => void; onBack?: () => void }) => ReactNode;

// The message alone until the app installs its look (widgets/FailureMessage.tsx, at start).
let failureView: FailureView = ({ message }) => <p role="alert">{message}</p>;

/** Installs the look of a failed page. */
export function setFailureView(view: FailureView): void {
  failureView = view;
}

interface Props {
  children: ReactNode;
  /** Leaves the page; absent for the only page. */
  onBack?: () => void;
}

export class EntryBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog.write(`page: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div className="page-fill nav-failed">
        {failureView({
          message: PAGE_FAILED,
          onRetry: () => this.setState({ failed: false }),
          ...(onBack ? { onBack } : {}),
        })}
      </div>
    );
  }
}
