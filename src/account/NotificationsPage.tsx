/*
 * Fetches the user's notifications, lists them in numbered rows and opens one in full on a tap.
 * Starting the page sets off the fetch and the push set-up side by side, and a failure in the push
 * part is only logged. The fetch leaves its result in `rows`, `count` and `failed`, from which
 * `body` picks one of four views: failure, spinner, blank or list. A failed load takes over the
 * screen only while no reply has been decoded; after that the existing list stays and a toast
 * appears.
 */
import { notifications as bell } from 'ionicons/icons';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { colors, g } from '#/global';
import { decodeReply, RequestAborted, send } from '#/api/client';
import { asList, at, isObject } from '#/models/json';
import { textOf } from '#/models/text';
import { debugLog, errorText } from '#/log';
import { navigator } from '#/navigation/navigator';
import { pushClient, type Unsubscribe } from '#/platform/push';
import { showToast } from '#/platform/toast';
import { settings } from '#/settings';
import { NO_NETWORK } from '#/shared/texts';
import { FailureMessage } from '#/widgets/FailureMessage';
import { Glyph } from '#/widgets/Glyph';
import { PullToRefresh } from '#/widgets/PullToRefresh';
import { SharedRipple } from '#/widgets/RippleLayer';
import { ScrollContent } from '#/widgets/ScrollContent';
import { Spinner } from '#/widgets/Spinner';
import { Tappable } from '#/widgets/Tappable';
import { AccountAppBar } from './AccountAppBar';
import { notificationDetailsRoute } from '#/navigation/routes/profile';
import './profile.css';

export const NO_NOTIFICATIONS = "You don't have any notification.";
export const LOAD_FAILED_TEXT = 'Could not load your notifications.';
const REFRESH_WAIT_MS = 2000;

/**
 * Both fields are plain text already, so the list and the details page need no further checks on
 * them.
 */
export interface NotificationRow {
  title: string;
  text: string;
}

/** The rows of a reply, in its order; an entry that is not an object is left out. */
export function notificationRows(reply: unknown): NotificationRow[] | null {
  // A reply without a list gives null, whereas an empty list gives an empty array. The page shows
  // the same blank view for both.
  const list = asList(at(reply, 'notifications'));
  if (list === null) return null;
  const rows: NotificationRow[] = [];
  list.forEach((n, i) => {
    if (!isObject(n)) {
      // The index logged is the position in the reply, which can differ from the number shown,
      // since badges count only the rows that were kept.
      debugLog.write(`notifications: row ${i} is not an object; left out`);
      return;
    }
    rows.push({ title: textOf(at(n, 'title')), text: textOf(at(at(n, 'data'), 'data')) });
  });
  return rows;
}

/**
 * Owns the fetch result and the push listeners for as long as the page is mounted. Asynchronous
 * steps check `mounted` where they could otherwise act for a page that has gone.
 */
export class NotificationsState extends ScreenState {
  /**
   * Null before the first reply, and also after a reply without a list; `count` tells the two
   * apart, being null in the first case and 0 in the second.
   */
  rows: NotificationRow[] | null = null;
  /** No value until the first reply has been decoded. */
  count: number | null = null;
  /** The first load failed: the screen says so, with Retry. */
  failed = false;
  /**
   * Functions that end the push listeners, collected as each one is registered and called in
   * `dispose`.
   */
  private readonly subscriptions: Unsubscribe[] = [];

  /**
   * The wait can be passed in, so a caller can shorten the 2000 ms default.
   */
  constructor(private readonly refreshWaitMs = REFRESH_WAIT_MS) {
    super();
  }

  /**
   * None of the three is awaited, so slow push calls do not delay the list. Consent is requested
   * before the set-up makes its first client call.
   */
  override initState(): void {
    void this.getAllNotifications();
    this._handleConsent();
    void this.initPlatformState().catch((e: unknown) =>
      debugLog.write(`notifications push set-up: ${errorText(e)}`),
    );
  }

  override dispose(): void {
    // `splice(0)` empties the array while handing over its contents, so a second call would not
    // unsubscribe anything twice.
    for (const u of this.subscriptions.splice(0)) u();
  }

