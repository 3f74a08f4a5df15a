// The Menu tab: the user's picture and name, the entries that open the account, payment and blog
// pages, the account sheet, the store notice and sign-out.
import { useState } from 'react';
import { checkmark, notifications, pencil, power } from 'ionicons/icons';
import { g } from '#/global';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { imageFolders, imageUrl } from '#/api/client';
import { debugLog, errorText } from '#/log';
import { navigator, page, type Route } from '#/navigation/navigator';
import { useEntry } from '#/navigation/StackView';
import { platformName } from '#/platform/device';
import { showToast } from '#/platform/toast';
import { credentials } from '#/shared/credentials';
import { welcomeRoute } from '#/navigation/routes/startup';
import { tabShellRoute } from '#/navigation/routes/catalogue';
import {
  appSettingsRoute,
  helpRoute,
  manageProfileRoute,
  notificationsRoute,
} from '#/navigation/routes/profile';
import {
  donationRoute,
  historyRoute,
  membershipPlanRoute,
  subscriptionPlanRoute,
} from '#/navigation/routes/payments';
import { blogRoute } from '#/navigation/routes/blog';
import { Glyph } from '#/widgets/Glyph';
import { RippleLayer } from '#/widgets/RippleLayer';
import { TapItem } from '#/widgets/TapItem';
import { menuEntries, type MenuEntry } from './menuEntries';
import { clearSignInState } from './menuSignOut';
import avatar from '#/shared/assets/menuAvatar.svg';
import './CustomDrawer.css';
import { HIT_AREA } from '#/widgets/hitArea';

export const SIGN_OUT_FAILED = 'Sign out failed. Please try again.';

/**
 * State behind the menu tab. The account sheet and the sign-out dialog are separate navigator
 * pages that receive this same instance as a prop, so their buttons run its methods while they lie
 * over the menu.
 */
export class CustomDrawerState extends ScreenState {
  /**
   * True only while signOut waits for the file deletion, so that a second Confirm tap cannot start
   * another one.
   */
  private signingOut = false;
  /**
   * Navigator key noted when the sign-out dialog opens, so that signOut can close it from outside
   * the component. Cancel removes the dialog by its own entry and leaves this value as it is; the
   * next opening overwrites it.
   */
  private dialogKey: number | null = null;

  override initState(): void {
    // Not awaited, so the menu can draw before the read ends. Dropping the promise leaves no
    // unhandled rejection, because readCredentials catches its own errors.
    void this.readCredentials();
  }

  /** Keeps the global copy of the credentials file current for the screens that read it. */
  async readCredentials(): Promise<void> {
    try {
      await credentials.readAtStart();
      // The header and the entry list read g while rendering, and a change to g alone redraws
      // nothing, so this asks for a render once the read is done.
      this.setState();
    } catch (e) {
      debugLog.write(`menu: credentials not read: ${errorText(e)}`);
    }
  }

  open(route: Route): void {
    void navigator.push(route);
  }

  /** The entry's tap action. */
  tap(entry: MenuEntry): void {
    // There is no default case: an entry without a case here would still be drawn, but its tap
    // would do nothing.
    switch (entry) {
      case 'Notifications':
        return this.open(notificationsRoute());
      case 'My List':
        // A new shell on the Wishlist tab, over this one.
        return this.open(tabShellRoute(2));
      case 'App Settings':
        return this.open(appSettingsRoute());
      case 'Account':
        return this._onButtonPressed();
      case 'Donate':
        return this.open(donationRoute());
      case 'Blog':
        return this.open(blogRoute());
      case 'Subscribe':
        return this._onSubscribe();
      case 'Help':
        return this.open(helpRoute());
      case 'Rate Us':
      case 'Share app':
        return this.storeNotice();
      case 'Sign Out':
        return this._signOutDialog();
    }
  }

  _onSubscribe(): void {
    this.open(subscriptionPlanRoute());
  }

  /** The account sheet; the pages it opens cover it, and back from them shows it again. */
  _onButtonPressed(): void {
    this.open(page('AccountSheet', () => <AccountSheet state={this} />, { kind: 'sheet' }));
  }

  storeNotice(): void {
    // Every platform name other than 'android' gets the AppStore text.
    void showToast(platformName() === 'android' ? 'PlayStore id not available' : 'AppStore id not available');
  }

  _signOutDialog(): void {
    this.open(page('SignOutDialog', () => <SignOutDialog state={this} />, { kind: 'dialog' }));
    // Read right after the push and without awaiting it, so this relies on the new page already
    // being on top when open returns. A page pushed in between would have its key stored instead.
    this.dialogKey = navigator.top?.key ?? null;
  }

  /**
   * Deletes the credentials file, then forgets the sign-in and leaves the welcome screen as the
   * only page. When the file cannot be deleted the user is told and stays signed in.
   */
  async signOut(): Promise<boolean> {
    // False here means that this call did nothing; the first call may still succeed.
    if (this.signingOut) return false;
    this.signingOut = true;
    try {
      // The deletion comes first because it is the step that can fail. Clearing the sign-in before
      // it could leave a signed-out app with the credentials file still in place.
      await credentials.deleteFile();
    } catch (e) {
      debugLog.write(`sign-out: the credentials file was not deleted: ${errorText(e)}`);
      this.closeSignOutDialog();
      void showToast(SIGN_OUT_FAILED);
      return false;
    } finally {
      // Runs after the catch's return too, so the user can try again after a failure.
      this.signingOut = false;
    }
    clearSignInState();
    void navigator.pushAndRemoveUntil(welcomeRoute());
    return true;
  }

