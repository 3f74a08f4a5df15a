/*
 * Runs the play-choice functions over tables of cases: how a link is classified, how a Drive share
 * link becomes a files API address, which step or screen follows for a movie, a trailer or an
 * episode, and which plan prompt text is chosen. The results are plain values compared whole, so
 * no player, dialog or navigation takes part. The link tests get a fixed set of site addresses as
 * an argument, while the Drive conversion inside the play steps still reads the settings, which is
 * why those expectations are built from the settings too.
 */
import { describe, expect, it } from 'vitest';
import { EpisodeModel, type EpisodeLinks } from '#/models/models';
import { settings } from '#/settings';
import {
  driveMediaUrl,
  episodePlayStep,
  hasTrailer,
  isDriveLink,
  isMediaFileLink,
  isVimeoLink,
  isWebLink,
  isYoutubeEmbedLink,
  isYoutubeLink,
  moviePlayStep,
  planPromptMessage,
  screenFor,
  trailerScreen,
  type MovieLinks,
  type VideoSites,
} from './playChoice';

/**
 * Passed explicitly so that the rows don't depend on the configured addresses. No entry ends in
 * "/": the link tests append "/" or "/embed" themselves.
 */
const sites: VideoSites = {
  drive: 'https://drive.google.com',
  youtube: 'https://www.youtube.com',
  vimeo: 'https://vimeo.com',
};
/**
 * Given to driveMediaUrl directly, so its expected addresses can be written out in full.
 */
const api = { url: 'https://files.test', key: 'k' };
/**
 * The play steps call driveMediaUrl without an API argument, so it takes the key from the settings
 * and encodes it; the expected links must encode it the same way to match.
 */
const key = encodeURIComponent(settings.driveApiKey);

describe('link classes', () => {
  // Each link goes through all five tests, which shows where the classes overlap: an embed link is
  // also a YouTube link, so the play steps have to ask for the embed form first. "/embe" is one
  // letter short of the embed prefix and counts as plain YouTube.
  it.each([
    // link, drive, youtube embed, youtube, vimeo, media file
    ['https://drive.google.com/file/d/X/preview', true, false, false, false, false],
    ['https://drive.google.co', false, false, false, false, false],
    ['https://www.youtube.com/embed/abc', false, true, true, false, false],
    ['https://www.youtube.com/watch?v=abc', false, false, true, false, false],
    ['https://www.youtube.com/embe', false, false, true, false, false],
    ['https://vimeo.com/123', false, false, false, true, false],
    // The site address alone, without the "/" that ends the Vimeo prefix.
    ['https://vimeo.com', false, false, false, false, false],
    ['https://player.vimeo.com/video/1', false, false, false, false, false],
    ['http://cdn.test/a.mp4', false, false, false, false, true],
    ['http://cdn.test/a.MP4', false, false, false, false, false],
    ['http://cdn.test/live/index.m3u8', false, false, false, false, true],
    ['x.mpd', false, false, false, false, true],
    ['a.webm', false, false, false, false, true],
    ['b.mkv', false, false, false, false, true],
    ['.mp', false, false, false, false, false],
    ['mp4', false, false, false, false, false],
    ['', false, false, false, false, false],
  ])('%s', (link, drive, embed, youtube, vimeo, media) => {
    // Same order as the columns of the table, so a failing row shows at once which class differs.
    expect([
      isDriveLink(link, sites),
      isYoutubeEmbedLink(link, sites),
      isYoutubeLink(link, sites),
      isVimeoLink(link, sites),
      isMediaFileLink(link),
    ]).toEqual([drive, embed, youtube, vimeo, media]);
  });

  // The protocol decides, not the ending: the "javascript:" row ends in ".mp4" and is still
  // refused. "null" and the empty text are no absolute addresses, so the URL constructor throws
  // and the function answers false.
  it.each([
    ['https://a.test/v.mp4', true],
    ['http://a.test/v.mp4', true],
    ['javascript:alert(1)//.mp4', false],
    ['file:///sdcard/v.mp4', false],
    ['null', false],
    ['', false],
  ])('%s may be opened: %s', (link, ok) => {
    expect(isWebLink(link)).toBe(ok);
  });
});

