/*
 * Checks which address settings each build mode accepts, and the policy string built from those
 * same settings. The first suite goes from the list of problems per mode, through the loopback
 * host rule, to the printed text of the thrown error. The second splits the policy into its
 * directives and compares their sources. Both feed in the two environments below, which no test
 * changes: a variation is spread into a new object. Nearly all messages are compared word for
 * word, so rewording one in buildSettings.ts means changing it here too.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  addressProblem,
  allowsLoopback,
  buildSettingsProblems,
  checkBuildSettings,
  contentSecurityPolicy,
} from './buildSettings';

/**
 * Each setting has an origin of its own, so the policy test can tell which one a source came from.
 * Two of them carry a path, which must not reach the policy.
 */
const secure = {
  VITE_BACKEND_URL: 'https://backend.example',
  VITE_REACHABILITY_URL: 'https://probe.example/generate_204',
  VITE_GRAPH_API_URL: 'https://graph.example',
  VITE_DRIVE_API_URL: 'https://drive-api.example/v1',
  VITE_CARD_SERVICE_URL: 'https://cards.example',
  VITE_PAYTM_CHECKSUM_URL: 'https://checksum.example',
};

/**
 * Three of the six settings, all on port 8817; the defaults use 8787, so the port shows whether an
 * address was given or filled in.
 */
const standin = {
  VITE_BACKEND_URL: 'http://127.0.0.1:8817',
  VITE_REACHABILITY_URL: 'http://127.0.0.1:8817/generate_204',
  VITE_GRAPH_API_URL: 'http://127.0.0.1:8817/graph',
};

