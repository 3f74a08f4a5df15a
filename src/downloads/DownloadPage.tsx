// The download control of a movie, placed in the details screens' action row; the downloads work
// builds what it does. Until then it shows its name.
import type { CSSProperties } from 'react';
import { downloadOutline } from 'ionicons/icons';
import type { VideoDataModel } from '#/models/models';
import { Glyph } from '#/widgets/Glyph';

export interface DownloadPageProps {
  video: VideoDataModel;
}

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  color: '#ffffff',
};
const name: CSSProperties = { marginTop: 10, fontSize: 12, fontWeight: 600, overflowWrap: 'anywhere' };

export default function DownloadPage({ video }: DownloadPageProps) {
  return (
    <div style={column} data-control="DownloadPage" data-title-id={video.id}>
      <Glyph icon={downloadOutline} size={30} color="#ffffff" />
      <span style={name}>DownloadPage</span>
    </div>
  );
}
