/*
 * Checks which files of a build the page asks for early and how its stylesheet links are
 * rewritten. Small hand-made lists of output files take the place of a real build, so chunk names,
 * module paths and imports can be set to hit one matching rule at a time. The same lists serve the
 * cases that must succeed and those that must throw, because a missing file has to stop the build.
 */
import { describe, expect, it } from 'vitest';
import { deferStylesheets, startPreloadTags, type OutputFile } from './buildPreloads';

const chunk = (fileName: string, facadeModuleId: string | null = null): OutputFile => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
});
const asset = (fileName: string): OutputFile => ({ type: 'asset', fileName });

/**
 * Three chunks share the name "web-", so only the module path can tell them apart. One path has
 * Windows backslashes, which must be turned into slashes before its end is compared.
 * "worker-FFFFFFFF.js" is a near miss for the worker name.
 */
const BUILD = [
  chunk('assets/index-AAAAAAAA.js', '/app/index.html'),
  chunk('assets/web-BBBBBBBB.js', '/app/node_modules/@capacitor/preferences/dist/esm/web.js'),
  chunk('assets/web-CCCCCCCC.js', '/app/node_modules/@capacitor/share/dist/esm/web.js'),
  chunk('assets/web-DDDDDDDD.js', 'C:\\app\\src\\platform\\downloader\\web.ts'),
  asset('assets/sqlite.worker-EEEEEEEE.js'),
  asset('assets/worker-FFFFFFFF.js'),
];

describe('the start preloads', () => {
  it('preload exactly the chunks and workers asked for, under the base address', () => {
    // The base has no final slash, so one must be added before "assets/".
    const tags = startPreloadTags(
      BUILD,
      '/app',
      ['@capacitor/preferences/dist/esm/web.js', 'src/platform/downloader/web.ts'],
      ['sqlite.worker'],
    );
    // The order is that of the request, modules first and workers after, not that of the build.
    expect(tags.map((t) => t.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: '/app/assets/web-BBBBBBBB.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/app/assets/web-DDDDDDDD.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/app/assets/sqlite.worker-EEEEEEEE.js' },
    ]);
  });

  it.each([
    ['a chunk', ['@capacitor/network/dist/esm/web.js'], [], /network\/dist\/esm\/web\.js/],
    ['a worker', [], ['sqlite.worker.old'], /sqlite\.worker\.old/],
    // A path's end must be whole: "share/dist/esm/web.js" is not "are/dist/esm/web.js".
    ['a partial name', ['are/dist/esm/web.js'], [], /are\/dist/],
  ])('stop the build when %s is not in it', (_what, modules, workers, named) => {
    // The error's message has to name the missing entry, so each pattern looks for it there.
    expect(() => startPreloadTags(BUILD, '/', modules, workers)).toThrow(named);
  });
});

it("preloads the chunks that only hand on exports of the start's code, and no others", () => {
  // The empty `moduleIds` marks a chunk as one that only hands on exports. When the field is left
  // out, as in `chunk`, the file counts as having a module of its own.
  const relay = (fileName: string, imports: string[]): OutputFile => ({
    ...chunk(fileName, '/app/node_modules/@ionic/core/components/p-X.js'),
    isDynamicEntry: true,
    moduleIds: [],
    imports,
  });
  const build = [
    { ...chunk('assets/index-AAAAAAAA.js', '/app/index.html'), isEntry: true },
    {
      ...chunk('assets/start-BBBBBBBB.js', '/app/src/app/start.tsx'),
      isDynamicEntry: true,
      moduleIds: ['x'],
    },
    relay('assets/p-CCCCCCCC.js', ['assets/start-BBBBBBBB.js']),
    // One that hands on a later page's code stays with that page.
    relay('assets/p-DDDDDDDD.js', ['assets/DetailsScreen-EEEEEEEE.js']),
  ];
  // The entry chunk counts as start code when a relay's imports are checked, yet gets no tag
  // itself. Workers are passed as an empty list because the default would throw for this build,
  // which has none.
  expect(startPreloadTags(build, '/', ['src/app/start.tsx'], []).map((t) => t.attrs['href'])).toEqual([
    '/assets/start-BBBBBBBB.js',
    '/assets/p-CCCCCCCC.js',
  ]);
});

describe('the stylesheets', () => {
  it('become preloads the app applies, and nothing else changes', () => {
    const html = [
      '<script type="module" crossorigin src="/assets/index-A.js"></script>',
      '<link rel="stylesheet" crossorigin href="/assets/index-B.css">',
      '<link rel="icon" href="/favicon.svg">',
    ].join('\n');
    // The other attributes stay in place and the marker is added last. The script and the icon
    // link do not match the pattern and pass through unchanged.
    expect(deferStylesheets(html).split('\n')).toEqual([
      '<script type="module" crossorigin src="/assets/index-A.js"></script>',
      '<link rel="preload" as="style" crossorigin href="/assets/index-B.css" data-app-style>',
      '<link rel="icon" href="/favicon.svg">',
    ]);
  });

  it('refuses a stylesheet link it does not understand', () => {
    // An `href` that does not end in ".css" throws, so an unexpected link stops the build instead
    // of being rewritten wrongly.
    expect(() => deferStylesheets('<link rel="stylesheet" href="/x">')).toThrow(/without a CSS file/);
  });
});
