import type { VideoDataModel } from '#/models/models';
import { PlaceholderPage } from '#/widgets/PlaceholderPage';

/** The details screen of a movie or a series. */
export default function DetailedViewPage({ game }: { game: VideoDataModel }) {
  return <PlaceholderPage name="DetailedViewPage" detail={game.name} />;
}
