import type { VideoDataModel } from '#/models/models';
import { PlaceholderPage } from '#/widgets/PlaceholderPage';

/** The details screen opened from a genre row. */
export default function VideoGenreDetailsPage({ video }: { video: VideoDataModel }) {
  return <PlaceholderPage name="VideoGenreDetailsPage" detail={video.name} />;
}
