// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepAwake, setSystemBarsBlack, setSystemService } from './system';

const native = vi.hoisted(() => ({
  platform: 'web',
  statusBar: vi.fn<(o: { color: string }) => Promise<void>>(),
  navigationBar: vi.fn<(o: { color: string; darkButtons?: boolean }) => Promise<void>>(),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: {
      ...actual.Capacitor,
      isNativePlatform: () => native.platform !== 'web',
      getPlatform: () => native.platform,
    },
  };
});
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setBackgroundColor: native.statusBar } }));
vi.mock('@capgo/capacitor-navigation-bar', () => ({
  NavigationBar: { setNavigationBarColor: native.navigationBar },
}));

afterEach(() => {
  setSystemService(null);
  native.platform = 'web';
  native.statusBar.mockReset();
  native.navigationBar.mockReset();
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

describe('setSystemBarsBlack', () => {
  it.each([
    ['android', [{ color: '#000000' }], [{ color: '#000000', darkButtons: false }]],
    ['ios', [{ color: '#000000' }], []],
    ['web', [], []],
  ])('on %s colours the bars the platform has', async (platform, status, navigation) => {
    native.platform = platform;
    native.statusBar.mockResolvedValue(undefined);
    native.navigationBar.mockResolvedValue(undefined);
    await setSystemBarsBlack();
    expect(native.statusBar.mock.calls.map((c) => c[0])).toEqual(status);
    expect(native.navigationBar.mock.calls.map((c) => c[0])).toEqual(navigation);
  });

  it('a bar that refuses leaves the other coloured and the start going', async () => {
    native.platform = 'android';
    native.statusBar.mockRejectedValue(new Error('not implemented'));
    let navigationDone = false;
    native.navigationBar.mockImplementation(async () => void (navigationDone = true));
    await expect(setSystemBarsBlack()).resolves.toBeUndefined();
    expect(navigationDone).toBe(true);
    native.statusBar.mockResolvedValue(undefined);
    native.navigationBar.mockRejectedValue(new Error('no window'));
    await expect(setSystemBarsBlack()).resolves.toBeUndefined();
  });
});
