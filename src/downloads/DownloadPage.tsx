// The download control of a movie, in the details screens' action row.
import { colors, g } from '#/global';
import type { VideoDataModel } from '#/models/models';
import { useScreenState } from '#/navigation/screen';
import { DownloadPageState } from './controlState';
import {
  actionFor,
  centredSpinner,
  gateView,
  permissionView,
  progressLine,
  useControlView,
} from './controlView';
import { DownloadTaskStatus, type ItemHolder } from '#/models/downloads';

export interface DownloadPageProps {
  video: VideoDataModel;
}

/**
 * Turns one item into a heading or a download row. An item without a task only names the group
 * below it; an item with one is tappable as a whole and shows its action, label and progress.
 */
function row(s: DownloadPageState, item: ItemHolder, i: number) {
  const task = item.task;
  if (!task)
    return (
      <h3 key={i} className="download-heading">
        {item.name}
      </h3>
    );
  // Only a complete task reads "Downloaded", in green; a running, paused or failed one keeps the
  // white "Download", so its state shows only through the action and the progress line.
  const done = task.status === DownloadTaskStatus.complete;
  return (
    <div
      key={i}
      className="download-row"
      role="group"
      aria-label={`Download ${item.name}`}
      onClick={() => void s.tapRow(task)}
    >
      {actionFor(s, task, true)}
      <span className="download-label" style={{ color: done ? colors.greenPrime : '#ffffff' }}>
        {done ? 'Downloaded' : 'Download'}
      </span>
      {progressLine(task)}
    </div>
  );
}

export default function DownloadPage({ video }: DownloadPageProps) {
  const s = useScreenState(() => new DownloadPageState(video));
  useControlView(s);
  const gate = gateView(true, 'You can not download video using free trial.');
  let body;
  // The order matters: a gate hides everything else, loading comes before the permission question,
  // and rows are drawn only once permission is ready. A null items() gives an empty control.
  if (gate) body = gate;
  else if (g.isLoading) body = centredSpinner();
  else if (g.permissionReady) body = (s.items() ?? []).map((item, i) => row(s, item, i));
  else body = permissionView(s);
  return (
    <div className="download-control" data-control="DownloadPage" data-title-id={video.id}>
      {body}
    </div>
  );
}
