import { PlayerPlaceholder } from './PlayerPlaceholder';

export default function PlayerMovieTrailer({ id, type }: { id: number; type: string | null }) {
  return <PlayerPlaceholder name="PlayerMovieTrailer" args={{ id, type }} />;
}