describe('driveMediaUrl', () => {
  // The id starts two characters after the last "d/": ".../file/d/ID/preview" leaves "ID/preview",
  // then "ID" once "/preview" is removed. Without "d/" lastIndexOf gives -1, and -1 + 2 = 1 cuts
  // "xabc" to "abc". Encoding is done per segment, so the "/" in "ID/view" survives while "?", "="
  // and "#" become %3F, %3D and %23.
  it.each([
    ['https://drive.google.com/file/d/ID/preview', 'https://files.test/drive/v3/files/ID?alt=media&key=k'],
    [
      '  https://drive.google.com/file/d/ID/preview \n',
      'https://files.test/drive/v3/files/ID?alt=media&key=k',
    ],
    // A further segment other than "/preview" stays after the id.
    ['https://drive.google.com/file/d/ID/view', 'https://files.test/drive/v3/files/ID/view?alt=media&key=k'],
    // The last "d/" counts.
    ['https://drive.google.com/d/old/file/d/ID', 'https://files.test/drive/v3/files/ID?alt=media&key=k'],
    // Without "d/": the trimmed link from its second character on.
    ['xabc', 'https://files.test/drive/v3/files/abc?alt=media&key=k'],
    // What would change the address is encoded.
    [
      'https://drive.google.com/file/d/ID?key=other#x',
      'https://files.test/drive/v3/files/ID%3Fkey%3Dother%23x?alt=media&key=k',
    ],
  ])('%j', (link, url) => {
    expect(driveMediaUrl(link, api)).toBe(url);
  });

  it('sends an empty key when none is configured', () => {
    // The key parameter stays in the address even with nothing after it; the conversion has no
    // separate path for a missing key.
    expect(driveMediaUrl('https://drive.google.com/file/d/ID', { url: 'https://f.test', key: '' })).toBe(
      'https://f.test/drive/v3/files/ID?alt=media&key=',
    );
  });
});

/**
 * A movie without a link holds the text "null". Rows spread their own links over this base, so
 * each row names only the links that matter to it.
 */
const NONE: MovieLinks = {
  iFrameLink: 'null',
  readyUrl: 'null',
  url360: 'null',
  url480: 'null',
  url720: 'null',
  url1080: 'null',
};
/**
 * moviePlayStep needs only these two fields; they come back as the id and type of the watch page
 * screen.
 */
const movie = { id: 7, datatype: 'M' };

describe('moviePlayStep', () => {
  // The rows follow the order of decision: quality links, then the embed link, then the ready
  // link. In the second row 1080 is given before 720, yet the buttons come out ascending because
  // the function lists the qualities in a fixed order. "watch?v=z.mp4" ends like a media file but
  // yields "JS", since the YouTube test runs before the ending test; swapping them would send it
  // to the native player.
  it.each<[string, Partial<MovieLinks>, unknown]>([
    [
      'a quality link opens the dialog with the links that are not "null"; the embed link is not used',
      { url480: 'https://m.test/480.mp4', iFrameLink: 'https://www.youtube.com/embed/x' },
      { do: 'qualityDialog', buttons: [{ label: '480', link: 'https://m.test/480.mp4' }] },
    ],
    [
      'the 720 and 1080 links give two buttons in order',
      { url1080: 'https://m.test/1080.mp4', url720: 'https://m.test/720.mp4' },
      {
        do: 'qualityDialog',
        buttons: [
          { label: '720', link: 'https://m.test/720.mp4' },
          { label: '1080', link: 'https://m.test/1080.mp4' },
        ],
      },
    ],
    [
      'a Drive embed link plays its files API address in the native player',
      { iFrameLink: 'https://drive.google.com/file/d/ID/preview', readyUrl: 'https://m.test/a.mp4' },
      {
        do: 'dispatch',
        link: `${settings.driveApiUrl}/drive/v3/files/ID?alt=media&key=${key}`,
        kind: 'CUSTOM',
      },
    ],
    [
      'another embed link opens the frame page, whatever the ready link',
      { iFrameLink: 'https://player.test/e/1', readyUrl: 'https://m.test/a.mp4' },
      { do: 'open', screen: { page: 'IFramePlayerPage', url: 'https://player.test/e/1' } },
    ],
    ['no link at all', {}, { do: 'toast', text: 'Video URL does not exists' }],
    [
      'a Vimeo ready link opens the watch page',
      { readyUrl: 'https://vimeo.com/55' },
      { do: 'open', screen: { page: 'PlayerMovie', id: 7, type: 'M' } },
    ],
    [
      'a YouTube embed ready link opens the frame page',
      { readyUrl: 'https://www.youtube.com/embed/z' },
      { do: 'open', screen: { page: 'IFramePlayerPage', url: 'https://www.youtube.com/embed/z' } },
    ],
    [
      'another YouTube ready link goes to the watch page',
      { readyUrl: 'https://www.youtube.com/watch?v=z.mp4' },
      { do: 'dispatch', link: 'https://www.youtube.com/watch?v=z.mp4', kind: 'JS' },
    ],
    [
      'an .m3u8 ready link plays in the native player',
      { readyUrl: 'https://m.test/live.m3u8' },
      { do: 'dispatch', link: 'https://m.test/live.m3u8', kind: 'CUSTOM' },
    ],
    [
      'an upper-case ending is no media file',
      { readyUrl: 'https://m.test/A.MP4' },
      { do: 'dispatch', link: 'https://m.test/A.MP4', kind: 'JS' },
    ],
    ['a ready link too short for any test', { readyUrl: 'ab' }, { do: 'dispatch', link: 'ab', kind: 'JS' }],
  ])('%s', (_what, links, step) => {
    expect(moviePlayStep(movie, { ...NONE, ...links }, sites)).toEqual(step);
  });

  // For movies null and the text "null" mean the same; the episode rules below treat them
  // differently.
  it('reads a link the model left unset as absent', () => {
    const links: MovieLinks = { ...NONE, readyUrl: null, iFrameLink: null };
    expect(moviePlayStep(movie, links, sites)).toEqual({ do: 'toast', text: 'Video URL does not exists' });
  });
});

