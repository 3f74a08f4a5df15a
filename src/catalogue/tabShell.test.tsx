// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { navigator, page } from '#/navigation/navigator';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '#/platform/http';
import { FakeNetwork, setNetworkService } from '#/platform/network';
import { FakeSystem, setSystemService } from '#/platform/system';
import { MemoryToaster, setToaster } from '#/platform/toast';
import { tabShellRoute } from '#/navigation/routes/catalogue';
import { PageHomeState } from './PageHome';
import BottomNavigationBarController, {
  BottomNavigationBarControllerState,
} from './BottomNavigationBarController';

let system: FakeSystem;
let toasts: MemoryToaster;
let net: FakeNetwork;
let sent: HttpRequest[];

// Each test gets new fakes and a navigator with one known page at the bottom, so the page names
// checked below start with "LoadingScreen".
beforeEach(() => {
  resetGlobalState();
  system = new FakeSystem();
  setSystemService(system);
  toasts = new MemoryToaster();
  setToaster(toasts);
  net = new FakeNetwork();
  setNetworkService(net);
  sent = [];
  setHttpTransport({
    send: async (req: HttpRequest): Promise<HttpResponse> => {
      sent.push(req);
      // Every request gets this same answer. "No Data Found" as the first entry is what
      // `hasContent` treats as a page with nothing to show.
      return { status: 200, body: '{"data":["No Data Found"],"genre":[]}' };
    },
  });
  navigator.reset(page('LoadingScreen', () => null));
});

afterEach(() => {
  // Rendered components are unmounted first, while the fake services they may still use are in
  // place.
  cleanup();
  vi.useRealTimers();
  setSystemService(null);
  setToaster(null);
  setNetworkService(null);
  setHttpTransport(null);
});

describe('back button on the tab shell', () => {
  it('the shell and its home tab judge presses on one last-press time', async () => {
    // The clock is fixed so that the gap between the two presses is exactly 1.5 seconds, from
    // 10,000 to 11,500 ms.
    vi.useFakeTimers({ now: 10_000 });
    const shellBack = tabShellRoute().onBack!;
    expect(await shellBack()).toBe(false);
    expect(toasts.texts).toEqual(['Press again to exit.']);
    vi.setSystemTime(11_500);
    // The second press goes through the home tab instead of the shell, so it exits only if both
    // share the last-press time. The result is false again: the exit shows in the fake system, not
    // in the returned value.
    expect(await new PageHomeState().onWillPopS()).toBe(false);
    expect(system.exited).toBe(true);
    expect(toasts.texts).toHaveLength(1);
  });
});

/**
 * Drives the shell's state without rendering it; the callback given to `attach` does nothing.
 */
function shell(index?: number): BottomNavigationBarControllerState {
  const s = new BottomNavigationBarControllerState(index);
  s.attach(() => undefined);
  s.initState();
  return s;
}

describe('lost connection on the tab shell', () => {
  it('selects Download unless opened on a tab, and every live shell together opens one offline page', () => {
    const first = shell();
    const second = shell(2);
    net.set('none');
    expect([first._selectedIndex, second._selectedIndex]).toEqual([3, 2]);
    // Both shells hear the same change, yet a single offline page lies above the starting page.
    expect(navigator.names()).toEqual(['LoadingScreen', 'OfflineDownloadPage']);

    // Moves the first shell off tab 3, so the 0 expected below shows that the returning connection
    // selects Home from whichever tab is open. The shell opened on tab 2 stays there.
    first._onItemTapped(1);
    net.set('wifi');
    expect([first._selectedIndex, second._selectedIndex]).toEqual([0, 2]);
  });

  it('a released shell no longer acts', () => {
    const s = shell();
    // The shell is released before the connection drops; if it were still listening, the offline
    // page would appear in the names.
    s.detach();
    s.dispose();
    net.set('none');
    expect(navigator.names()).toEqual(['LoadingScreen']);
  });
});

describe('tabs', () => {
  it('opens on the given tab and makes a tab’s screen afresh each time it is chosen', async () => {
    // Set before rendering, because the id 5 given here is what the home tab's request address
    // ends with.
    g.menuList = 1;
    g.topMenuData = [{ id: 5, name: 'Home' }];
    render(<BottomNavigationBarController initialTab={3} />);
    expect(await screen.findByRole('heading', { name: 'Download Videos' })).toBeTruthy();
    const tab = (name: string) =>
      within(screen.getByRole('tablist', { name: 'Tabs' })).getByRole('tab', { name });

    fireEvent.click(tab('Home'));
    // Lets pending promises settle, so the request started by the click is recorded before it is
    // counted.
    await act(async () => undefined);
    const menuLoads = () => sent.filter((r) => r.url.endsWith('/MenuByCategory/5')).length;
    expect(menuLoads()).toBe(1);
    expect(tab('Home').getAttribute('aria-selected')).toBe('true');

    fireEvent.click(tab('Download'));
    expect(await screen.findByRole('heading', { name: 'Download Videos' })).toBeTruthy();
    fireEvent.click(tab('Home'));
    await act(async () => undefined);
    // The count rises from 1 to 2 because returning to Home builds its screen again, and the new
    // screen loads its menu anew.
    expect(menuLoads()).toBe(2);
  });
});
