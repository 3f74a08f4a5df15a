// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { openOfflinePage } from '#/navigation/routes/downloads';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import {
  PlatformError,
  setDeviceInfoSource,
  setPlatformName,
  type AndroidDeviceInfo,
  type IosDeviceInfo,
} from '#/platform/device';
import { FakeNetwork, reachability, setNetworkService } from '#/platform/network';
import { MemoryPreferences, setPreferences } from '#/platform/preferences';
import { openPage } from '#/testing/accountTestKit';
import AppSettingsPage from './AppSettingsPage';
import AboutPhone from './AboutPhone';
import { appSettingsRoute } from '#/navigation/routes/profile';
import { _readAndroidBuildData, _readIosDeviceInfo, valueText } from './aboutPhoneRows';

/**
 * Both fakes are made anew before each test. The tests drive the connection through net.set and
 * read what was stored straight from prefs.values.
 */
let net: FakeNetwork;
let prefs: MemoryPreferences;

// The fakes go in after the global state is reset and before a test opens its page, so a screen
// finds them from its first render.
beforeEach(() => {
  resetGlobalState();
  net = new FakeNetwork();
  setNetworkService(net);
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

// Unmounting comes first, so the screens run their effect cleanups while the fake network and
// preferences are still installed.
afterEach(() => {
  cleanup();
  setNetworkService(null);
  setPreferences(null);
  setDeviceInfoSource(null);
  setPlatformName(null);
});

/**
 * Queried anew at each call, so a check sees the element now in the document. With no toggle on
 * the page this is null in spite of the cast, and reading checked throws; inside waitFor that only
 * means another try.
 */
const toggle = () => document.querySelector('ion-toggle') as HTMLElement & { checked: boolean };

describe('app settings', () => {
  it('starts off with no key stored, and stores the switch when flipped', async () => {
    openPage('AppSettingsPage', () => <AppSettingsPage />);
    await screen.findByText('Wi-Fi Only');
    // Waits until the screen has put the preferences into the global state. Without it, the two
    // checks below could pass just because nothing had been read yet.
    await waitFor(() => expect(g.prefs).toBe(prefs));
    expect(toggle().checked).toBe(false);
    expect(prefs.values.has('boolValue')).toBe(false);
    // The test sends the toggle's own change event, with the new state in detail.checked. The void
    // drops the boolean from dispatchEvent, so act gets a callback that returns nothing.
    act(() => void toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } })));
    // The in-memory store keeps the switch as the text 'true', while the global state holds a real
    // boolean.
    await waitFor(() => expect(prefs.values.get('boolValue')).toBe('true'));
    expect(g.boolValue).toBe(true);
  });

  // The order is what counts here: false is stored, the read starts and hangs at the gate, the
  // switch goes to true, and only then does the old false arrive. Storage, global state and toggle
  // must all still say true.
  it('a flip before the stored value is read is not undone by it', async () => {
    await prefs.setBool('boolValue', false);
    // A promise runs its executor at once, so release is set before anything can call it; the "!"
    // tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The real method is taken and bound before it is replaced below. Calling prefs.getBool from
    // inside the replacement would call the replacement again without end, and an unbound copy
    // would lose its object.
    const getBool = prefs.getBool.bind(prefs);
    // The read takes the old value, and its answer arrives after the flip.
    prefs.getBool = async (key) => {
      const old = await getBool(key);
      await gate;
      return old;
    };
    openPage('AppSettingsPage', () => <AppSettingsPage />);
    await screen.findByText('Wi-Fi Only');
    act(() => void toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } })));
    // The async act lets the waiting read continue and its state updates run before the checks
    // start.
    await act(async () => release());
    await waitFor(() => expect(prefs.values.get('boolValue')).toBe('true'));
    expect(g.boolValue).toBe(true);
    expect(toggle().checked).toBe(true);
  });

  it('shows the stored value', async () => {
    await prefs.setBool('boolValue', true);
    openPage('AppSettingsPage', () => <AppSettingsPage />);
    await waitFor(() => expect(toggle().checked).toBe(true));
  });

  it('a lost connection pushes one no-network screen; mobile data pushes nothing; covered or closed, it watches no more', async () => {
    openPage('AppSettingsPage', () => <AppSettingsPage />);
    await screen.findByText('Wi-Fi Only');
    // Mobile data is still a connection, so the settings screen must stay on top.
    act(() => net.set('mobile'));
    expect(navigator.topName()).toBe('AppSettingsPage');
    act(() => net.set('none'));
    // Only the top two names are compared, so the pages beneath the settings don't matter here.
    expect(navigator.names().slice(-2)).toEqual(['AppSettingsPage', 'NoNetwork']);
    // A second loss while the no-network screen is already on top must not stack another one,
    // hence the count of exactly one.
    act(() => net.set('wifi'));
    act(() => net.set('none'));
    expect(navigator.names().filter((n) => n === 'NoNetwork')).toHaveLength(1);
    act(() => void navigator.pop());
    await waitFor(() => expect(navigator.topName()).toBe('AppSettingsPage'));
    act(() => void navigator.pop());
    await waitFor(() => expect(navigator.topName()).toBe('Root'));
    // With the settings popped, a further loss must leave the root page alone; a watcher that
    // outlived its screen would add a page here.
    act(() => net.set('wifi'));
    act(() => net.set('none'));
    expect(navigator.names()).toEqual(['Root']);
  });

  it('over a tab shell: the no-network screen comes in place of the offline page and stays; Back returns to the settings, which answer the next loss', async () => {
    // The tab shell beneath pushes the offline page for every lost connection.
    const stopShell = reachability.onChange((r) => r === 'disconnected' && openOfflinePage());
    // This page stands in for the tab shell at the bottom of the stack and draws nothing. The
    // listener above plays the shell's part in answering a lost connection.
    navigator.reset(page('BottomNavigationBarController', () => null));
    render(<StackView />);
    // The screen is pushed through its route, so the options the route carries take part in
    // deciding who answers the loss.
    act(() => void navigator.push(appSettingsRoute()));
    await screen.findByText('Wi-Fi Only');
    // The screen's effects have run: its watcher is on.
    await act(async () => undefined);
    // Leaves out the shell at the bottom, so the lists below name just the pages above it.
    const names = () => navigator.names().slice(1);

    act(() => net.set('none'));
    await screen.findByText('Tap to Reload');
    expect(names()).toEqual(['AppSettingsPage', 'NoNetwork']);
    // Back and lost again while the no-network screen is on top: nothing covers it.
    act(() => net.set('wifi'));
    act(() => net.set('none'));
    expect(names()).toEqual(['AppSettingsPage', 'NoNetwork']);
    expect(screen.getByText('Tap to Reload')).toBeTruthy();

    act(() => void navigator.handleBack());
    await waitFor(() => expect(names()).toEqual(['AppSettingsPage']));
    // Gives the uncovered settings screen time to run its effects, so it is watching again before
    // the next loss.
    await act(async () => undefined);
    act(() => net.set('wifi'));
    act(() => net.set('none'));
    await waitFor(() => expect(names()).toEqual(['AppSettingsPage', 'NoNetwork']));

    // Closed, the settings no longer answer: the shell's offline page comes.
    act(() => void navigator.pop());
    // The first pop takes away the no-network screen and this one the settings, which leaves the
    // shell alone.
    act(() => void navigator.pop());
    act(() => net.set('wifi'));
    act(() => net.set('none'));
    expect(names()).toEqual(['OfflineDownloadPage']);
    // The listener hangs on the shared reachability object, not on a rendered page, so unmounting
    // would not end it.
    stopShell();
  });

  it('"About Phone" opens the device information', async () => {
    openPage('AppSettingsPage', () => <AppSettingsPage />);
    fireEvent.click(await screen.findByText('About Phone'));
    expect(navigator.topName()).toBe('AboutPhone');
  });
});