describe('trailer', () => {
  const trailer = (url: string) => ({ id: 3, datatype: 'M', name: 'Frostline', url });
  // The Vimeo row matches neither the YouTube nor the media file test and reaches the final
  // fallback, which gives the same screen as a YouTube link.
  it.each([
    ['https://www.youtube.com/watch?v=t', { page: 'PlayerMovieTrailer', id: 3, type: 'M' }],
    // A YouTube link is tested first, whatever it ends with.
    ['https://www.youtube.com/t.mp4', { page: 'PlayerMovieTrailer', id: 3, type: 'M' }],
    [
      'https://m.test/trailer.m3u8',
      { page: 'TrailerCustomPlayer', title: 'Frostline', url: 'https://m.test/trailer.m3u8', flag: 1 },
    ],
    ['https://vimeo.com/9', { page: 'PlayerMovieTrailer', id: 3, type: 'M' }],
  ])('%s', (url, screen) => {
    expect(trailerScreen(trailer(url), sites)).toEqual(screen);
  });

  // Only null and the text "null" count as absent, so an empty trailer link still shows the
  // button. A datatype other than "M" hides it whatever the link.
  it.each([
    ['M', 'https://www.youtube.com/watch?v=t', true],
    ['M', 'null', false],
    ['M', '', true],
    ['T', 'https://www.youtube.com/watch?v=t', false],
  ])('a %s with the trailer %j shows the button: %s', (datatype, url, shown) => {
    expect(hasTrailer({ datatype, url })).toBe(shown);
  });
});

/**
 * Absence in an episode is null, not the text "null". With all six null the step is a toast, while
 * quality links that hold "null" count as given and lead on to the watch page.
 */
const NO_LINKS: EpisodeLinks = {
  iframeurl: null,
  ready_url: null,
  url_360: null,
  url_480: null,
  url_720: null,
  url_1080: null,
};
const episode = (links: Partial<EpisodeLinks>) =>
  new EpisodeModel(41, 'Pilot', 1, 'd', '2020', { ...NO_LINKS, ...links });
/**
 * The link here is the episode's id as text, not an address; screenFor ignores it for "JS" and
 * takes the id from its target.
 */
const watchPage = { do: 'dispatch', link: '41', kind: 'JS' };

