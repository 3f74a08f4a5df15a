/*
 * Checks which request headers go to which host, and how a file name is taken from an address. A
 * trusted entry matches the whole host with its port, so a longer host that merely begins with
 * cdn.example loses "auth", as does an unreadable address. The name keeps its query, and an empty
 * name or ".." is not plain.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf, headersFor, isPlainFileName } from './downloader';

describe('download requests', () => {
  const trusted = ['127.0.0.1:8787', 'cdn.example'];
  it.each([
    ['http://127.0.0.1:8787/public/media/a.mp4', { auth: 'x', other: 'y' }],
    ['https://cdn.example/a.mp4', { auth: 'x', other: 'y' }],
    ['https://elsewhere.example/a.mp4', { other: 'y' }],
    ['https://cdn.example.evil.test/a.mp4', { other: 'y' }],
    ['not an address', { other: 'y' }],
  ])('sends "auth" to %s only when its host is trusted', (url, want) => {
    expect(headersFor(url, { auth: 'x', other: 'y' }, trusted)).toEqual(want);
  });

  it.each([
    ['https://cdn.test/a/title.mp4', 'title.mp4', true],
    ['https://cdn.test/a/title.mp4?x=1', 'title.mp4?x=1', true],
    ['https://cdn.test/a/', '', false],
    ['https://cdn.test/..', '..', false],
    ['title.mp4', 'title.mp4', true],
  ])('the file of %s is %j (a plain name: %j)', (url, name, plain) => {
    expect(fileNameOf(url)).toBe(name);
    expect(isPlainFileName(name)).toBe(plain);
  });
});