/**
 * Gives all 26 fields the value null, and a test overrides the few it needs. The cast is required
 * because the keys come from a list of plain strings.
 */
const android = Object.fromEntries(
  [
    'securityPatch',
    'sdkInt',
    'release',
    'previewSdkInt',
    'incremental',
    'codename',
    'baseOS',
    'board',
    'bootloader',
    'brand',
    'device',
    'display',
    'fingerprint',
    'hardware',
    'host',
    'id',
    'manufacturer',
    'model',
    'product',
    'supported32BitAbis',
    'supported64BitAbis',
    'supportedAbis',
    'tags',
    'type',
    'isPhysicalDevice',
    'androidId',
  ].map((k) => [k, null]),
) as unknown as AndroidDeviceInfo;

/**
 * Seven plain fields and five inside utsname account for the 12 rows expected below.
 */
const ios: IosDeviceInfo = {
  name: 'Ria’s iPhone',
  systemName: 'iOS',
  systemVersion: '18.2',
  model: 'iPhone',
  localizedModel: 'iPhone',
  identifierForVendor: 'ABC',
  isPhysicalDevice: true,
  utsname: {
    sysname: 'Darwin',
    nodename: 'ria',
    release: '24.2.0',
    version: 'Darwin Kernel',
    machine: 'iPhone15,2',
  },
};