describe('episodePlayStep', () => {
  // Unlike a movie, an episode puts its embed link ahead of the quality links, and any embed link
  // outside Drive gives "EMD" without a closer look. The quality links are read only when the
  // ready link is null, so the ".webm" row never reaches its 480 link.
  it.each<[string, Partial<EpisodeLinks>, unknown]>([
    ['no link at all', {}, { do: 'toast', text: "Video URL doesn't exist" }],
    [
      'the embed link comes before the ready and the quality links',
      {
        iframeurl: 'https://player.test/e/1',
        ready_url: 'https://m.test/a.mp4',
        url_360: 'https://m.test/360.mp4',
        url_1080: 'https://m.test/1080.mp4',
      },
      { do: 'dispatch', link: 'https://player.test/e/1', kind: 'EMD' },
    ],
    [
      'a YouTube embed link in the embed slot opens the frame page',
      { iframeurl: 'https://www.youtube.com/embed/q' },
      { do: 'dispatch', link: 'https://www.youtube.com/embed/q', kind: 'EMD' },
    ],
    [
      'only quality links: the dialog with the present ones',
      { url_720: 'https://m.test/720.mp4', url_1080: 'https://m.test/1080.mp4' },
      {
        do: 'qualityDialog',
        buttons: [
          { label: '720', link: 'https://m.test/720.mp4' },
          { label: '1080', link: 'https://m.test/1080.mp4' },
        ],
      },
    ],
    [
      'quality links that are all the text "null": the watch page',
      { url_360: 'null', url_480: 'null', url_720: 'null', url_1080: 'null' },
      watchPage,
    ],
    ['a Vimeo ready link: the watch page', { ready_url: 'https://vimeo.com/1' }, watchPage],
    [
      'a YouTube embed ready link: the frame page',
      { ready_url: 'https://www.youtube.com/embed/r' },
      { do: 'dispatch', link: 'https://www.youtube.com/embed/r', kind: 'EMD' },
    ],
    [
      'another YouTube ready link: the watch page',
      { ready_url: 'https://www.youtube.com/watch?v=r' },
      watchPage,
    ],
    [
      'a media file ready link: the native player, the quality links unused',
      { ready_url: 'https://m.test/e.webm', url_480: 'https://m.test/480.mp4' },
      { do: 'dispatch', link: 'https://m.test/e.webm', kind: 'CUSTOM' },
    ],
    ['an upper-case ending: the watch page', { ready_url: 'https://m.test/E.MP4' }, watchPage],
    ['a ready link of four characters: the watch page', { ready_url: '.mp' }, watchPage],
  ])('%s', (_what, links, step) => {
    expect(episodePlayStep(episode(links), sites)).toEqual(step);
  });

  it('plays a Drive embed link through the files API, before a ready link', () => {
    // Both links would give the kind "CUSTOM", so only the address in the result proves that the
    // embed link won.
    const step = episodePlayStep(
      episode({ iframeurl: 'https://drive.google.com/file/d/EP/preview', ready_url: 'https://m.test/a.mp4' }),
      sites,
    );
    expect(step).toEqual({
      do: 'dispatch',
      link: `${settings.driveApiUrl}/drive/v3/files/EP?alt=media&key=${key}`,
      kind: 'CUSTOM',
    });
  });
});

describe('screenFor', () => {
  // The literal types on "of" let TypeScript pick the matching member of PlayTarget. The player's
  // title comes from "name" for a movie and from "title" for an episode.
  const movieTarget = { of: 'movie' as const, id: 7, type: 'M', name: 'Frostline' };
  const episodeTarget = { of: 'episode' as const, id: 41, title: 'Pilot' };
  // The link "L" turns up in the "CUSTOM" and "EMD" screens alone; the "JS" screens are addressed
  // by id.
  it.each([
    ['CUSTOM', movieTarget, { page: 'MyCustomPlayer', title: 'Frostline', url: 'L', flag: 1 }],
    ['EMD', movieTarget, { page: 'IFramePlayerPage', url: 'L' }],
    ['JS', movieTarget, { page: 'PlayerMovie', id: 7, type: 'M' }],
    ['CUSTOM', episodeTarget, { page: 'MyCustomPlayer', title: 'Pilot', url: 'L', flag: 1 }],
    ['EMD', episodeTarget, { page: 'IFramePlayerPage', url: 'L' }],
    ['JS', episodeTarget, { page: 'PlayerEpisode', id: 41 }],
  ] as const)('%s for the %o', (kind, target, screen) => {
    expect(screenFor(kind, 'L', target)).toEqual(screen);
  });
});

describe('planPromptMessage', () => {
  // Written out in full, so a change of wording in the prompt fails here.
  const first = "Watch unlimited movies, TV shows and videos in HD or SD quality. You don't have subscribe.";
  const second =
    "Watch unlimited movies, TV shows and videos in HD or SD quality. You don't have any active subscription plan.";
  // The second text needs a PayPal list with at least one entry and a card history that is not
  // null; an empty card list is enough. The text "x" has a length of 1 but is no array, so it
  // counts as an empty history.
  it.each([
    ['no PayPal history', null, [{ id: 1 }], first],
    ['an empty PayPal history, a card history', [], [{ id: 1 }], first],
    ['a PayPal history, no card history', [{ id: 1 }], null, first],
    ['both histories', [{ id: 1 }], [], second],
    ['a PayPal history that is not a list', 'x', [{ id: 1 }], first],
  ])('%s', (_what, paypal, stripe, message) => {
    expect(planPromptMessage(paypal, stripe)).toBe(message);
  });
});
