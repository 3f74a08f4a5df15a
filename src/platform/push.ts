// The push-notification client: consent, initialisation, handlers and in-app message triggers.
import { Capacitor } from '@capacitor/core';

export type Unsubscribe = () => void;

export type PushLogLevel = 'none' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'verbose';

/** iOS settings given at initialisation. */
export interface PushIosSettings {
  /** Ask for the notification permission at once. */
  autoPrompt: boolean;
  /** Open a notification's address inside the app. */
  inAppLaunchUrl: boolean;
}

/** How a notification that arrives while the app is in front is shown. */
export type InFocusDisplay = 'none' | 'notification';

export interface PushClient {
  grantConsent(granted: boolean): Promise<void>;
  /** Log levels of the device log and of visual alerts. */
  setLogLevel(device: PushLogLevel, visual: PushLogLevel): Promise<void>;
  requireConsent(required: boolean): Promise<void>;
  onNotificationReceived(listener: () => void): Promise<Unsubscribe>;
  onNotificationOpened(listener: () => void): Promise<Unsubscribe>;
  onInAppMessageClicked(listener: () => void): Promise<Unsubscribe>;
  onSubscriptionChange(listener: () => void): Promise<Unsubscribe>;
  onPermissionChange(listener: () => void): Promise<Unsubscribe>;
  onEmailSubscriptionChange(listener: () => void): Promise<Unsubscribe>;
  initialize(appId: string, ios: PushIosSettings): Promise<void>;
  setInFocusDisplay(display: InFocusDisplay): Promise<void>;
  requiresConsent(): Promise<boolean>;
  addTrigger(key: string, value: string): Promise<void>;
  addTriggers(triggers: Record<string, string>): Promise<void>;
  removeTrigger(key: string): Promise<void>;
  /** The trigger's value, or null when it is not set. */
  triggerValue(key: string): Promise<string | null>;
  removeTriggers(keys: string[]): Promise<void>;
  pauseInAppMessages(paused: boolean): Promise<void>;
}

type Handler = 'received' | 'opened' | 'inAppClicked' | 'subscription' | 'permission' | 'emailSubscription';

export interface PushCall {
  op: keyof PushClient;
  args: unknown[];
}

/**
 * Records every call and keeps the client's state; the browser's client and the tests' fake.
 * A call is recorded when it is made, before it resolves.
 */
export class FakePushClient implements PushClient {
  readonly calls: PushCall[] = [];
  consentGiven = false;
  consentRequired = false;
  appId: string | null = null;
  inFocusDisplay: InFocusDisplay | null = null;
  paused = false;
  readonly triggers = new Map<string, string>();
  readonly listeners = new Map<Handler, Set<() => void>>();
  /** The operation that fails, and the error it fails with. */
  failOn: { op: keyof PushClient; error: Error } | null = null;

  private record(op: keyof PushClient, ...args: unknown[]): void {
    this.calls.push({ op, args });
    if (this.failOn?.op === op) throw this.failOn.error;
  }

  /** The operations called, in order. */
  ops(): (keyof PushClient)[] {
    return this.calls.map((c) => c.op);
  }

