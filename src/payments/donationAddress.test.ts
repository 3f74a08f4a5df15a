/*
 * Checks which addresses donationAddress lets into the donation frame: it gives the address back
 * unchanged when allowed and null when refused. Each value is tried against the app's origin and
 * the backend's origin.
 */
import { describe, expect, it } from 'vitest';
import { donationAddress } from './DonationPage';

const APP = 'https://localhost';
const BACKEND = 'http://127.0.0.1:8787';

describe('the donation frame', () => {
  it.each<[string, unknown, string | null]>([
    ['an https page', 'https://donate.example/give?x=1', 'https://donate.example/give?x=1'],
    [
      "the backend's own page over http",
      'http://127.0.0.1:8787/public/donate',
      'http://127.0.0.1:8787/public/donate',
    ],
    ['another http page', 'http://donate.example/give', null],
    ["the app's own origin, even over https", 'https://localhost/index.html', null],
    ["the app's origin with another path", 'https://localhost:443/gateway/braintree.html', null],
    ['the backend host on another port', 'http://127.0.0.1:9999/donate', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<p>hi</p>', null],
    ['a blob of the app', 'blob:https://localhost/1234', null],
    ['a relative address', '/donate', null],
    ['no value', null, null],
    ['not text', 42, null],
  ])('%s: %j', (_n, value, framed) => {
    expect(donationAddress(value, APP, BACKEND)).toBe(framed);
  });

  // The app's origin is passed as the backend too: the allowance for the backend must not win over
  // the refusal of the app itself.
  it("never frames the app's origin, even when the backend shares it", () => {
    expect(donationAddress('https://localhost/donate', APP, APP)).toBeNull();
  });
});
