/*
 * Checks which outcome WebShareSheet settles on when the share call and the clipboard each
 * succeed, refuse or are absent. A table row gives the two behaviours, the helper builds a
 * navigator-like object from them, and the test compares both the outcome and the ordered log of
 * calls, so a wrong fallback shows even when the outcome is right.
 */
import { describe, expect, it } from 'vitest';
import { WebShareSheet, type BrowserShare } from './share';

/**
 * The DOMException's name decides the path: AbortError ends as cancelled, while another name moves
 * on to the clipboard. Rows wrap this in a function so that the rejection arises only when the
 * sheet calls it.
 */
const refusal = (name: string) => Promise.reject(new DOMException('refused', name));

/** A browser whose share sheet and clipboard behave as told; `log` records what each received. */
function browser(share: (() => Promise<void>) | null, clipboard: (() => Promise<void>) | null) {
  const log: string[] = [];
  const nav: BrowserShare = {};
  // Null leaves the property off the object, which is how the sheet detects a missing API.
  if (share)
    nav.share = (data) => {
      log.push(`share ${data.text}`);
      return share();
    };
  if (clipboard)
    nav.clipboard = {
      writeText: (text) => {
        log.push(`copy ${text}`);
        return clipboard();
      },
    };
  return { nav, log };
}

const ok = () => Promise.resolve();
const TEXT = 'https://backend.example/public/movie/detail/7';

describe('the browser share sheet', () => {
  it.each([
    ['hands the text to the Web Share API', ok, ok, 'shared', ['share']],
    ['stops when the user closes the sheet', () => refusal('AbortError'), ok, 'cancelled', ['share']],
    [
      'copies when the browser refuses to share',
      () => refusal('NotAllowedError'),
      ok,
      'copied',
      ['share', 'copy'],
    ],
    ['copies when there is no Web Share API', null, ok, 'copied', ['copy']],
    [
      'says so when the copy fails too',
      () => refusal('DataError'),
      () => refusal('NotAllowedError'),
      'unavailable',
      ['share', 'copy'],
    ],
    ['says so when there is neither', null, null, 'unavailable', []],
  ] as const)('%s', async (_case, share, clipboard, outcome, steps) => {
    const { nav, log } = browser(share, clipboard);
    expect(await new WebShareSheet(nav).share(TEXT)).toBe(outcome);
    expect(log).toEqual(steps.map((s) => `${s} ${TEXT}`));
  });
});
