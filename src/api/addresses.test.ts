import { describe, expect, it } from 'vitest';
import type { Json } from '#/models/json';
import { apiUrl, imageFolders, imageUrl, pathSegment, shareUrl, watchPageUrl } from '#/api/addresses';
import { settings } from '#/settings';

const base = settings.backendUrl;

describe('path segments', () => {
  it.each<[string, string]>([
    ['.', '%252E'],
    ['..', '%252E%252E'],
    // names with dots that are not folder steps stay as they are
    ['...', '...'],
    ['poster.v2.png', 'poster.v2.png'],
    ['.hidden', '.hidden'],
    ['..x', '..x'],
    ['x..', 'x..'],
    // percent signs and separators are encoded, so none of these is a folder step either
    ['%2E', '%252E'],
    ['.%2E', '.%252E'],
    ['../..', '..%2F..'],
    ['..\\', '..%5C'],
    ['..?', '..%3F'],
  ])('%j is sent as %s', (value, sent) => {
    expect(pathSegment(value)).toBe(sent);
  });

  // Each builder with the hostile value in one of its segments, and the folder it must stay in.
  const builders: [string, (v: Json) => string, string][] = [
    ['apiUrl, last segment', (v) => apiUrl('episodes', v), '/public/api/episodes/'],
    ['apiUrl, middle segment', (v) => apiUrl('checkrating', v, 5), '/public/api/checkrating/'],
    ['imageUrl', (v) => imageUrl(imageFolders.moviePosters, v), '/public/images/movies/posters/'],
    ['watchPageUrl', (v) => watchPageUrl('episode', 8, v, 4), '/public/watchepisode/8/'],
    ['shareUrl', (v) => shareUrl('show', v), '/public/show/detail/'],
  ];
  const hostile = ['.', '..', '%2e', '%2E%2E', '.%2E', '%2e.', '../..', '..\\..', '\\..', '..;', '...'];

  it.each(builders)(
    '%s keeps its folder for every dot segment, through a URL parser',
    (_n, build, folder) => {
      const prefix = new URL(base).pathname.replace(/\/$/, '') + folder;
      const segments = new URL(build('x')).pathname.split('/').length;
      for (const value of hostile) {
        const address = build(value);
        const parsed = new URL(address);
        // nothing was resolved: the parser gives back the address as built
        expect(parsed.href, value).toBe(address);
        expect(parsed.pathname.startsWith(prefix), value).toBe(true);
        expect(parsed.pathname.split('/'), value).toHaveLength(segments);
      }
    },
  );
});
