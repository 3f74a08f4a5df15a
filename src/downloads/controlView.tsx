// What the two download controls draw: the gate, the task's action by its status, the progress line.
import { useEffect, type ReactNode } from 'react';
import { close, downloadOutline, pause, play, refresh } from 'ionicons/icons';
import { showPlanPrompt } from '#/shared/play/PlayDialogs';
import { colors, g } from '#/global';
import { showToast } from '#/platform/toast';
import { Glyph } from '#/widgets/Glyph';
import { Spinner } from '#/widgets/Spinner';
import { useCovered } from '#/widgets/useCovered';
import { gateOf } from './controlGate';
import type { DownloadControlState } from './controlState';
import {
  showDeleteDialog,
  showDownloadQualityDialog,
  showLimitUnknownDialog,
  showStopDialog,
} from './DownloadDialogs';
import { DownloadTaskStatus, type TaskInfo } from '#/models/downloads';
import { RoundButton } from './RoundButton';
import { QUALITIES } from '#/shared/downloads/titles';
import './downloads.css';

/** The action element of a task, by its status. */
export function actionFor(s: DownloadControlState, task: TaskInfo, withLongPress: boolean): ReactNode {
  // Running, paused and failed tasks share this handler. Without withLongPress it is undefined, so
  // those buttons get no long-press action. Confirming goes to _delete, which removes the title's
  // rows as well as the task and its file.
  const stop = withLongPress ? () => showStopDialog(() => void s._delete(task)) : undefined;
  switch (task.status) {
    // _delete also puts a record back to this status, so the download button returns once a task
    // is removed.
    case DownloadTaskStatus.undefined:
      return (
        <RoundButton label="Download" onTap={() => s.tapDownload(task)}>
          <Glyph icon={downloadOutline} size={26} color="#ffffff" />
        </RoundButton>
      );
    // The tap itself leads to the stop dialog here, so cancelling works even where withLongPress
    // is false.
    case DownloadTaskStatus.enqueued:
      // Waiting for a place: it can be cancelled.
      return (
        <RoundButton label="Cancel download" onTap={() => showStopDialog(() => void s._delete(task))}>
          <Glyph icon={close} size={26} color="#ffffff" />
        </RoundButton>
      );
    // Pausing does not write the status. The icon changes when a report or the next task-list sync
    // updates the record.
    case DownloadTaskStatus.running:
      return (
        <RoundButton label="Pause download" onTap={() => void s._pauseDownload(task)} onLongPress={stop}>
          <Glyph icon={pause} size={26} color="#e53935" />
        </RoundButton>
      );
    // Resuming may give the task a new id. _resumeDownload stores it in the record, because
    // reports are matched by id.
    case DownloadTaskStatus.paused:
      return (
        <RoundButton label="Resume download" onTap={() => void s._resumeDownload(task)} onLongPress={stop}>
          <Glyph icon={play} size={26} color="#43a047" />
        </RoundButton>
      );
    case DownloadTaskStatus.complete:
      return (
        <RoundButton
          label="Open download"
          onTap={() => s.openComplete(task)}
          onLongPress={withLongPress ? () => showDeleteDialog(() => void s._delete(task)) : undefined}
        >
          <Glyph icon={downloadOutline} size={26} color={colors.greenPrime} />
        </RoundButton>
      );
    // Both end states offer a retry. tapRetry goes through the same single flight as the starts,
    // so a second tap during a running retry or start is ignored.
    case DownloadTaskStatus.failed:
    case DownloadTaskStatus.canceled:
      return (
        <span className="download-failed">
          <span className="download-failed-text">Failed</span>
          <RoundButton label="Retry download" onTap={() => s.tapRetry(task)} onLongPress={stop}>
            <Glyph icon={refresh} size={24} color="#43a047" />
          </RoundButton>
        </span>
      );
    default:
      return <span className="download-empty" />;
  }
}

/** The line along a running or paused task's row. */
export function progressLine(task: TaskInfo): ReactNode {
  if (task.status !== DownloadTaskStatus.running && task.status !== DownloadTaskStatus.paused) return null;
  // Keeps the bar's width and its aria value inside the declared range: -1 draws as 0, 130 as 100.
  const p = Math.max(0, Math.min(100, task.progress));
  return (
    <div
      className="download-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={p}
    >
      <div className="download-progress-fill" style={{ width: `${p}%` }} />
    </div>
  );
}

/** Wires the view's dialogs into the state, and follows the tasks while the control is in sight. */
export function useControlView(s: DownloadControlState): void {
  // Replaces the state's do-nothing default on each render. The links are read when the dialog
  // opens, not when this is assigned.
  s.openQualityDialog = (task) => {
    const links = s.qualityLinks(task);
    // Filtering QUALITIES keeps its order: links for only 360 and 720 give those two buttons. The
    // limit test still takes its entry from the quality's place in the full list, not among the
    // buttons shown.
    showDownloadQualityDialog(
      s.isEpisode ? 'episode' : 'movie',
      QUALITIES.filter((q) => links[q] !== undefined),
      (q) => s.pressQuality(task, q),
    );
  };
  s.showLimitUnknown = showLimitUnknownDialog;
  const covered = useCovered();
  // The cleanup ends the subscription on unmount and before a change of s or covered takes effect.
  // Repeated calls do no harm, since follow keeps at most one subscription.
  useEffect(() => {
    s.follow(!covered);
    return () => s.follow(false);
  }, [s, covered]);
}

/** The gate's refusal view, or null for the task view. */
export function gateView(label: boolean, freeTrialText: string): ReactNode {
  // The switched-off flag is tested first, so a download flag of 0 gives the "OFF" toast even to a
  // user without a subscription.
  const gate = gateOf(g.download, g.status, g.userPaymentType);
  if (gate === 'tasks') return null;
  const press =
    gate === 'off'
      ? () => void showToast('Downloading is OFF.')
      : gate === 'subscribe'
        ? showPlanPrompt
        : () => void showToast(freeTrialText);
  return (
    <button type="button" className="download-gate ion-activatable" aria-label="Download" onClick={press}>
      <Glyph icon={downloadOutline} size={26} color="#ffffff" />
      {label ? <span className="download-label">Download</span> : null}
    </button>
  );
}

export function centredSpinner(): ReactNode {
  return (
    <div className="download-centre">
      <Spinner color="#ffffff" />
    </div>
  );
}

export function permissionView(s: DownloadControlState): ReactNode {
  // Retry runs the permission check again and stores its answer in g.permissionReady inside
  // setState, so the control redraws with it.
  return (
    <div className="download-centre download-permission">
      <p>Please grant accessing storage permission to continue -_-</p>
      <button type="button" className="download-text-button" onClick={() => s.retryPermission()}>
        Retry
      </button>
    </div>
  );
}
