// The download controls' dialogs: the "Video Quality" choice and the two confirmations. Each is
// an entry of the page stack; a tap beside it or Back closes it and starts nothing.
import { PromptDialog, showQualityDialogEntry } from '#/shared/play/dialogs';
import { navigator, page } from '#/navigation/navigator';
import { LIMIT_UNKNOWN } from './controlGate';
import type { Quality } from '#/shared/downloads/titles';

export const MOVIE_DOWNLOAD_NOTE = 'Available Video Format in which you want to download video.';
export const EPISODE_DOWNLOAD_NOTE = 'Select Video Format in which you want to download video.';

/** The quality dialog: a button for each quality given, in order. */
export function showDownloadQualityDialog(
  of: 'movie' | 'episode',
  qualities: readonly Quality[],
  onPress: (q: Quality) => void,
): void {
  showQualityDialogEntry('DownloadQualityDialog', {
    titleId: 'download-quality-title',
    note: of === 'movie' ? MOVIE_DOWNLOAD_NOTE : EPISODE_DOWNLOAD_NOTE,
    choices: qualities,
    label: (q) => q,
    spaced: true,
    onTap: (q, close) => {
      onPress(q);
      close();
    },
  });
}

function Confirm({ title, text, onYes }: { title: string; text: string; onYes: () => void }) {
  return (
    <PromptDialog
      titleId="download-confirm-title"
      title={title}
      message={text}
      yes="Yes"
      no="No"
      onYes={(close) => {
        onYes();
        close();
      }}
    />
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

/** A start whose limit could not be checked: Retry starts it again, Cancel leaves it. */
export function showLimitUnknownDialog(retry: () => void): void {
  void navigator.push(
    page(
      'DownloadLimitUnknown',
      () => (
        <PromptDialog
          titleId="download-limit-title"
          title="Download"
          message={LIMIT_UNKNOWN}
          messageId="download-limit-message"
          yes="Retry"
          no="Cancel"
          onYes={(close) => {
            close();
            retry();
          }}
        />
      ),
      { kind: 'dialog' },
    ),
  );
}
