// Push-notification registration at start: consent, handlers, initialisation and the in-app
// message trigger sequence. Nothing here is shown; the client and the system display notifications.
import { settings } from '#/settings';
import { debugLog, errorText } from '#/log';
import { pushClient, type Unsubscribe } from '#/platform/push';

/** The start screen the set-up runs for. */
export interface PushSetupHost {
  /** Whether the screen is still shown. */
  alive(): boolean;
  /** Marks the screen changed. */
  changed(): void;
  /** Keeps a subscription for the screen to cancel when it is released. */
  own(unsubscribe: Unsubscribe): void;
}

export const pushSetup = {
  /** Tells the client that the user granted privacy consent. */
  grantConsent(): void {
    void pushClient()
      .grantConsent(true)
      .catch((e: unknown) => debugLog.write(`push consent: ${errorText(e)}`));
  },

  /** The set-up; an error of any call ends it there, and reaches the caller. */
  async initPlatformState(host: PushSetupHost): Promise<void> {
    if (!host.alive()) return;
    const client = pushClient();
    await client.setLogLevel('verbose', 'none');
    await client.requireConsent(true);
    const changed = () => host.changed();
    host.own(await client.onNotificationReceived(changed));
    host.own(await client.onNotificationOpened(changed));
    host.own(await client.onInAppMessageClicked(changed));
    const nothing = () => undefined;
    host.own(await client.onSubscriptionChange(nothing));
    host.own(await client.onPermissionChange(nothing));
    host.own(await client.onEmailSubscriptionChange(nothing));
    await client.initialize(settings.pushAppId, { autoPrompt: false, inAppLaunchUrl: true });
    await client.setInFocusDisplay('notification');
    await client.requiresConsent();
    host.changed();
    void pushSetup
      .oneSignalInAppMessagingTriggerExamples()
      .catch((e: unknown) => debugLog.write(`push triggers: ${errorText(e)}`));
  },

  /** Sets and clears the in-app triggers; afterwards none is set and messages are not paused. */
  async oneSignalInAppMessagingTriggerExamples(): Promise<void> {
    const client = pushClient();
    await client.addTrigger('trigger_1', 'one');
    await client.addTriggers({ trigger_2: 'two', trigger_3: 'three' });
    await client.removeTrigger('trigger_2');
    await client.triggerValue('trigger_3');
    await client.removeTriggers(['trigger_1', 'trigger_3']);
    await client.pauseInAppMessages(false);
  },
};
