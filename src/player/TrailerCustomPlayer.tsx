import { PlayerPlaceholder } from './PlayerPlaceholder';

export interface TrailerCustomPlayerProps {
  title: string;
  url: string;
  flag?: number;
}

export default function TrailerCustomPlayer({ title, url, flag }: TrailerCustomPlayerProps) {
  return <PlayerPlaceholder name="TrailerCustomPlayer" args={{ title, url, flag }} />;
}