  private listen(handler: Handler, listener: () => void): Unsubscribe {
    let set = this.listeners.get(handler);
    if (!set) this.listeners.set(handler, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Calls the listeners of one handler, as the service does. */
  emit(handler: Handler): void {
    for (const l of [...(this.listeners.get(handler) ?? [])]) l();
  }

  async grantConsent(granted: boolean): Promise<void> {
    this.record('grantConsent', granted);
    this.consentGiven = granted;
  }
  async setLogLevel(device: PushLogLevel, visual: PushLogLevel): Promise<void> {
    this.record('setLogLevel', device, visual);
  }
  async requireConsent(required: boolean): Promise<void> {
    this.record('requireConsent', required);
    this.consentRequired = required;
  }
  async onNotificationReceived(listener: () => void): Promise<Unsubscribe> {
    this.record('onNotificationReceived');
    return this.listen('received', listener);
  }
  async onNotificationOpened(listener: () => void): Promise<Unsubscribe> {
    this.record('onNotificationOpened');
    return this.listen('opened', listener);
  }
  async onInAppMessageClicked(listener: () => void): Promise<Unsubscribe> {
    this.record('onInAppMessageClicked');
    return this.listen('inAppClicked', listener);
  }
  async onSubscriptionChange(listener: () => void): Promise<Unsubscribe> {
    this.record('onSubscriptionChange');
    return this.listen('subscription', listener);
  }
  async onPermissionChange(listener: () => void): Promise<Unsubscribe> {
    this.record('onPermissionChange');
    return this.listen('permission', listener);
  }
  async onEmailSubscriptionChange(listener: () => void): Promise<Unsubscribe> {
    this.record('onEmailSubscriptionChange');
    return this.listen('emailSubscription', listener);
  }
  async initialize(appId: string, ios: PushIosSettings): Promise<void> {
    this.record('initialize', appId, ios);
    this.appId = appId;
  }
  async setInFocusDisplay(display: InFocusDisplay): Promise<void> {
    this.record('setInFocusDisplay', display);
    this.inFocusDisplay = display;
  }
  async requiresConsent(): Promise<boolean> {
    this.record('requiresConsent');
    return this.consentRequired;
  }
  async addTrigger(key: string, value: string): Promise<void> {
    this.record('addTrigger', key, value);
    this.triggers.set(key, value);
  }
  async addTriggers(triggers: Record<string, string>): Promise<void> {
    this.record('addTriggers', { ...triggers });
    for (const [k, v] of Object.entries(triggers)) this.triggers.set(k, v);
  }
  async removeTrigger(key: string): Promise<void> {
    this.record('removeTrigger', key);
    this.triggers.delete(key);
  }
  async triggerValue(key: string): Promise<string | null> {
    this.record('triggerValue', key);
    return this.triggers.get(key) ?? null;
  }
  async removeTriggers(keys: string[]): Promise<void> {
    this.record('removeTriggers', [...keys]);
    for (const k of keys) this.triggers.delete(k);
  }
  async pauseInAppMessages(paused: boolean): Promise<void> {
    this.record('pauseInAppMessages', paused);
    this.paused = paused;
  }
}

type Sdk = typeof import('onesignal-cordova-plugin');

const LEVELS: Record<PushLogLevel, number> = {
  none: 0,
  fatal: 1,
  error: 2,
  warn: 3,
  info: 4,
  debug: 5,
  verbose: 6,
};

/**
 * Phones: the push service's Cordova plugin, which Capacitor runs. Its SDK is loaded on first use.
 * Where the SDK has no such call, this layer keeps the value itself: whether consent is required,
 * the trigger values, the in-focus display (a notification in front shows unless it is set to
 * none). The iOS settings are the SDK's defaults: it never prompts on its own, and launch
 * addresses open in the app unless the app's Info.plist says otherwise; it has no e-mail
 * subscription observer, so that listener never fires.
 */
class NativePushClient implements PushClient {
  private sdk: Promise<Sdk['default']> | null = null;
  private consentRequired = false;
  private display: InFocusDisplay = 'notification';
  private readonly triggers = new Map<string, string>();

  private load(): Promise<Sdk['default']> {
    this.sdk ??= import('onesignal-cordova-plugin').then(
      (m) => m.default,
      (e: unknown) => {
        this.sdk = null;
        throw e;
      },
    );
    return this.sdk;
  }

  async grantConsent(granted: boolean): Promise<void> {
    (await this.load()).setConsentGiven(granted);
  }
  async setLogLevel(device: PushLogLevel, visual: PushLogLevel): Promise<void> {
    const sdk = await this.load();
    sdk.Debug.setLogLevel(LEVELS[device]);
    sdk.Debug.setAlertLevel(LEVELS[visual]);
  }
  async requireConsent(required: boolean): Promise<void> {
    (await this.load()).setConsentRequired(required);
    this.consentRequired = required;
  }
  async onNotificationReceived(listener: () => void): Promise<Unsubscribe> {
    const n = (await this.load()).Notifications;
    const l = (event: { preventDefault(): void }) => {
      if (this.display === 'none') event.preventDefault();
      listener();
    };
    n.addEventListener('foregroundWillDisplay', l);
    return () => n.removeEventListener('foregroundWillDisplay', l);
  }
  async onNotificationOpened(listener: () => void): Promise<Unsubscribe> {
    const n = (await this.load()).Notifications;
    const l = () => listener();
    n.addEventListener('click', l);
    return () => n.removeEventListener('click', l);
  }
  async onInAppMessageClicked(listener: () => void): Promise<Unsubscribe> {
    const m = (await this.load()).InAppMessages;
    const l = () => listener();
    m.addEventListener('click', l);
    return () => m.removeEventListener('click', l);
  }
  async onSubscriptionChange(listener: () => void): Promise<Unsubscribe> {
    const s = (await this.load()).User.pushSubscription;
    const l = () => listener();
    s.addEventListener('change', l);
    return () => s.removeEventListener('change', l);
  }
  async onPermissionChange(listener: () => void): Promise<Unsubscribe> {
    const n = (await this.load()).Notifications;
    const l = () => listener();
    n.addEventListener('permissionChange', l);
    return () => n.removeEventListener('permissionChange', l);
  }
  async onEmailSubscriptionChange(): Promise<Unsubscribe> {
    return () => undefined;
  }
  async initialize(appId: string, _ios: PushIosSettings): Promise<void> {
    (await this.load()).initialize(appId);
  }
  async setInFocusDisplay(display: InFocusDisplay): Promise<void> {
    this.display = display;
  }
  async requiresConsent(): Promise<boolean> {
    return this.consentRequired;
  }
  async addTrigger(key: string, value: string): Promise<void> {
    (await this.load()).InAppMessages.addTrigger(key, value);
    this.triggers.set(key, value);
  }
  async addTriggers(triggers: Record<string, string>): Promise<void> {
    (await this.load()).InAppMessages.addTriggers({ ...triggers });
    for (const [k, v] of Object.entries(triggers)) this.triggers.set(k, v);
  }
  async removeTrigger(key: string): Promise<void> {
    (await this.load()).InAppMessages.removeTrigger(key);
    this.triggers.delete(key);
  }
  async triggerValue(key: string): Promise<string | null> {
    return this.triggers.get(key) ?? null;
  }
  async removeTriggers(keys: string[]): Promise<void> {
    (await this.load()).InAppMessages.removeTriggers([...keys]);
    for (const k of keys) this.triggers.delete(k);
  }
  async pauseInAppMessages(paused: boolean): Promise<void> {
    (await this.load()).InAppMessages.setPaused(paused);
  }
}

let current: PushClient | null = null;

/** The client in use: the plugin on phones; in the browser, where there is no push service, the fake. */
export function pushClient(): PushClient {
  current ??= Capacitor.isNativePlatform() ? new NativePushClient() : new FakePushClient();
  return current;
}

/** Installs a client (tests); null goes back to the platform's own. */
export function setPushClient(client: PushClient | null): void {
  current = client;
}
