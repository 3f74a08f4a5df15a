// What a screen shows when its content could not be loaded: a short message and the way forward.
import type { FailureView } from '#/navigation/EntryBoundary';
import { Tappable } from './Tappable';
import './failureMessage.css';

export interface FailureMessageProps {
  message: string;
  onRetry: () => void;
  /** A second way out, e.g. Back. */
  other?: { label: string; onClick: () => void };
}

export function FailureMessage({ message, onRetry, other }: FailureMessageProps) {
  return (
    <div className="failure-message" role="alert">
      <p className="failure-message-text">{message}</p>
      <div className="failure-message-actions">
        <Tappable className="failure-message-button" onClick={onRetry}>
          Retry
        </Tappable>
        {other ? (
          <Tappable className="failure-message-button failure-message-other" onClick={other.onClick}>
            {other.label}
          </Tappable>
        ) : null}
      </div>
    </div>
  );
}

/** A page of the stack that failed while it rendered. */
export const pageFailureView: FailureView = ({ message, onRetry, onBack }) => (
  <FailureMessage
    message={message}
    onRetry={onRetry}
    {...(onBack ? { other: { label: 'Back', onClick: onBack } } : {})}
  />
);
