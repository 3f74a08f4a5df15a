// The built page fetches the app's stylesheet without letting it hold back its first frame
// (vite.config.ts); the app applies it here, before its first render.
import { APP_STYLE_ATTRIBUTE } from '#/buildPreloads';
import { debugLog } from '#/log';

/** How long the first render waits for a stylesheet before it goes on without it. */
export const STYLESHEET_WAIT_MS = 10_000;

/**
 * Turns the page's stylesheet preloads into stylesheets; resolves once each has loaded, failed
 * or taken longer than `waitMs` (the app is then drawn without it rather than not at all).
 */
export function applyStylesheets(doc: Document = document, waitMs = STYLESHEET_WAIT_MS): Promise<void> {
  const preloads = doc.querySelectorAll<HTMLLinkElement>(
    `link[rel="preload"][as="style"][${APP_STYLE_ATTRIBUTE}]`,
  );
  const applied = [...preloads].map(
    (preload) =>
      new Promise<void>((resolve) => {
        const link = doc.createElement('link');
        link.rel = 'stylesheet';
        if (preload.crossOrigin !== null) link.crossOrigin = preload.crossOrigin;
        link.href = preload.href;
        const timer = setTimeout(() => {
          debugLog.write(`stylesheet: ${link.href} did not load within ${waitMs} ms`);
          resolve();
        }, waitMs);
        link.addEventListener('load', () => {
          clearTimeout(timer);
          resolve();
        });
        link.addEventListener('error', () => {
          clearTimeout(timer);
          debugLog.write(`stylesheet: ${link.href} did not load`);
          resolve();
        });
        preload.after(link);
        preload.removeAttribute(APP_STYLE_ATTRIBUTE);
      }),
  );
  return Promise.all(applied).then(() => undefined);
}
