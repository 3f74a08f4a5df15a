// The Share button of the action row.
import type { VideoDataModel } from '#/models/models';
import { debugLog, errorText } from '#/log';
import { shareTitle } from '#/shared/share';

/** Shares the title's page. */
export function shareDetails(video: VideoDataModel): void {
  shareTitle(video).catch((e: unknown) => debugLog.write(`share: ${errorText(e)}`));
}
