import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone layer over the push service's plugin, with the plugin and the platform stood in for.
const sdk = vi.hoisted(() => {
  type Listener = (e: { preventDefault(): void }) => void;
  // Keyed by namespace and event, such as "Notifications.foregroundWillDisplay". The sets mean
  // that a listener added twice runs once.
  const listeners = new Map<string, Set<Listener>>();
  const on = (ns: string) => ({
    addEventListener: (event: string, l: Listener) => {
      const key = `${ns}.${event}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key)!.add(l);
    },
    removeEventListener: (event: string, l: Listener) => listeners.get(`${ns}.${event}`)?.delete(l),
  });
  return {
    listeners,
    calls: [] as unknown[][],
    // Plays the plugin raising an event, and tells whether a listener called preventDefault. With
    // no listeners the answer is false.
    emit(key: string) {
      let prevented = false;
      for (const l of listeners.get(key) ?? []) l({ preventDefault: () => (prevented = true) });
      return prevented;
    },
    plugin: {} as Record<string, unknown>,
    on,
  };
});

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('onesignal-cordova-plugin', () => {
  // Makes a stub that logs its own name and arguments, so calls from all plugin parts land in one
  // list in the order they were made.
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      sdk.calls.push([name, ...args]);
  return {
    default: {
      setConsentGiven: rec('setConsentGiven'),
      setConsentRequired: rec('setConsentRequired'),
      initialize: rec('initialize'),
      Debug: { setLogLevel: rec('setLogLevel'), setAlertLevel: rec('setAlertLevel') },
      Notifications: sdk.on('Notifications'),
      User: { pushSubscription: sdk.on('PushSubscription') },
      InAppMessages: {
        ...sdk.on('InAppMessages'),
        addTrigger: rec('addTrigger'),
        addTriggers: rec('addTriggers'),
        removeTrigger: rec('removeTrigger'),
        removeTriggers: rec('removeTriggers'),
        setPaused: rec('setPaused'),
      },
    },
  };
});

import { pushClient, setPushClient } from './push';

beforeEach(() => {
  // Emptied in place, since the stubs keep pushing onto this same array.
  sdk.calls.length = 0;
  sdk.listeners.clear();
  setPushClient(null);
});
afterEach(() => setPushClient(null));

describe('the phone push client', () => {
  it('maps the set-up calls onto the plugin', async () => {
    const client = pushClient();
    await client.grantConsent(true);
    await client.setLogLevel('verbose', 'none');
    await client.requireConsent(true);
    await client.initialize('app-id', { autoPrompt: false, inAppLaunchUrl: true });
    await client.pauseInAppMessages(false);
    // Compares the whole list, so order counts and an extra call fails. One setLogLevel becomes
    // two plugin calls, "verbose" arriving as 6 and "none" as 0, and the options given to
    // initialize add no call of their own.
    expect(sdk.calls).toEqual([
      ['setConsentGiven', true],
      ['setLogLevel', 6],
      ['setAlertLevel', 0],
      ['setConsentRequired', true],
      ['initialize', 'app-id'],
      ['setPaused', false],
    ]);
    expect(await client.requiresConsent()).toBe(true);
  });

  it('shows a notification in front unless the display is none, and unsubscribes', async () => {
    const client = pushClient();
    const received = vi.fn();
    const stop = await client.onNotificationReceived(received);
    await client.setInFocusDisplay('notification');
    expect(sdk.emit('Notifications.foregroundWillDisplay')).toBe(false);
    await client.setInFocusDisplay('none');
    // True means the client held the notification back. The listener still hears of it, which is
    // why the count below is two.
    expect(sdk.emit('Notifications.foregroundWillDisplay')).toBe(true);
    expect(received).toHaveBeenCalledTimes(2);
    stop();
    sdk.emit('Notifications.foregroundWillDisplay');
    // The count stays at two because the third event comes after unsubscribing.
    expect(received).toHaveBeenCalledTimes(2);
  });

  it('keeps the trigger values the plugin cannot read back', async () => {
    const client = pushClient();
    await client.addTrigger('trigger_1', 'one');
    await client.addTriggers({ trigger_2: 'two', trigger_3: 'three' });
    await client.removeTrigger('trigger_2');
    expect(await client.triggerValue('trigger_3')).toBe('three');
    expect(await client.triggerValue('trigger_2')).toBeNull();
    await client.removeTriggers(['trigger_1', 'trigger_3']);
    expect(await client.triggerValue('trigger_1')).toBeNull();
    // Names alone are compared: a bulk change must reach the plugin as one bulk call, not as
    // several single ones.
    expect(sdk.calls.map((c) => c[0])).toEqual([
      'addTrigger',
      'addTriggers',
      'removeTrigger',
      'removeTriggers',
    ]);
  });
});
