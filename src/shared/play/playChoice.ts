// Which player opens a title's or an episode's video: the link classes, the Drive conversion, the
// play kinds and the choices of Play, Trailer and an episode's play icon. No side effects here.
import type { Json } from '#/models/json';
import { pathSegment } from '#/api/addresses';
import type { EpisodeModel, VideoDataModel } from '#/models/models';
import { settings } from '#/settings';

/** "CUSTOM": the native player on a file or stream; "EMD": a page around an embed link; "JS": the watch page. */
export type PlayKind = 'CUSTOM' | 'EMD' | 'JS';

/** The secure addresses of the video sites, without a trailing "/". */
export interface VideoSites {
  drive: string;
  youtube: string;
  vimeo: string;
}

export const siteSettings = (): VideoSites => ({
  drive: settings.driveSiteUrl,
  youtube: settings.youtubeSiteUrl,
  vimeo: settings.vimeoSiteUrl,
});

const MEDIA_ENDINGS = ['.mp4', '.mpd', '.webm', '.mkv', '.m3u8'];

// Exact, case-sensitive tests: a text shorter than a prefix or an ending fails them.
export const isDriveLink = (link: string, s = siteSettings()) => link.startsWith(s.drive);
/** A Drive file's share link: the site address followed by "/file/". */
export const isDriveFileLink = (link: string, s = siteSettings()) => link.startsWith(`${s.drive}/file/`);
export const isYoutubeEmbedLink = (link: string, s = siteSettings()) => link.startsWith(`${s.youtube}/embed`);
export const isYoutubeLink = (link: string, s = siteSettings()) => link.startsWith(s.youtube);
export const isVimeoLink = (link: string, s = siteSettings()) => link.startsWith(`${s.vimeo}/`);
export const isMediaFileLink = (link: string) => MEDIA_ENDINGS.some((e) => link.endsWith(e));

/** Whether a link may be opened in a player or a frame: http or https only. */
export function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export interface DriveApi {
  url: string;
  key: string;
}

const driveSettings = (): DriveApi => ({ url: settings.driveApiUrl, key: settings.driveApiKey });

/**
 * The files API address that plays a Drive share link as a file: the text after the last "d/"
 * of the trimmed link (from its second character when it has none), every "/preview" removed.
 * Each "/"-separated part goes into the address as its own encoded segment.
 */
export function driveMediaUrl(link: string, api: DriveApi = driveSettings()): string {
  const trimmed = link.trim();
  const filePart = trimmed.substring(trimmed.lastIndexOf('d/') + 2).replaceAll('/preview', '');
  const path = filePart.split('/').map(pathSegment).join('/');
  return `${api.url}/drive/v3/files/${path}?alt=media&key=${encodeURIComponent(api.key)}`;
}

/** The screens the play choices open, with their arguments. */
export type PlayerScreen =
  | { page: 'MyCustomPlayer'; title: string; url: string; flag: number }
  | { page: 'TrailerCustomPlayer'; title: string; url: string; flag: number }
  | { page: 'IFramePlayerPage'; url: string }
  | { page: 'PlayerMovie'; id: number; type: string | null }
  | { page: 'PlayerEpisode'; id: number }
  | { page: 'PlayerMovieTrailer'; id: number; type: string | null };

export interface QualityButton {
  label: '360' | '480' | '720' | '1080';
  link: string;
}

/** What a tap leads to. */
export type PlayStep =
  | { do: 'qualityDialog'; buttons: QualityButton[] }
  | { do: 'dispatch'; link: string; kind: PlayKind }
  | { do: 'open'; screen: PlayerScreen }
  | { do: 'toast'; text: string };

export const MOVIE_NO_LINK = 'Video URL does not exists';
export const EPISODE_NO_LINK = "Video URL doesn't exist";

/** A title's link: absent when the model holds the text "null" (or nothing). */
const present = (link: string | null): link is string => link !== null && link !== 'null';

const QUALITY_LABELS = ['360', '480', '720', '1080'] as const;

/** The movie's quality buttons: one per quality link that is not the text "null", in order. */
export function movieQualityButtons(links: readonly (string | null)[]): QualityButton[] {
  const out: QualityButton[] = [];
  links.forEach((link, i) => {
    if (present(link)) out.push({ label: QUALITY_LABELS[i]!, link });
  });
  return out;
}

/** The six links of a movie, as the header copies them at a tap on Play. */
export interface MovieLinks {
  iFrameLink: string | null;
  readyUrl: string | null;
  url360: string | null;
  url480: string | null;
  url720: string | null;
  url1080: string | null;
}

export function movieLinks(m: VideoDataModel): MovieLinks {
  const { iFrameLink, readyUrl, url360, url480, url720, url1080 } = m;
  return { iFrameLink, readyUrl, url360, url480, url720, url1080 };
}

/** The movie's play choice (Play in the header). */
export function moviePlayStep(
  m: Pick<VideoDataModel, 'id' | 'datatype'>,
  links: MovieLinks,
  s = siteSettings(),
): PlayStep {
  const qualities = [links.url360, links.url480, links.url720, links.url1080];
  if (qualities.some(present)) return { do: 'qualityDialog', buttons: movieQualityButtons(qualities) };
  const iframe = links.iFrameLink;
  if (present(iframe)) {
    if (isDriveLink(iframe, s)) return { do: 'dispatch', link: driveMediaUrl(iframe), kind: 'CUSTOM' };
    return { do: 'open', screen: { page: 'IFramePlayerPage', url: iframe } };
  }
  const ready = links.readyUrl;
  if (!present(ready)) return { do: 'toast', text: MOVIE_NO_LINK };
  if (isVimeoLink(ready, s))
    return { do: 'open', screen: { page: 'PlayerMovie', id: m.id, type: m.datatype } };
  if (isYoutubeEmbedLink(ready, s)) return { do: 'open', screen: { page: 'IFramePlayerPage', url: ready } };
  if (isYoutubeLink(ready, s)) return { do: 'dispatch', link: ready, kind: 'JS' };
  if (isMediaFileLink(ready)) return { do: 'dispatch', link: ready, kind: 'CUSTOM' };
  return { do: 'dispatch', link: ready, kind: 'JS' };
}

