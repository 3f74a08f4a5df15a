// The download control of one episode, at the end of its row.
import type { Json } from '#/models/json';
import type { VideoDataModel } from '#/models/models';
import { useScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { DownloadEpisodePageState } from './controlState';
import {
  actionFor,
  centredSpinner,
  gateView,
  permissionView,
  progressLine,
  useControlView,
} from './controlView';
import type { ItemHolder, TaskInfo } from '#/models/downloads';

export interface DownloadEpisodePageProps {
  /** The series. */
  video: VideoDataModel;
  /** The id of the season selected on the details screen. */
  sId: number | null;
  /** The episode's record as the reply gave it. */
  seasonData: Json;
  tasks: TaskInfo[];
  items: ItemHolder[];
  tInfo: TaskInfo;
}

/**
 * Picks the first body that applies: the gate's view, the permission view, a spinner until
 * `_items` is set, then the rows. An item with a task becomes a row that can be tapped; one
 * without becomes a heading.
 */
export default function DownloadEpisodePage({ video, sId, seasonData, tInfo }: DownloadEpisodePageProps) {
  const s = useScreenState(() => new DownloadEpisodePageState(video, sId, seasonData, tInfo));
  // Handed over on each render, so a record the parent replaces reaches the state that was built
  // from an earlier one.
  s.setTaskInfo(tInfo);
  useControlView(s);
  const gate = gateView(false, 'You can not download with free plan');
  let body;
  // The gate comes before the permission, so a user it stops is not asked for a permission first.
  if (gate) body = gate;
  else if (!g.permissionReady) body = permissionView(s);
  else if (!s._items) body = centredSpinner();
  else
    body = s._items.map((item, i) =>
      item.task ? (
        <div
          key={i}
          className="download-row download-row-episode"
          aria-label={`Download ${item.name}`}
          onClick={() => void s.tapRow(item.task!)}
        >
          {actionFor(s, item.task, false)}
          {progressLine(item.task)}
        </div>
      ) : (
        <h3 key={i} className="download-heading">
          {item.name}
        </h3>
      ),
    );
  // A null `sId` gives an empty `data-season-id`, while a season id of 0 would still be written as
  // "0".
  return (
    <div
      className="download-control download-control-episode"
      data-control="DownloadEpisodePage"
      data-title-id={video.id}
      data-season-id={sId ?? ''}
    >
      {body}
    </div>
  );
}
