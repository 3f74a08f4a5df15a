// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { debugLog } from '#/log';

// Vitest moves these mocks above the imports. The stub screen's fixed text is what the tests look
// for to tell whether the app was drawn.
vi.mock('#/widgets/ionic', () => ({ initIonic: () => {}, look: () => 'md' }));
vi.mock('#/startup/LoadingScreen', () => ({ LoadingScreen: () => <p>start screen</p> }));

/**
 * Loading this module already installs the page table with the start screen in it, so the stub
 * must be in place by then.
 */
const { start } = await import('./start');

describe('start', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // In the first row the manager rejects, so the database step is not reached and its spy only
  // fills the slot.
  it.each([
    [
      'download manager',
      { initDownloadManager: () => Promise.reject(new Error('no manager')), initDatabase: vi.fn() },
    ],
    [
      'database',
      {
        initDownloadManager: () => Promise.resolve(),
        initDatabase: () => Promise.reject(new Error('no db')),
      },
    ],
  ])('shows an error page and logs the cause when the %s cannot be opened', async (_what, deps) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const div = document.body.appendChild(document.createElement('div'));
    expect(await start(div, deps)).toBe(false);
    // React draws after `render` has returned, so the page is waited for.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('Lumaroo could not start'));
    // The log is shared by the tests of this file, so only its last line is compared.
    expect(debugLog.lines.at(-1)).toMatch(/^start-up failed: no (manager|db)$/);
    expect(screen.queryByText('start screen')).toBeNull();
  });

  it('opens the database only after the download manager and then shows the start screen in place of the first frame', async () => {
    const order: string[] = [];
    const div = document.body.appendChild(document.createElement('div'));
    div.innerHTML = '<div class="first-paint"></div>';
    let openDatabase!: () => void;
    const started = start(div, {
      // Its engine starts loading first, without being waited for.
      loadDatabaseEngine: () => void order.push('engine'),
      initDownloadManager: async () => void order.push('downloads'),
      initDatabase: () => {
        order.push('database');
        // Keeps the resolver, so the test decides when the database is open and can look at the
        // page before that.
        return new Promise<void>((resolve) => (openDatabase = resolve));
      },
    });
    await waitFor(() => expect(order).toEqual(['engine', 'downloads', 'database']));
    // The page's own first frame stays while the storage opens.
    expect(div.querySelector('.first-paint')).not.toBeNull();
    openDatabase();
    expect(await started).toBe(true);
    expect(document.title).toBe('Lumaroo');
    await waitFor(() => expect(screen.getByText('start screen')).toBeTruthy());
    expect(div.querySelector('.first-paint')).toBeNull();
  });

  it("draws the app only once the page's stylesheet has loaded; one that fails does not stop it", async () => {
    const preload = (href: string) => {
      const l = document.head.appendChild(document.createElement('link'));
      Object.assign(l, { rel: 'preload', as: 'style', href });
      // Set as an attribute as well, so that a selector on `as` matches even where the DOM does
      // not reflect the property.
      l.setAttribute('as', 'style');
      l.setAttribute('data-app-style', '');
    };
    preload('/assets/a.css');
    preload('/assets/b.css');
    const div = document.body.appendChild(document.createElement('div'));
    const started = start(div, { initDownloadManager: async () => {}, initDatabase: async () => {} });
    // Queried afresh on each call, so links that become stylesheets later are seen.
    const sheets = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
    await waitFor(() =>
      expect(sheets().map((l) => new URL(l.href).pathname)).toEqual(['/assets/a.css', '/assets/b.css']),
    );
    // Without this pause the next check could pass merely because React had not drawn yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('start screen')).toBeNull();
    // The events are sent by hand, as jsdom does not fetch stylesheets by default. One loads and
    // one fails, and the start waits for both.
    sheets()[0]!.dispatchEvent(new Event('load'));
    sheets()[1]!.dispatchEvent(new Event('error'));
    expect(await started).toBe(true);
    await waitFor(() => expect(screen.getByText('start screen')).toBeTruthy());
    expect(debugLog.lines.at(-1)).toMatch(/stylesheet: .*\/assets\/b\.css did not load/);
    // The hook after each test empties only the body, so links left in the head would reach a
    // later start.
    for (const l of document.head.querySelectorAll('link')) l.remove();
  });
});
