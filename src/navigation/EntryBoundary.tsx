// A page that throws while it renders shows a message with Retry and Back, and the rest of the
// stack stays: without it one failing page would blank the whole app.
import { Component, type ReactNode } from 'react';
import { debugLog, errorText } from '#/log';
import { FailureMessage } from '#/widgets/FailureMessage';

export const PAGE_FAILED = 'Something went wrong on this page.';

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
        <FailureMessage
          message={PAGE_FAILED}
          onRetry={() => this.setState({ failed: false })}
          {...(onBack ? { other: { label: 'Back', onClick: onBack } } : {})}
        />
      </div>
    );
  }
}
