// What a download control decides before it starts anything: the gate of the service's flags, and
// the road a title's links take (the quality dialog, the ready link, or a refusal).
import {
  isDriveFileLink,
  isFreeTrial,
  isMediaFileLink,
  isVimeoLink,
  isYoutubeEmbedLink,
  isYoutubeLink,
  mayPlay,
} from '#/shared/play/playChoice';
import type { Json } from '#/models/json';
import type { TaskInfo } from '#/models/downloads';

export type Gate = 'off' | 'subscribe' | 'free' | 'tasks';

/** What the service's flags allow: switched off, no subscription, free trial, or the task view. */
export function gateOf(download: Json, status: Json, paymentType: Json): Gate {
  if (download === 0 || download === '0') return 'off';
  if (!mayPlay(status)) return 'subscribe';
  if (isFreeTrial(paymentType)) return 'free';
  return 'tasks';
}

/** Whether a ready link names a video site the movie control does not download from. */
export function siteLink(link: string): 'vimeo' | 'youtube' | 'drive' | null {
  if (isVimeoLink(link)) return 'vimeo';
  if (isYoutubeEmbedLink(link) || isYoutubeLink(link)) return 'youtube';
  if (isDriveFileLink(link)) return 'drive';
  return null;
}

/**
 * A stream's playlist (HLS or DASH): the downloader stores one file, so a stream cannot be
 * downloaded whole; its start is refused like any link that cannot be downloaded.
 */
export function isStreamLink(link: string): boolean {
  return link.endsWith('.m3u8') || link.endsWith('.mpd');
}

export const CANNOT_DOWNLOAD = "Can't download this video.";

/** Where the download button of an undefined task leads. */
export type StartRoad = { road: 'quality' } | { road: 'ready' } | { toast: string };

type Links = Pick<TaskInfo, 'ifLink' | 'readyLink' | 'link360' | 'link480' | 'link720' | 'link1080'>;

const allNull = (l: Links) =>
  [l.ifLink, l.readyLink, l.link360, l.link480, l.link720, l.link1080].every((x) => x === 'null');

/** The movie's road, from the title's six links. */
export function movieStartRoad(l: Links): StartRoad {
  if (allNull(l)) return { toast: "Video URL doesn't exist" };
  if (l.ifLink !== 'null') return { toast: CANNOT_DOWNLOAD };
  if (l.readyLink === 'null') return { road: 'quality' };
  if (siteLink(l.readyLink) !== null) return { toast: CANNOT_DOWNLOAD };
  if (isMediaFileLink(l.readyLink) && !isStreamLink(l.readyLink)) return { road: 'ready' };
  return { toast: CANNOT_DOWNLOAD };
}

/** An episode's road, from its record's links: no Drive test here. */
export function episodeStartRoad(l: Links): StartRoad {
  if (allNull(l)) return { toast: 'Download link does not exist.' };
  if (l.ifLink !== 'null') return { toast: "Video can't be download." };
  if (l.readyLink === 'null') return { road: 'quality' };
  if (isVimeoLink(l.readyLink)) return { toast: 'You can not download this video.' };
  if (
    isYoutubeEmbedLink(l.readyLink) ||
    isYoutubeLink(l.readyLink) ||
    !isMediaFileLink(l.readyLink) ||
    isStreamLink(l.readyLink)
  )
    return { toast: CANNOT_DOWNLOAD };
  return { road: 'ready' };
}

/** A start whose limit could not be checked: the per-screen counts did not come. */
export const LIMIT_UNKNOWN = 'Your download limit could not be checked. Please try again.';
/** The download manager did not take the download. */
export const NOT_STARTED = 'The download could not be started.';
