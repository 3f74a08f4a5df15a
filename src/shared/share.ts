// The Share button's action: the title's public page on the backend host, handed to the share
// sheet as a plain text.
import { shareUrl } from '#/api/addresses';
import { debugLog } from '#/log';
import type { VideoDataModel } from '#/models/models';
import { shareSheet } from '#/platform/share';
import { showToast } from '#/platform/toast';

export const LINK_COPIED = 'Link copied to clipboard';
export const SHARE_UNAVAILABLE = 'Sharing is not available here';

/**
 * The shared text: a movie's page by its id, a series' page by the id of its first season
 * (whichever season is shown). Null for a series without a first season.
 */
export function shareText(video: VideoDataModel): string | null {
  if (video.datatype !== 'T') return shareUrl('movie', video.id);
  const first = video.seasons?.[0]?.id ?? null;
  return first === null ? null : shareUrl('show', first);
}

/** Opens the share sheet; a copy to the clipboard, or no way to share, is told by a toast. */
export async function shareTitle(video: VideoDataModel): Promise<void> {
  const text = shareText(video);
  if (text === null) {
    debugLog.write(`share: title ${video.id} has no first season`);
    return;
  }
  const outcome = await shareSheet().share(text);
  if (outcome === 'copied') await showToast(LINK_COPIED);
  else if (outcome === 'unavailable') await showToast(SHARE_UNAVAILABLE);
}
