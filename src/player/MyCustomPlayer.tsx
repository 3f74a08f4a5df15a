import { PlayerPlaceholder } from './PlayerPlaceholder';

export interface MyCustomPlayerProps {
  title: string;
  url: string;
  flag?: number;
}

export default function MyCustomPlayer({ title, url, flag }: MyCustomPlayerProps) {
  return <PlayerPlaceholder name="MyCustomPlayer" args={{ title, url, flag }} />;
}
