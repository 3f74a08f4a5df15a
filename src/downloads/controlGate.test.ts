/*
 * Checks which way a download button goes for a title's links: straight to the ready link, on to
 * the choice of quality, or a refusal with a toast. Movies and episodes are tested side by side
 * because their rules and texts differ for some links.
 */
import { describe, expect, it } from 'vitest';
import { episodeStartRoad, movieStartRoad } from './controlGate';

/**
 * The text 'null' marks a link that is absent; one quality link is always present.
 */
const links = (readyLink: string, ifLink = 'null') => ({
  ifLink,
  readyLink,
  link360: 'null',
  link480: 'https://cdn.test/m-480.mp4',
  link720: 'null',
  link1080: 'null',
});

describe('the road of a download button', () => {
  // Each row holds a name, the ready link, the movie's result and the episode's. A Drive address
  // with /file/ is refused for a movie only, and the .mp4 ending must be in lower case.
  it.each([
    [
      'a Drive file link',
      'https://drive.google.com/file/d/abc/x.mp4',
      { toast: "Can't download this video." },
      { road: 'ready' },
    ],
    ['another Drive address', 'https://drive.google.com/uc/abc.mp4', { road: 'ready' }, { road: 'ready' }],
    [
      'a Vimeo link',
      'https://vimeo.com/1.mp4',
      { toast: "Can't download this video." },
      { toast: 'You can not download this video.' },
    ],
    [
      'a YouTube embed',
      'https://www.youtube.com/embed/x.mp4',
      { toast: "Can't download this video." },
      { toast: "Can't download this video." },
    ],
    [
      'an upper-case ending',
      'https://cdn.test/a.MP4',
      { toast: "Can't download this video." },
      { toast: "Can't download this video." },
    ],
    ['a short media link', 'a.mp4', { road: 'ready' }, { road: 'ready' }],
    ['no ready link', 'null', { road: 'quality' }, { road: 'quality' }],
  ])('%s: the movie %j, an episode %j', (_what, ready, movie, episode) => {
    expect(movieStartRoad(links(ready))).toEqual(movie);
    expect(episodeStartRoad(links(ready))).toEqual(episode);
  });

  // The embed link decides even though a ready link ending in .mp4 is present.
  it('an embed link refuses both, each with its own text', () => {
    expect(movieStartRoad(links('https://cdn.test/a.mp4', 'https://player.test/1'))).toEqual({
      toast: "Can't download this video.",
    });
    expect(episodeStartRoad(links('https://cdn.test/a.mp4', 'https://player.test/1'))).toEqual({
      toast: "Video can't be download.",
    });
  });
});
