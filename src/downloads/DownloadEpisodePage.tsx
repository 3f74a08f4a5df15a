// The download control of one episode, placed at the end of its row; the downloads work builds
// what it does. Until then it shows its name.
import type { CSSProperties } from 'react';
import { downloadOutline } from 'ionicons/icons';
import type { Json } from '#/models/json';
import type { VideoDataModel } from '#/models/models';
import { Glyph } from '#/widgets/Glyph';
import type { ItemHolder, TaskInfo } from './records';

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

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  width: 72,
  flex: 'none',
  color: '#ffffff',
};
const name: CSSProperties = {
  marginTop: 4,
  fontSize: 9,
  color: 'rgba(255, 255, 255, 0.7)',
  overflowWrap: 'anywhere',
  textAlign: 'center',
};

export default function DownloadEpisodePage({ video, sId, tInfo }: DownloadEpisodePageProps) {
  return (
    <div
      style={column}
      data-control="DownloadEpisodePage"
      data-title-id={video.id}
      data-season-id={sId ?? ''}
      aria-label={`DownloadEpisodePage ${tInfo.name}`}
    >
      <Glyph icon={downloadOutline} size={24} color="#ffffff" />
      <span style={name}>DownloadEpisodePage</span>
    </div>
  );
}
