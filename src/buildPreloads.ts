// What the built page fetches at once for the start: the code every start runs after the first
// script (the web plugins' implementations, the database worker), and the app's stylesheet,
// fetched at once but without holding back the page's own first frame. Plain code only:
// vite.config.ts runs it in Node.

/** What the preloads need of one output file of the build. */
export interface OutputFile {
  type: 'asset' | 'chunk';
  fileName: string;
  /** A chunk made for a module imported on demand: that module's path. */
  facadeModuleId?: string | null;
  /** A chunk's own modules: none for one that only hands on another chunk's exports. */
  moduleIds?: readonly string[];
  /** The chunks a chunk imports. */
  imports?: readonly string[];
  isDynamicEntry?: boolean;
  isEntry?: boolean;
}

export interface HtmlTag {
  tag: 'link';
  attrs: Record<string, string | boolean>;
  injectTo: 'head';
}

/**
 * The start's code, each by the end of its module's path: the app itself, which the entry point
 * loads once the database worker has started, and what start-up, the start screen and the
 * connection test load on demand in the browser (the downloader, files, preferences, network).
 */
export const START_MODULES: readonly string[] = [
  'src/app/start.tsx',
  'src/platform/downloader/web.ts',
  '@capacitor/filesystem/dist/esm/web.js',
  '@capacitor/preferences/dist/esm/web.js',
  '@capacitor/network/dist/esm/web.js',
];

/**
 * The database worker's script, by the name of its source file: the build emits it as
 * "assets/sqlite.worker-<hash>.js" and tells nothing more of it.
 */
export const START_WORKERS: readonly string[] = ['sqlite.worker'];

function href(base: string, fileName: string): string {
  return `${base.endsWith('/') ? base : `${base}/`}${fileName}`;
}

/**
 * A modulepreload for each of `modules` (chunks) and `workers` (worker scripts: the preload
 * leaves the script in the HTTP cache, where the worker finds it). Throws when one is not in the
 * build: a preload that silently went missing would only show as a slower start.
 */
export function startPreloadTags(
  files: Iterable<OutputFile>,
  base: string,
  modules: readonly string[] = START_MODULES,
  workers: readonly string[] = START_WORKERS,
): HtmlTag[] {
  const all = [...files];
  const found: string[] = [];
  const missing: string[] = [];
  for (const m of modules) {
    const chunk = all.find(
      (f) => f.type === 'chunk' && (f.facadeModuleId ?? '').replaceAll('\\', '/').endsWith(`/${m}`),
    );
    if (chunk) found.push(chunk.fileName);
    else missing.push(m);
  }
  for (const w of workers) {
    const asset = all.find(
      (f) =>
        f.type === 'asset' && f.fileName.split('/').pop()!.startsWith(`${w}-`) && f.fileName.endsWith('.js'),
    );
    if (asset) found.push(asset.fileName);
    else missing.push(w);
  }
  if (missing.length > 0) throw new Error(`the build has no file for the start's ${missing.join(', ')}`);
  // A module of the start's code that is also imported on demand gets a chunk of its own that
  // only hands on its exports: preloaded too, it is there without the network (offline, say).
  const start = new Set([
    ...found,
    ...all.filter((f) => f.type === 'chunk' && f.isEntry).map((f) => f.fileName),
  ]);
  for (const f of all) {
    const relay = f.type === 'chunk' && f.isDynamicEntry && (f.moduleIds?.length ?? 1) === 0;
    if (relay && (f.imports ?? []).every((i) => start.has(i)) && !found.includes(f.fileName))
      found.push(f.fileName);
  }
  return found.map((fileName) => ({
    tag: 'link',
    attrs: { rel: 'modulepreload', crossorigin: true, href: href(base, fileName) },
    injectTo: 'head',
  }));
}

/** Marks a stylesheet preload that the app turns into its stylesheet (app/stylesheets.ts). */
export const APP_STYLE_ATTRIBUTE = 'data-app-style';

/**
 * The page's stylesheets as preloads: fetched at once with high priority, but not holding back
 * the first frame, which the page's inline rules draw. The app applies them before it renders.
 */
export function deferStylesheets(html: string): string {
  return html.replace(/<link rel="stylesheet"([^>]*)>/g, (_m, rest: string) => {
    if (!/\bhref="[^"]+\.css"/.test(rest)) throw new Error(`a stylesheet link without a CSS file: ${rest}`);
    return `<link rel="preload" as="style"${rest} ${APP_STYLE_ATTRIBUTE}>`;
  });
}
