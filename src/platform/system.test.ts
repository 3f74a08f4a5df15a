// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepAwake, setSystemService } from './system';

afterEach(() => {
  setSystemService(null);
  vi.unstubAllGlobals();
});

function fakeWakeLock() {
  const held = new Set<object>();
  const wakeLock = {
    requests: 0,
    async request() {
      wakeLock.requests++;
      const sentinel = { release: async () => void held.delete(sentinel) };
      held.add(sentinel);
      return sentinel;
    },
  };
  vi.stubGlobal('navigator', { ...navigator, wakeLock });
  return { wakeLock, held };
}

describe('keepAwake in the browser', () => {
  it('takes the screen wake lock and lets it go', async () => {
    const { wakeLock, held } = fakeWakeLock();
    await keepAwake(true);
    await keepAwake(true);
    expect(held.size).toBe(1);
    expect(wakeLock.requests).toBe(1);
    await keepAwake(false);
    expect(held.size).toBe(0);
  });

  it('takes the lock again when the page comes back, while it is wanted', async () => {
    const { wakeLock } = fakeWakeLock();
    await keepAwake(true);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(wakeLock.requests).toBe(2));
  });

  it('does nothing where the API is missing or refuses', async () => {
    vi.stubGlobal('navigator', { ...navigator, wakeLock: undefined });
    await expect(keepAwake(true)).resolves.toBeUndefined();
    vi.stubGlobal('navigator', {
      ...navigator,
      wakeLock: { request: () => Promise.reject(new Error('denied')) },
    });
    await expect(keepAwake(true)).resolves.toBeUndefined();
  });
});
