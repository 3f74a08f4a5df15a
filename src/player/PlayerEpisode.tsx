import { PlayerPlaceholder } from './PlayerPlaceholder';

export default function PlayerEpisode({ id }: { id: number }) {
  return <PlayerPlaceholder name="PlayerEpisode" args={{ id }} />;
}
