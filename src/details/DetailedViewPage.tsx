import type { VideoDataModel } from '#/models/models';
import { useScreenState } from '#/navigation/screen';
import { DetailedViewPageState } from './detailsState';
import { DetailsScreen } from './DetailsScreen';

/** The details screen of a movie or a series. */
export default function DetailedViewPage({ game }: { game: VideoDataModel }) {
  const state = useScreenState(() => new DetailedViewPageState(game));
  return <DetailsScreen state={state} />;
}
