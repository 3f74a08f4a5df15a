/*
 * Checks that the key in a link's query is masked wherever the play dispatch logs the link, while
 * the player page still opens. The payment type set in `g` picks the path, and the debug log is
 * shared, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { g, resetGlobalState } from '#/global';
import { debugLog } from '#/log';
import { navigator, page } from '#/navigation/navigator';
import { withoutKey } from '#/shared/play/address';
import { MemoryToaster, setToaster } from '#/platform/toast';
import { PlayDispatch } from './playDispatch';

const DRIVE = 'https://files.test/drive/v3/files/ID?alt=media&key=SECRET-KEY';

beforeEach(() => {
  resetGlobalState();
  debugLog.lines.length = 0;
  setToaster(new MemoryToaster());
  navigator.reset(page('DetailedViewPage', () => null));
});

afterEach(() => {
  setToaster(null);
  navigator.reset();
});

describe('the Drive files API key', () => {
  it.each([
    ['Free', 'the free-trial path'],
    ['stripe', 'the paying path'],
  ])('never reaches the debug log on %s (%s)', async (paymentType) => {
    g.userPaymentType = paymentType;
    const play = new PlayDispatch({ of: 'episode', id: 4, title: 'Pilot' }, "Video URL doesn't exist");
    play.run({ do: 'dispatch', link: DRIVE, kind: 'CUSTOM' });
    await Promise.resolve();
    expect(navigator.topName()).toBe('MyCustomPlayer');
    // The free-trial path writes the link of a CUSTOM play to the log, so there the masking itself
    // is tested.
    expect(debugLog.lines.join('\n')).not.toContain('SECRET-KEY');
  });

  // The parameter's name matches in either case, and the parameters after it stay readable.
  it.each([
    [DRIVE, 'https://files.test/drive/v3/files/ID?alt=media&key=…'],
    ['https://a.test/?x=1&KEY=abc&y=2', 'https://a.test/?x=1&KEY=…&y=2'],
    ['https://a.test/v.mp4', 'https://a.test/v.mp4'],
  ])('%s is shown as %s', (url, shown) => {
    expect(withoutKey(url)).toBe(shown);
  });
});
