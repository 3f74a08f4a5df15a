/*
 * Tests the push set-up against a fake client that records each call, first on its own with a
 * small host object and then through the start screen. The set-up awaits its calls up to the
 * initialisation but starts the trigger sequence without waiting for it, so tests that look at the
 * triggers let pending work finish first. The client is installed globally before each test and
 * taken out afterwards, and the shared debug log is emptied in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog } from '#/log';
import { settings } from '#/settings';
import { navigator, page } from '#/navigation/navigator';
import { FakeNetwork, setNetworkService } from '#/platform/network';
import { FakePushClient, setPushClient, type PushClient, type Unsubscribe } from '#/platform/push';
import { FakeSystem, setSystemService } from '#/platform/system';
import { LoadingScreenState } from './LoadingScreen';
import { pushSetup } from './pushSetup';
import { StandinFixture } from '#/testing/standinFixture';

let client: FakePushClient;

beforeEach(() => {
  client = new FakePushClient();
  setPushClient(client);
  debugLog.lines.length = 0;
});

afterEach(() => setPushClient(null));

/**
 * The host keeps the unsubscribe functions in owned, so a test can release them itself as the
 * screen would. With alive false it stands for a screen that has gone.
 */
function host(alive = true) {
  const owned: Unsubscribe[] = [];
  return { owned, alive: () => alive, changed: vi.fn(), own: (u: Unsubscribe) => owned.push(u) };
}

/** Lets the set-up and the trigger sequence it starts without waiting run to their end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('initPlatformState', () => {
  it('makes the client calls in order and leaves no trigger set and messages not paused', async () => {
    pushSetup.grantConsent();
    await pushSetup.initPlatformState(host());
    // initPlatformState resolves before its trigger sequence has ended; without this wait the
    // calls from addTrigger on could be missing from the list.
    await settle();

    expect(client.ops()).toEqual<(keyof PushClient)[]>([
      'grantConsent',
      'setLogLevel',
      'requireConsent',
      'onNotificationReceived',
      'onNotificationOpened',
      'onInAppMessageClicked',
      'onSubscriptionChange',
      'onPermissionChange',
      'onEmailSubscriptionChange',
      'initialize',
      'setInFocusDisplay',
      'requiresConsent',
      'addTrigger',
      'addTriggers',
      'removeTrigger',
      'triggerValue',
      'removeTriggers',
      'pauseInAppMessages',
    ]);
    // Gives the arguments of the first call of that name, or undefined when there was none.
    const args = (op: keyof PushClient) => client.calls.find((c) => c.op === op)?.args;
    expect(args('setLogLevel')).toEqual(['verbose', 'none']);
    expect(args('initialize')).toEqual([settings.pushAppId, { autoPrompt: false, inAppLaunchUrl: true }]);
    expect(args('addTriggers')).toEqual([{ trigger_2: 'two', trigger_3: 'three' }]);
    expect(args('removeTriggers')).toEqual([['trigger_1', 'trigger_3']]);
    expect(client).toMatchObject({ consentGiven: true, consentRequired: true, paused: false });
    expect(client.inFocusDisplay).toBe('notification');
    expect(client.triggers.size).toBe(0);
  });

  it('marks the screen changed on a received or opened notification and an in-app click, until released', async () => {
    const h = host();
    await pushSetup.initPlatformState(h);
    // The set-up itself marks the screen changed once after initialising; clearing that call
    // leaves only the events to count.
    h.changed.mockClear();
    client.emit('received');
    client.emit('opened');
    client.emit('inAppClicked');
    // The permission handler does nothing, so four events give three changes.
    client.emit('permission');
    expect(h.changed).toHaveBeenCalledTimes(3);

    // After the release the count stays at 3, which shows that the handlers were removed and not
    // merely ignored.
    for (const unsubscribe of h.owned) unsubscribe();
    client.emit('received');
    expect(h.changed).toHaveBeenCalledTimes(3);
  });

  it('does nothing for a screen that is no longer shown', async () => {
    await pushSetup.initPlatformState(host(false));
    expect(client.calls).toEqual([]);
  });

  it.each<[keyof PushClient, keyof PushClient | null]>([
    ['initialize', 'initialize'],
    ['addTriggers', 'addTriggers'],
  ])('an error of %s ends the sequence there', async (op, last) => {
    // The two cases fail on different paths: initialize is awaited, so its error rejects the
    // set-up, while addTriggers belongs to the sequence started without waiting, so the set-up
    // resolves and the error only reaches the debug log. In both, the failing call is the last one
    // recorded.
    client.failOn = { op, error: new Error('client failed') };
    const run = pushSetup.initPlatformState(host());
    if (op === 'initialize') await expect(run).rejects.toThrow('client failed');
    else await run;
    await settle();
    expect(client.ops().at(-1)).toBe(last);
    if (op === 'addTriggers') expect(debugLog.lines).toContain('push triggers: client failed');
  });
});

describe('the start screen', () => {
  afterEach(() => {
    setNetworkService(null);
    setSystemService(null);
    navigator.reset();
  });

  it.each<[string, (n: FakeNetwork) => void, (keyof PushClient)[]]>([
    ['offline: consent only, no initialisation', (n) => n.set('none'), ['grantConsent']],
    ['unreachable: consent only, no initialisation', (n) => n.unreachable(), ['grantConsent']],
  ])('%s', async (_c, arrange, ops) => {
    const net = new FakeNetwork();
    arrange(net);
    setNetworkService(net);
    setSystemService(new FakeSystem());
    navigator.reset(page('LoadingScreen', () => null));
    const state = new LoadingScreenState();
    state.attach(() => undefined);
    state.initState();
    await vi.waitFor(() => expect(navigator.topName()).toBe('OfflineDownloadPage'));
    // Leaves time for a stray client call to appear before the list is compared.
    await settle();
    expect(client.ops()).toEqual(ops);
    state.detach();
    state.dispose();
  });

  it('online: the set-up runs, and releasing the screen removes its handlers', async () => {
    const fixture = new StandinFixture();
    try {
      const state = new LoadingScreenState();
      const repaint = vi.fn();
      state.attach(repaint);
      state.initState();
      // pauseInAppMessages is the last call of the trigger sequence, so by now every handler is
      // registered and owned by the screen.
      await vi.waitFor(() => expect(client.ops()).toContain('pauseInAppMessages'));
      expect(client.appId).toBe(settings.pushAppId);
      // The start chain repaints through the same callback. With no await between the clearing,
      // the event and the check, only the event's repaint is counted.
      repaint.mockClear();
      client.emit('received');
      expect(repaint).toHaveBeenCalledTimes(1);

      state.detach();
      state.dispose();
      expect([...client.listeners.values()].every((set) => set.size === 0)).toBe(true);
      // The chain is awaited before the fixture closes, so its requests do not outlive the
      // fixture.
      await state.chain;
    } finally {
      await fixture.close();
    }
  });
});
