// The download controls' dialogs: the "Video Quality" choice and the two confirmations. Each is
// an entry of the page stack; a tap beside it or Back closes it and starts nothing.
import { navigator, page } from '#/navigation/navigator';
import { useEntry } from '#/navigation/StackView';
import { RippleLayer } from '#/widgets/RippleLayer';
import type { Quality } from './controlState';
import '#/details/details.css';

export const MOVIE_DOWNLOAD_NOTE = 'Available Video Format in which you want to download video.';
export const EPISODE_DOWNLOAD_NOTE = 'Select Video Format in which you want to download video.';

function useClose(): () => void {
  const entry = useEntry();
  return () => {
    if (entry) navigator.remove(entry.key);
  };
}

function QualityDialog({
  note,
  qualities,
  onPress,
}: {
  note: string;
  qualities: readonly Quality[];
  onPress: (q: Quality) => void;
}) {
  const close = useClose();
  return (
    <div className="details-dialog-frame">
      <div
        className="details-dialog quality-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="download-quality-title"
      >
        <h2 id="download-quality-title" className="quality-dialog-title">
          Video Quality
        </h2>
        <p className="quality-dialog-note">{note}</p>
        {qualities.map((q) => (
          <button
            key={q}
            type="button"
            className="quality-dialog-button ion-activatable"
            onClick={() => {
              onPress(q);
              close();
            }}
          >
            {q}
            <RippleLayer />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The quality dialog: a button for each quality given, in order. */
export function showDownloadQualityDialog(
  of: 'movie' | 'episode',
  qualities: readonly Quality[],
  onPress: (q: Quality) => void,
): void {
  const note = of === 'movie' ? MOVIE_DOWNLOAD_NOTE : EPISODE_DOWNLOAD_NOTE;
  void navigator.push(
    page(
      'DownloadQualityDialog',
      () => <QualityDialog note={note} qualities={qualities} onPress={onPress} />,
      {
        kind: 'dialog',
      },
    ),
  );
}

function Confirm({ title, text, onYes }: { title: string; text: string; onYes: () => void }) {
  const close = useClose();
  return (
    <div className="details-dialog-frame">
      <div
        className="details-dialog plan-prompt"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="download-confirm-title"
      >
        <h2 id="download-confirm-title" className="plan-prompt-title">
          {title}
        </h2>
        <p className="plan-prompt-message">{text}</p>
        <div className="plan-prompt-actions">
          <button
            type="button"
            className="plan-prompt-button ion-activatable"
            onClick={() => {
              onYes();
              close();
            }}
          >
            Yes
            <RippleLayer />
          </button>
          <button type="button" className="plan-prompt-button ion-activatable" onClick={close}>
            No
            <RippleLayer />
          </button>
        </div>
      </div>
    </div>
  );
}

/** "Stop Download": Yes removes the task, its partial file and its rows. */
export function showStopDialog(onYes: () => void): void {
  void navigator.push(
    page(
      'StopDownload',
      () => <Confirm title="Stop Download" text="Do you want to cancel?" onYes={onYes} />,
      {
        kind: 'dialog',
      },
    ),
  );
}

/** "Delete Downloaded": Yes removes the task, its file and its rows. */
export function showDeleteDialog(onYes: () => void): void {
  void navigator.push(
    page(
      'DeleteDownloaded',
      () => <Confirm title="Delete Downloaded" text="Do you want to delete?" onYes={onYes} />,
      {
        kind: 'dialog',
      },
    ),
  );
}