describe('device information', () => {
  it('lists 26 Android rows and 12 iOS rows in the fixed order', () => {
    const a = _readAndroidBuildData({ ...android, supported64BitAbis: ['arm64-v8a'], sdkInt: 34 });
    expect(a).toHaveLength(26);
    // Spot checks of the first, 21st and last label pin the order. The labels are compared letter
    // by letter, exactly as the page writes them.
    expect([a[0]![0], a[20]![0], a[25]![0]]).toEqual([
      'Version.securityPatch',
      'Ssupported64BitAbis',
      'AndroidId',
    ]);
    const i = _readIosDeviceInfo(ios);
    expect(i.map(([l]) => l)).toEqual([
      'name',
      'systemName',
      'systemVersion',
      'model',
      'localizedModel',
      'identifierForVendor',
      'isPhysicalDevice',
      'utsname.sysname:',
      'utsname.nodename:',
      'utsname.release:',
      'utsname.version:',
      'utsname.machine:',
    ]);
  });

  // Lists are written in brackets with a comma and a blank between items, null becomes the word,
  // and a text gets no quotes.
  it.each([
    [['arm64-v8a', 'armeabi-v7a'], '[arm64-v8a, armeabi-v7a]'],
    [true, 'true'],
    [34, '34'],
    [null, 'null'],
    ['x', 'x'],
  ])('writes %j as %j', (v, want) => {
    expect(valueText(v)).toBe(want);
  });

  it('shows the platform error as its one row, and the rows of the phone otherwise', async () => {
    // Selects the iOS branch. The Android source rejects in the first two rounds, so rows from it
    // could not be mistaken for a result.
    setPlatformName('ios');
    setDeviceInfoSource({
      androidInfo: () => Promise.reject(new Error('no')),
      iosInfo: () => Promise.reject(new PlatformError('platform')),
    });
    openPage('AboutPhone', () => <AboutPhone />);
    expect(await screen.findByText('Failed to get platform version.')).toBeTruthy();
    expect(screen.getByText('Error:')).toBeTruthy();
    cleanup();
    // Any other failure is not the platform's: the list stays empty.
    setDeviceInfoSource({
      androidInfo: () => Promise.reject(new Error('no')),
      // Without utsname there is nothing to fill the five utsname rows from, so this failure
      // arises while the rows are made and is not a PlatformError.
      iosInfo: () => Promise.resolve({ ...ios, utsname: undefined } as unknown as IosDeviceInfo),
    });
    openPage('AboutPhone', () => <AboutPhone />);
    await screen.findByText('Device Info');
    // An empty list is also what the page shows before the answer arrives, so the test waits 20 ms
    // of real time before counting.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(document.querySelectorAll('.acc-device-row')).toHaveLength(0);
    cleanup();
    setDeviceInfoSource({ androidInfo: () => Promise.resolve(android), iosInfo: () => Promise.resolve(ios) });
    openPage('AboutPhone', () => <AboutPhone />);
    expect(await screen.findByText('iPhone15,2')).toBeTruthy();
    // Twelve rows show that the iOS answer was used; the Android one would give 26.
    expect(document.querySelectorAll('.acc-device-row')).toHaveLength(12);
  });
});