describe('the address settings of a build', () => {
  it('a production build with https addresses passes', () => {
    expect(buildSettingsProblems('production', secure)).toEqual([]);
    expect(() => checkBuildSettings('production', secure)).not.toThrow();
  });

  it('a production build with nothing set names every missing address', () => {
    // The order counts: problems come in the key order of addressDefaults, and toEqual compares
    // arrays position by position.
    expect(buildSettingsProblems('production', {})).toEqual([
      "VITE_BACKEND_URL is not set (its default http://127.0.0.1:8787 is the stand-in's)",
      "VITE_REACHABILITY_URL is not set (its default http://127.0.0.1:8787/generate_204 is the stand-in's)",
      "VITE_GRAPH_API_URL is not set (its default http://127.0.0.1:8787/graph is the stand-in's)",
      "VITE_DRIVE_API_URL is not set (its default http://127.0.0.1:8787/googleapis is the stand-in's)",
      "VITE_CARD_SERVICE_URL is not set (its default http://127.0.0.1:8787/cardservice is the stand-in's)",
      "VITE_PAYTM_CHECKSUM_URL is not set (its default http://127.0.0.1:8787/paytm is the stand-in's)",
    ]);
    // An empty variable counts as not set, as in settings.ts.
    expect(buildSettingsProblems('production', { ...secure, VITE_BACKEND_URL: '' })).toEqual([
      "VITE_BACKEND_URL is not set (its default http://127.0.0.1:8787 is the stand-in's)",
    ]);
  });

  it('a production build refuses http, loopback http and what is not an address', () => {
    // Each override ends in a different way: http to an outside host, http to loopback, another
    // scheme, and text without a scheme, on which new URL throws. The two settings left on https
    // add no entry.
    expect(
      buildSettingsProblems('production', {
        ...secure,
        VITE_BACKEND_URL: 'http://backend.example',
        VITE_REACHABILITY_URL: 'http://localhost:8787/generate_204',
        VITE_GRAPH_API_URL: 'ftp://graph.example',
        VITE_DRIVE_API_URL: 'drive-api.example',
      }),
    ).toEqual([
      'VITE_BACKEND_URL is http://backend.example: it must use https',
      'VITE_REACHABILITY_URL is http://localhost:8787/generate_204: a loopback http address is allowed only in the development, test, standin modes; use https',
      'VITE_GRAPH_API_URL is ftp://graph.example: it must use https',
      'VITE_DRIVE_API_URL is not an address: drive-api.example',
    ]);
    // Any mode that is not a development or test mode is held to the same rule.
    expect(
      buildSettingsProblems('staging', { ...secure, VITE_BACKEND_URL: 'http://[::1]:8787' }),
    ).toHaveLength(1);
  });

  it('the development and test modes take the stand-in defaults and loopback http, not other http', () => {
    for (const mode of ['development', 'test', 'standin']) {
      expect(allowsLoopback(mode)).toBe(true);
      // Where loopback is allowed, an unset setting is skipped rather than reported.
      expect(buildSettingsProblems(mode, {})).toEqual([]);
      expect(buildSettingsProblems(mode, standin)).toEqual([]);
      expect(buildSettingsProblems(mode, secure)).toEqual([]);
      // An address on the local network is not loopback. The other five settings are unset and
      // skipped, so one problem remains.
      expect(buildSettingsProblems(mode, { VITE_BACKEND_URL: 'http://192.168.1.20:8787' })).toEqual([
        'VITE_BACKEND_URL is http://192.168.1.20:8787: it must use https unless the host is loopback',
      ]);
    }
    expect(allowsLoopback('production')).toBe(false);
  });

  it('loopback hosts are localhost, 127.x.x.x and [::1]', () => {
    // The port is not part of the hostname the rule looks at, while an IPv6 hostname keeps its
    // brackets.
    for (const a of [
      'http://localhost:1',
      'http://LOCALHOST',
      'http://127.0.0.1',
      'http://127.1.2.3:9',
      'http://[::1]:8787',
    ])
      expect(addressProblem('X', a, true)).toBeNull();
    // The host pattern is anchored at both ends, so a name that merely begins with localhost fails
    // even with loopback allowed.
    for (const a of ['http://localhost.example', 'http://128.0.0.1', 'http://0.0.0.0', 'http://[::2]'])
      expect(addressProblem('X', a, true)).not.toBeNull();
  });

  it('the error of an unusable build opens with what to set, then lists the problems, without a stack', () => {
    // Stays undefined if nothing is thrown, and the instance check then fails the test.
    let error: unknown;
    try {
      checkBuildSettings('production', { VITE_BACKEND_URL: 'http://backend.example' });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    // inspect calls the error's own custom inspect method, which returns the message alone; a
    // plain Error would print its stack frames too.
    const text = inspect(error);
    const [first] = text.split('\n');
    expect(first).toMatch(/^Set the address settings for a "production" build: each of VITE_BACKEND_URL, /);
    expect(first).toContain('in the environment or in the file .env.production');
    expect(first).toContain('e.g. VITE_BACKEND_URL=https://backend.example');
    expect(text).toContain('\n  - VITE_BACKEND_URL is http://backend.example: it must use https');
    expect(text).not.toMatch(/\n\s+at /);
  });
});

describe('the Content-Security-Policy of the built page', () => {
  // Turns "img-src 'self' data:" into the key img-src with the list 'self', data:. Directives may
  // then come in any order, but the sources within one may not.
  const directives = (csp: string) =>
    Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('in a production build: code only from the app, media and its traffic from any https host', () => {
    expect(directives(contentSecurityPolicy(secure, 'production'))).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'connect-src': [
        "'self'",
        'https://backend.example',
        'https://probe.example',
        'https://graph.example',
        'https://drive-api.example',
        'https://cards.example',
        'https://checksum.example',
        'https:',
      ],
      'img-src': ["'self'", 'https://backend.example', 'data:', 'blob:'],
      'media-src': ["'self'", 'https://backend.example', 'https:', 'blob:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'"],
      'manifest-src': ["'self'"],
      'frame-src': ["'self'", 'https:', 'https://backend.example', 'data:'],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
    // Media over plain http, or from a loopback port, is not admitted there.
    const tokens = contentSecurityPolicy(secure).split(/[ ;]+/);
    // The tokens come from all directives together, so these checks cover the whole policy. An
    // https: source does not begin with "http:" and passes.
    expect(tokens.filter((t) => t.startsWith('http:'))).toEqual([]);
    expect(tokens).not.toContain("'unsafe-eval'");
    expect(tokens).not.toContain('*');
  });

  it('names an origin once, takes the stand-in default of an address not set, and admits loopback media in the stand-in modes', () => {
    const d = directives(contentSecurityPolicy(standin, 'standin'));
    // The three given addresses reduce to one origin on 8817 and the three defaults to one on
    // 8787, in order of first appearance.
    expect(d['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8817',
      'http://127.0.0.1:8787',
      'https:',
      'http://127.0.0.1:*',
      'http://localhost:*',
    ]);
    // Of the configured addresses only the backend's origin is listed here, so 8787 has no entry
    // of its own.
    expect(d['media-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8817',
      'https:',
      'http://127.0.0.1:*',
      'http://localhost:*',
      'blob:',
    ]);
    // Pictures, scripts and workers gain no loopback sources from the mode.
    expect(d['img-src']).toEqual(["'self'", 'http://127.0.0.1:8817', 'data:', 'blob:']);
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['worker-src']).toEqual(["'self'"]);
  });
});