  async getAllNotifications(): Promise<void> {
    let reply: unknown;
    try {
      reply = decodeReply(
        await send({
          method: 'GET',
          url: 'notifications',
          headers: { authorization: g.fullData, 'content-type': 'application/json' },
          signal: this.signal,
        }),
      );
      // JSON that is not an object, such as a bare number, is handled like a failed request by the
      // catch below. An error reply whose body is an object gets through.
      if (!isObject(reply)) throw new Error('the notifications reply is not an object');
    } catch (e) {
      // An aborted request or a closed page ends silently, without a message for a screen nobody
      // sees.
      if (e instanceof RequestAborted || !this.mounted) return;
      debugLog.write(`notifications: ${errorText(e)}`);
      // `count` is null only while nothing has been loaded, and then the whole screen reports the
      // failure. Once there is a list, even an empty one, it is kept and a toast is enough.
      if (this.count === null) this.setState(() => (this.failed = true));
      else void showToast(NO_NETWORK);
      return;
    }
    const rows = notificationRows(reply);
    this.setState(() => {
      this.failed = false;
      this.rows = rows;
      // A missing list counts as 0, not null; with null the spinner would go on turning after the
      // reply had arrived.
      this.count = rows?.length ?? 0;
    });
  }

  retry(): void {
    // Clearing the flag while `count` is still null brings the spinner back until the new request
    // ends.
    this.setState(() => (this.failed = false));
    void this.getAllNotifications();
  }

  /** Pull to refresh: the spinner for 2 s, then a new fetch that nobody waits for. */
  async refreshList(): Promise<void> {
    await new Promise((r) => setTimeout(r, this.refreshWaitMs));
    // The page may have been closed during the wait, in which case no request is started.
    if (this.mounted) void this.getAllNotifications();
  }

  _handleConsent(): void {
    void pushClient()
      .grantConsent(true)
      .catch((e: unknown) => debugLog.write(`notifications push consent: ${errorText(e)}`));
  }

  async initPlatformState(): Promise<void> {
    if (!this.mounted) return;
    const client = pushClient();
    await client.setLogLevel('verbose', 'none');
    await client.requireConsent(true);
    const nothing = () => undefined;
    // Each registration is awaited, so the page can close before its unsubscribe function arrives.
    // `dispose` has then already emptied the list, so a late one is called at once instead of
    // being stored, where nothing would call it.
    const own = (u: Unsubscribe) => (this.mounted ? this.subscriptions.push(u) : u());
    own(await client.onNotificationReceived(nothing));
    own(await client.onNotificationOpened(nothing));
    own(await client.onInAppMessageClicked(nothing));
    own(await client.onSubscriptionChange(() => debugLog.write('push: subscription changed')));
    own(await client.onPermissionChange(() => debugLog.write('push: permission changed')));
    own(await client.onEmailSubscriptionChange(() => debugLog.write('push: e-mail subscription changed')));
    // The consent requirement and the listeners are set before the client is initialized, so they
    // are already in place when it starts.
    await client.initialize(settings.pushAppId, { autoPrompt: false, inAppLaunchUrl: true });
    await client.setInFocusDisplay('notification');
  }

  open(row: NotificationRow): void {
    void navigator.push(notificationDetailsRoute(row.title, row.text));
  }

  back(): void {
    void navigator.maybePop();
  }
}

export default function NotificationsPage() {
  const state = useScreenState(() => new NotificationsState());
  return (
    <div className="page-fill acc-page" data-testid="NotificationsPage">
      <AccountAppBar title="Notifications" onBack={() => state.back()} />
      {body(state)}
    </div>
  );
}

/**
 * The order of the checks matters: after a failed first load `count` is still null, so testing it
 * before `failed` would show the spinner and hide Retry.
 */
function body(state: NotificationsState) {
  if (state.failed) {
    return (
      <div className="acc-center-fill">
        <FailureMessage
          message={LOAD_FAILED_TEXT}
          onRetry={() => state.retry()}
          other={{ label: 'Back', onClick: () => state.back() }}
        />
      </div>
    );
  }
  if (state.count === null) {
    return (
      <div className="acc-center-fill">
        <Spinner color={colors.whiteColor} />
      </div>
    );
  }
  if (state.count === 0) return blankNotificationContainer();
  // Badges number the rows from 1 in reply order. The index is also the key, since a row carries
  // no identifier of its own.
  return (
    <ScrollContent className="acc-notifications">
      <PullToRefresh onRefresh={() => state.refreshList()} />
      <ul className="acc-notification-list">
        <SharedRipple />
        {(state.rows ?? []).map((row, i) => (
          <li key={i} className="acc-notification">
            <Tappable className="acc-notification-row" onClick={() => state.open(row)} sharedRipple>
              <span className="acc-badge" style={{ background: colors.bluePrime }}>
                {i + 1}
              </span>
              <span className="acc-notification-text">
                <span className="acc-notification-title">{row.title}</span>
                <span className="acc-notification-subtitle">{row.text}</span>
              </span>
            </Tappable>
          </li>
        ))}
      </ul>
    </ScrollContent>
  );
}

function blankNotificationContainer() {
  return (
    <div className="acc-center-fill acc-blank">
      <Glyph icon={bell} size={120} color="#555555" />
      <p className="acc-blank-text">{NO_NOTIFICATIONS}</p>
    </div>
  );
}