/** Whether the header shows a Trailer button: a movie whose trailer link is neither absent nor "null". */
export function hasTrailer(m: Pick<VideoDataModel, 'datatype' | 'url'>): boolean {
  return m.datatype === 'M' && present(m.url ?? null);
}

/** The trailer's screen; the same for every plan. */
export function trailerScreen(
  m: Pick<VideoDataModel, 'id' | 'datatype' | 'name' | 'url'>,
  s = siteSettings(),
): PlayerScreen {
  const url = m.url;
  if (isYoutubeLink(url, s)) return { page: 'PlayerMovieTrailer', id: m.id, type: m.datatype };
  if (isMediaFileLink(url)) return { page: 'TrailerCustomPlayer', title: m.name, url, flag: 1 };
  return { page: 'PlayerMovieTrailer', id: m.id, type: m.datatype };
}

/** The episode's quality buttons: one per quality link the reply holds, in order. */
export function episodeQualityButtons(links: EpisodeModel['links']): QualityButton[] {
  const out: QualityButton[] = [];
  [links.url_360, links.url_480, links.url_720, links.url_1080].forEach((link, i) => {
    if (link !== null) out.push({ label: QUALITY_LABELS[i]!, link });
  });
  return out;
}

/**
 * The episode's play choice, for a user allowed to play: the embed link before everything, the
 * quality dialog only without embed and ready links, the watch page (by the episode's id, given as
 * the link) when nothing else plays.
 */
export function episodePlayStep(e: Pick<EpisodeModel, 'id' | 'links'>, s = siteSettings()): PlayStep {
  const l = e.links;
  const watchPage: PlayStep = { do: 'dispatch', link: String(e.id), kind: 'JS' };
  const all = [l.iframeurl, l.ready_url, l.url_360, l.url_480, l.url_720, l.url_1080];
  if (all.every((x) => x === null)) return { do: 'toast', text: EPISODE_NO_LINK };
  if (l.iframeurl !== null) {
    if (isDriveLink(l.iframeurl, s))
      return { do: 'dispatch', link: driveMediaUrl(l.iframeurl), kind: 'CUSTOM' };
    return { do: 'dispatch', link: l.iframeurl, kind: 'EMD' };
  }
  const ready = l.ready_url;
  if (ready === null) {
    const qualities = [l.url_360, l.url_480, l.url_720, l.url_1080];
    if (qualities.every((x) => x === 'null')) return watchPage;
    return { do: 'qualityDialog', buttons: episodeQualityButtons(l) };
  }
  if (isVimeoLink(ready, s)) return watchPage;
  if (isYoutubeEmbedLink(ready, s)) return { do: 'dispatch', link: ready, kind: 'EMD' };
  if (isYoutubeLink(ready, s)) return watchPage;
  if (isMediaFileLink(ready)) return { do: 'dispatch', link: ready, kind: 'CUSTOM' };
  return watchPage;
}

/** What a dispatch plays: the movie of the header, or an episode of a series. */
export type PlayTarget =
  | { of: 'movie'; id: number; type: string | null; name: string }
  | { of: 'episode'; id: number; title: string };

/** The screen a play kind opens for a link; for "JS" the link is not used (the watch page is addressed by id). */
export function screenFor(kind: PlayKind, link: string, target: PlayTarget): PlayerScreen {
  const title = target.of === 'movie' ? target.name : target.title;
  switch (kind) {
    case 'CUSTOM':
      return { page: 'MyCustomPlayer', title, url: link, flag: 1 };
    case 'EMD':
      return { page: 'IFramePlayerPage', url: link };
    case 'JS':
      return target.of === 'movie'
        ? { page: 'PlayerMovie', id: target.id, type: target.type }
        : { page: 'PlayerEpisode', id: target.id };
  }
}

/** The address a screen plays, when it plays one given by the backend. */
export function screenAddress(screen: PlayerScreen): string | null {
  return 'url' in screen ? screen.url : null;
}

export const SUBSCRIBE_PLANS = 'Subscribe Plans';
const NO_SUBSCRIPTION =
  "Watch unlimited movies, TV shows and videos in HD or SD quality. You don't have subscribe.";
const NO_ACTIVE_PLAN =
  "Watch unlimited movies, TV shows and videos in HD or SD quality. You don't have any active subscription plan.";

/** The prompt's message by the payment histories: an absent history counts as empty. */
export function planPromptMessage(paypalHistory: Json, stripeHistory: Json): string {
  const paypalEmpty = !Array.isArray(paypalHistory) || paypalHistory.length === 0;
  return paypalEmpty || stripeHistory === null ? NO_SUBSCRIPTION : NO_ACTIVE_PLAN;
}

/** Whether the user's plan allows playing: the status "1". */
export const mayPlay = (status: Json) => status === '1';

/** Whether dispatches go through the free-trial path. */
export const isFreeTrial = (paymentType: Json) => paymentType === 'Free';
