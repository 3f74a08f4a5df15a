// The route of the rating sheet, opened by the Rate button of the details screens.
import type { VideoDataModel } from '#/models/models';
import { lazyPage } from '#/navigation/lazy';
import type { Route } from '#/navigation/navigator';

/** The rating sheet of a title: it checks whether the user may rate, then offers the stars. */
export const rateUsRoute = (video: VideoDataModel): Route =>
  lazyPage('RateUs', () => import('./RateUs'), { type: video.datatype, id: video.id }, { kind: 'sheet' });
