/*
 * Checks how a download task is tied to its title: by the tag it carries, by its file name, and by
 * the sync that copies a task into a record. Tags are written and read back, file names are
 * compared between titles that could collide, and records are synced against task lists mixing
 * several titles. Tasks with a null tag exercise the fallback to matching by address.
 */
import { describe, expect, it } from 'vitest';
import { isPlainFileName } from '#/platform/downloader';
import { DownloadTaskStatus, TaskInfo } from '#/models/downloads';
import { syncRecord, tagTitle, titleFileName, titleTag, type TitleKey } from './titles';

const movieA: TitleKey = { kind: 'movie', vtype: 'M', titleId: '3' };
const movieB: TitleKey = { kind: 'movie', vtype: 'M', titleId: '4' };
/**
 * Shares titleId "3" with movieA, so an id alone cannot tell the two apart.
 */
const seriesA: TitleKey = {
  kind: 'episode',
  vtype: 'T',
  titleId: '3',
  seasonId: '7001',
  episodeId: '700101',
};
const seriesB: TitleKey = {
  kind: 'episode',
  vtype: 'T',
  titleId: '5002',
  seasonId: '7004',
  episodeId: '700401',
};

/**
 * The file name is derived from the task id, so a synced record shows which task it was copied
 * from.
 */
const task = (taskId: string, url: string, tag: string | null, progress = 40) => ({
  taskId,
  url,
  tag,
  status: DownloadTaskStatus.running,
  progress,
  filename: `${taskId}.mp4`,
});

/**
 * links is applied last, so a test's own links win over the "null" texts.
 */
function record(links: Partial<TaskInfo> = {}): TaskInfo {
  return Object.assign(new TaskInfo(), { readyLink: 'null', link720: 'null' }, links);
}

describe('titles of tasks', () => {
  it.each([
    [movieA, '720'],
    [seriesA, 'ready'],
  ] as const)('a tag names its title and quality: %j %s', (key, quality) => {
    expect(tagTitle(titleTag(key, quality))).toEqual({ key, quality });
  });

  // Besides missing and unparsable tags: three parts end in "3", which is no quality, nor is
  // "999"; an object is not an array; "X" is neither kind of title.
  it.each([null, '', 'not json', '["M","M","3"]', '["M","M","3","999"]', '{"a":1}', '["X","M","3","720"]'])(
    'a task tagged %j names no title',
    (tag) => {
      expect(tagTitle(tag)).toBeNull();
    },
  );

  it.each([
    [
      'two movies whose links end alike',
      movieA,
      movieB,
      'https://cdn.test/a/720.mp4',
      'https://cdn.test/b/720.mp4',
    ],
    [
      'a movie and an episode of one id',
      movieA,
      seriesA,
      'https://cdn.test/720.mp4',
      'https://cdn.test/720.mp4',
    ],
    [
      'two episodes of two series',
      seriesA,
      seriesB,
      'https://cdn.test/x/e1.mp4',
      'https://cdn.test/y/e1.mp4',
    ],
  ])('%s never share a file', (_what, a, b, linkA, linkB) => {
    const one = titleFileName(a, '720', linkA);
    const other = titleFileName(b, '720', linkB);
    expect(one).not.toBe(other);
    expect(titleFileName(a, '480', linkA)).not.toBe(one);
    expect(isPlainFileName(one) && isPlainFileName(other)).toBe(true);
    expect(one.endsWith(linkA.split('/').pop()!)).toBe(true);
  });

  // Percent codes are not decoded: "%2e%2e" only has each % turned into "_". A last part of ".."
  // loses its leading dots, is then empty and becomes "video".
  it.each([
    ['https://cdn.test/a/film.mp4?token=1#t', 'movie-3-720-film.mp4'],
    ['https://cdn.test/a/../%2e%2e', 'movie-3-720-_2e_2e'],
    ['https://cdn.test/a/', 'movie-3-720-video'],
    ['https://cdn.test/a/..', 'movie-3-720-video'],
  ])('names the file of %s %s, inside the folder', (link, name) => {
    expect(titleFileName(movieA, '720', link)).toBe(name);
    expect(isPlainFileName(name)).toBe(true);
  });
});

describe('a record follows the tasks of its own title only', () => {
  const link = 'https://cdn.test/sample-720.mp4';

  it("takes its title's last task, never another title's of the same address", () => {
    const a = record({ link720: link });
    const tasks = [
      task('a1', link, titleTag(movieA, '720'), 10),
      task('b1', link, titleTag(movieB, '720'), 90),
      task('a2', link, titleTag(movieA, '480'), 30),
    ];
    // a2 wins as the last task tagged movieA, though its quality is 480 and the record holds only
    // a 720 link; b1 has the same address but another title. The second sync finds nothing
    // different and gives false.
    expect(syncRecord(a, tasks, movieA)).toBe(true);
    expect(a).toMatchObject({ taskId: 'a2', progress: 30, fileName: 'a2.mp4' });
    expect(syncRecord(a, tasks, movieA)).toBe(false);
    const b = record({ link720: link });
    syncRecord(b, tasks, movieB);
    expect(b).toMatchObject({ taskId: 'b1', progress: 90 });
  });

  it('a task from before tags is matched by address, by default on any link, else on the links given', () => {
    const r = record({ readyLink: 'https://cdn.test/e1.mp4', link720: link });
    expect(syncRecord(r, [task('old', link, null)], seriesA)).toBe(true);
    const ready = record({ readyLink: 'https://cdn.test/e1.mp4', link720: link });
    // With only the ready link given, the task's 720 address does not match, so the record keeps
    // its initial values.
    expect(syncRecord(ready, [task('old', link, null)], seriesA, [ready.readyLink])).toBe(false);
    expect(ready).toMatchObject({ taskId: null, status: DownloadTaskStatus.undefined });
  });
});
