/*
 * Pairs the common details layout with VideoGenreDetailsPageState, so a title opened here keeps
 * its shared season index apart from DetailedViewPageState's.
 */
import type { VideoDataModel } from '#/models/models';
import { useScreenState } from '#/navigation/screen';
import { VideoGenreDetailsPageState } from './detailsState';
import { DetailsScreen } from './DetailsScreen';

/** The details screen opened from a genre row. */
export default function VideoGenreDetailsPage({ video }: { video: VideoDataModel }) {
  const state = useScreenState(() => new VideoGenreDetailsPageState(video));
  return <DetailsScreen state={state} />;
}