  closeSignOutDialog(): void {
    // Compared with null rather than tested for truth, so that a key of 0 would still be removed.
    if (this.dialogKey !== null) navigator.remove(this.dialogKey);
    this.dialogKey = null;
  }
}

export default function CustomDrawer() {
  const state = useScreenState(() => new CustomDrawerState());
  return (
    <div className="page-fill custom-drawer" data-testid="CustomDrawer">
      {drawerHeader(state)}
      {drawerBodyContainer(state)}
    </div>
  );
}

function drawerHeader(state: CustomDrawerState) {
  return (
    <header className="custom-drawer-header">
      <ProfileImage />
      {userName()}
      <TapItem className="custom-drawer-manage" onTap={() => state.open(manageProfileRoute())}>
        <span className="custom-drawer-manage-row">
          <Glyph icon={pencil} size={15} />
          <span>Manage Profile</span>
        </span>
      </TapItem>
    </header>
  );
}

/** The user's picture, or the app's avatar when there is none or it does not load. */
function ProfileImage() {
  const src = g.userImage === null ? avatar : imageUrl(imageFolders.user, g.userImage);
  // Holds the address that failed, not a flag. If picture A fails, the avatar replaces it; when
  // g.userImage later yields B, failed no longer equals src and B is tried. An error from the
  // avatar itself stores the same value again, so it causes no render loop.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      className="custom-drawer-picture"
      src={failed === src ? avatar : src}
      alt=""
      width={50}
      height={50}
      onError={() => setFailed(src)}
    />
  );
}

function userName() {
  return <p className="custom-drawer-name">{g.name}</p>;
}

/**
 * Entries missing here get neither the start icon nor the lined class. The icon of 'Sign Out' is
 * drawn separately, at the end of its row.
 */
const ICONS: Partial<Record<MenuEntry, string>> = { Notifications: notifications, 'My List': checkmark };

function drawerBodyContainer(state: CustomDrawerState) {
  const entries = menuEntries({
    donationStatus: g.donationStatus,
    blogStatus: g.blogStatus,
    isAdmin: g.isAdmin,
  });
  return (
    <nav className="custom-drawer-body" aria-label="Menu">
      {entries.map((entry) => menuEntry(state, entry))}
    </nav>
  );
}

function menuEntry(state: CustomDrawerState, entry: MenuEntry) {
  const icon = ICONS[entry];
  // The last entry's tap target reaches below it; the others meet their neighbours.
  const className = [
    'custom-drawer-entry',
    icon ? 'custom-drawer-entry-lined' : '',
    entry === 'Sign Out' ? HIT_AREA : '',
  ]
    .filter(Boolean)
    .join(' ');
  // The entry's text serves as React key, visible label and the value tap switches on, so entries
  // must be unique, and rewording one means changing tap and ICONS as well.
  return (
    <TapItem key={entry} className={className} onTap={() => state.tap(entry)}>
      {icon ? <Glyph icon={icon} size={15} slot="start" className="custom-drawer-entry-icon" /> : null}
      <span className="custom-drawer-entry-label">{entry}</span>
      {entry === 'Sign Out' ? <Glyph icon={power} size={15} slot="end" /> : null}
    </TapItem>
  );
}

/** Closes the dialog or sheet it stands in. */
function useCloseEntry(): () => void {
  // A hook, so it has to run during render; the returned function can be called later. It removes
  // the page by key, not whichever page is on top.
  const entry = useEntry();
  return () => {
    if (entry) navigator.remove(entry.key);
  };
}

function AccountSheet({ state }: { state: CustomDrawerState }) {
  return (
    <div className="custom-drawer-sheet-frame">
      <div className="custom-drawer-sheet" role="dialog" aria-label="Account">
        <TapItem detail className="custom-drawer-sheet-row" onTap={() => state.open(membershipPlanRoute())}>
          <span>Membership</span>
        </TapItem>
        <TapItem detail className="custom-drawer-sheet-row" onTap={() => state.open(historyRoute())}>
          <span>Payment History</span>
        </TapItem>
      </div>
    </div>
  );
}

function SignOutDialog({ state }: { state: CustomDrawerState }) {
  // Used by Cancel only. Confirm leaves closing to signOut, which removes the dialog itself when
  // the deletion fails and otherwise replaces all pages with the welcome screen.
  const close = useCloseEntry();
  return (
    <div className="custom-drawer-dialog-frame">
      <div
        className="custom-drawer-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="sign-out-title"
        aria-describedby="sign-out-question"
      >
        <h2 id="sign-out-title">Sign Out?</h2>
        <hr />
        <p id="sign-out-question">Are you sure that you want to logout?</p>
        <button type="button" className="custom-drawer-dialog-cancel ion-activatable" onClick={close}>
          Cancel
          <RippleLayer />
        </button>
        <button
          type="button"
          className="custom-drawer-dialog-confirm ion-activatable"
          onClick={() => void state.signOut()}
        >
          Confirm
          <RippleLayer />
        </button>
      </div>
    </div>
  );
}
