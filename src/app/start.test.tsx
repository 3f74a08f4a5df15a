// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { debugLog } from '#/log';

vi.mock('#/widgets/ionic', () => ({ initIonic: () => {}, look: () => 'md' }));
vi.mock('#/startup/LoadingScreen', () => ({ LoadingScreen: () => <p>start screen</p> }));

const { start } = await import('./start');

describe('start', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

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
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('Lumaroo could not start'));
    expect(debugLog.lines.at(-1)).toMatch(/^start-up failed: no (manager|db)$/);
    expect(screen.queryByText('start screen')).toBeNull();
  });

  it('opens the database only after the download manager and then shows the start screen in place of the first frame', async () => {
    const order: string[] = [];
    const div = document.body.appendChild(document.createElement('div'));
    div.innerHTML = '<div class="first-paint"></div>';
    let openDatabase!: () => void;
    const started = start(div, {
      initDownloadManager: async () => void order.push('downloads'),
      initDatabase: () => {
        order.push('database');
        return new Promise<void>((resolve) => (openDatabase = resolve));
      },
    });
    await waitFor(() => expect(order).toEqual(['downloads', 'database']));
    // The page's own first frame stays while the storage opens.
    expect(div.querySelector('.first-paint')).not.toBeNull();
    openDatabase();
    expect(await started).toBe(true);
    expect(document.title).toBe('Lumaroo');
    await waitFor(() => expect(screen.getByText('start screen')).toBeTruthy());
    expect(div.querySelector('.first-paint')).toBeNull();
  });
});
