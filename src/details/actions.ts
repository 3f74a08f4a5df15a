// The Rate and Share buttons of the action row.
import type { VideoDataModel } from '#/models/models';
import { navigator } from '#/navigation/navigator';
import { debugLog, errorText } from '#/log';
import { rateUsRoute } from './rating/routes';
import { shareTitle } from './share';

/** Opens the rating sheet of the title. */
export function rateTitle(video: VideoDataModel): void {
  void navigator.push(rateUsRoute(video));
}

/** Shares the title's page. */
export function shareDetails(video: VideoDataModel): void {
  shareTitle(video).catch((e: unknown) => debugLog.write(`share: ${errorText(e)}`));
}
