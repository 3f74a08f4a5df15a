// The route of the rating sheet, opened by the Rate button of the details screens.
import type { VideoDataModel } from '#/models/models';
import type { Route } from '../navigator';
import { routesOf } from './table';

export interface RatingPages {
  RateUs: { type: string | null; id: number };
}

const to = routesOf<RatingPages>();

/** The rating sheet of a title: it checks whether the user may rate, then offers the stars. */
export const rateUsRoute = (video: VideoDataModel): Route =>
  to('RateUs', { type: video.datatype, id: video.id }, { kind: 'sheet' });
