import { PlayerPlaceholder } from './PlayerPlaceholder';

export default function PlayerMovie({ id, type }: { id: number; type: string | null }) {
  return <PlayerPlaceholder name="PlayerMovie" args={{ id, type }} />;
}
