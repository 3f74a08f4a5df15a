import { PlayerPlaceholder } from './PlayerPlaceholder';

export default function IFramePlayerPage({ url }: { url: string }) {
  return <PlayerPlaceholder name="IFramePlayerPage" args={{ url }} />;
}
