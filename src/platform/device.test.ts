/*
 * Calls platformFromUserAgent directly, so neither a forced name nor Capacitor takes part. The
 * empty string is what platformName passes where there is no navigator, and it must still give a
 * name.
 */
import { describe, expect, it } from 'vitest';
import { platformFromUserAgent } from './device';

describe('platformName', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'android',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'android'],
    ['', 'android'],
  ])('%s is %s', (ua, expected) => {
    expect(platformFromUserAgent(ua)).toBe(expected);
  });
});
