/*
 * Drives the offline downloads page against a fake network and a fake clock, and judges the result
 * by the page names left on the navigator's stack. The helper builds a stack with the offline page
 * on top and mounts its state; a test then changes the network or the probe and advances the
 * clock. The network service, toaster, navigator and global state are shared by the whole module,
 * so they are set up before each test and the first three are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g, resetGlobalState } from '#/global';
import { navigator, page } from '#/navigation/navigator';
import { FakeNetwork, RECHECK_MS, setNetworkService } from '#/platform/network';
import { MemoryToaster, setToaster } from '#/platform/toast';
import { OfflineDownloadPageState } from './OfflineDownloadPage';

let net: FakeNetwork;
let toasts: MemoryToaster;

// Fake timers go in before anything else, so a recheck timer started during a test runs on the
// clock the test advances.
beforeEach(() => {
  vi.useFakeTimers();
  resetGlobalState();
  net = new FakeNetwork();
  setNetworkService(net);
  toasts = new MemoryToaster();
  setToaster(toasts);
});
afterEach(() => {
  vi.useRealTimers();
  setNetworkService(null);
  setToaster(null);
  navigator.reset();
});

/** The offline page over the given stack, mounted as its component does. */
function offlinePage(below: string[], pushed = true): OfflineDownloadPageState {
  // The reset leaves one root page, so a second call within a test discards the stack the first
  // one built.
  navigator.reset(page(below[0]!, () => null));
  for (const name of below.slice(1)) void navigator.push(page(name, () => null));
  void navigator.push(page('OfflineDownloadPage', () => null));
  const state = new OfflineDownloadPageState(pushed);
  state.attach(() => undefined);
  state.initState();
  return state;
}

describe('the offline page opened for a lost connection', () => {
  it.each<[string, string, string[]]>([
    [
      'signed in: a new tab shell over the start screen',
      'Bearer t!',
      ['LoadingScreen', 'BottomNavigationBarController'],
    ],
    ['before any sign-in: a new start screen, alone', '', ['LoadingScreen']],
  ])('when the connection is back, leaves — %s', async (_c, fullData, stack) => {
    // The page picks its destination from this value when it leaves: empty text replaces the whole
    // stack, anything else keeps the root and puts a tab shell on it.
    g.fullData = fullData;
    net.set('none');
    offlinePage(['LoadingScreen', 'BottomNavigationBarController', 'DetailedViewPage']);
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 2);
    expect(navigator.names()).toContain('OfflineDownloadPage');

    net.set('wifi');
    // Advancing by 0 lets pending promises settle without reaching another recheck, so the change
    // of network alone must trigger the leave.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.names()).toEqual(stack);
    // one offline page per disconnection: nothing is pushed twice
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 2);
    expect(navigator.names()).toEqual(stack);
  });

  it('leaves when the host answers again without a change of the network', async () => {
    g.fullData = 'Bearer t!';
    net.unreachable();
    offlinePage(['LoadingScreen', 'BottomNavigationBarController']);
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(navigator.topName()).toBe('OfflineDownloadPage');
    // Only the probe's outcome changes here and no network change is announced, so the next
    // recheck has to notice it.
    net.probeFailure = undefined;
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(navigator.names()).toEqual(['LoadingScreen', 'BottomNavigationBarController']);
  });

  it('a refresh while still offline says to connect and stays', async () => {
    net.unreachable();
    const state = offlinePage(['LoadingScreen', 'BottomNavigationBarController']);
    await state.offline.refresh();
    expect(toasts.texts).toEqual(['Connect to internet']);
    expect(navigator.topName()).toBe('OfflineDownloadPage');
  });

  it('as the Download tab, or once released, it does nothing', async () => {
    g.fullData = 'Bearer t!';
    const tab = offlinePage(['LoadingScreen', 'BottomNavigationBarController'], false);
    // This second page resets the navigator but leaves the first state attached, so one network
    // change tests both the tab and the released page.
    const released = offlinePage(['LoadingScreen', 'BottomNavigationBarController']);
    released.detach();
    released.dispose();
    net.set('wifi');
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 2);
    expect(navigator.topName()).toBe('OfflineDownloadPage');
    tab.detach();
  });
});
