/*
 * Draws the settings page with a Wi-Fi-only switch and a row that opens the phone details. The
 * switch's value lives in g.boolValue, not in the screen state; setState wraps the writes to it so
 * that the page is drawn again. On opening, the preference is read in the background and shown
 * unless the user has flipped the switch by then, while a flip is shown at once and stored
 * afterwards. A connectivity watcher follows whether the page is covered, and it ends with the
 * page.
 */
import { useEffect } from 'react';
import { cellular, chevronForward, phonePortraitOutline } from 'ionicons/icons';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { colors, g } from '#/global';
import { debugLog, errorText } from '#/log';
import { navigator } from '#/navigation/navigator';
import { onConnectivityChange, type Unsubscribe } from '#/platform/network';
import { getPreferences } from '#/platform/preferences';
import { showToast } from '#/platform/toast';
import { Glyph } from '#/widgets/Glyph';
import { TapItem } from '#/widgets/TapItem';
import { useCovered } from '#/widgets/useCovered';
import { AccountAppBar } from './AccountAppBar';
import { aboutPhoneRoute, noNetworkRoute, preloadNoNetwork } from '#/navigation/routes/profile';
import { Toggle } from './Toggle';
import './profile.css';

export const SETTING_NOT_SAVED = 'Could not save the setting. Please try again.';

export class AppSettingsState extends ScreenState {
  private stopWatching: Unsubscribe | null = null;
  /** Set once the user flips the switch: the stored value, if it comes later, is older. */
  private flipped = false;

  override initState(): void {
    preloadNoNetwork();
    void this.getValuesSF();
  }

  /**
   * The page can go away while uncovered, so the watcher is ended here too. If it has already
   * stopped, the call does nothing.
   */
  override dispose(): void {
    this.watch(false);
  }

  async getValuesSF(): Promise<void> {
    try {
      const prefs = await getPreferences();
      g.prefs = prefs;
      const v = await prefs.getBool('boolValue');
      // Checked after the awaits because the flip can happen during the read. Say false is stored
      // and the user switches to true before the read returns: without this check the switch would
      // jump back to false.
      if (!this.flipped) this.setState(() => (g.boolValue = v));
    } catch (e) {
      debugLog.write(`app settings: the preferences could not be read: ${errorText(e)}`);
    }
  }

  /**
   * The caller does not wait for this promise, so a failure has to be handled here: it is logged
   * and the user gets a toast.
   */
  async addBoolToSF(value: boolean): Promise<void> {
    try {
      const prefs = await getPreferences();
      g.prefs = prefs;
      await prefs.setBool('boolValue', value);
    } catch (e) {
      debugLog.write(`app settings: the preference could not be stored: ${errorText(e)}`);
      void showToast(SETTING_NOT_SAVED);
    }
  }

  _onChanged1(value: boolean): void {
    this.flipped = true;
    this.setState(() => (g.boolValue = value));
    void this.addBoolToSF(value);
  }

  /** The connectivity watcher runs only while the screen is in sight: a lost connection then
   * pushes the no-network screen over it. */
  watch(on: boolean): void {
    // The kept unsubscribe function doubles as the running mark: a second call with true adds no
    // second listener, and false without a listener does nothing.
    if (on && !this.stopWatching) {
      this.stopWatching = onConnectivityChange((c) => {
        if (c === 'none' && this.mounted) void navigator.push(noNetworkRoute());
      });
    } else if (!on && this.stopWatching) {
      this.stopWatching();
      this.stopWatching = null;
    }
  }

  openAboutPhone(): void {
    void navigator.push(aboutPhoneRoute());
  }

  back(): void {
    void navigator.maybePop();
  }
}

export default function AppSettingsPage() {
  const state = useScreenState(() => new AppSettingsState());
  const covered = useCovered();
  // Runs after the first drawing and whenever covered changes. watch returns nothing, so the
  // effect has no cleanup of its own and relies on dispose.
  useEffect(() => state.watch(!covered), [state, covered]);
  // Null becomes false before the rows are drawn, so the switch shows off until the read brings a
  // stored true.
  if (g.boolValue === null) g.boolValue = false;
  return (
    <div className="page-fill acc-page" data-testid="AppSettingsPage">
      <AccountAppBar title="App Settings" onBack={() => state.back()} />
      <div className="acc-scroll">{scaffold(state)}</div>
    </div>
  );
}

function scaffold(state: AppSettingsState) {
  return (
    <div className="acc-settings-card">
      {makeListTile1(state)}
      <div className="acc-settings-band" style={{ background: colors.primaryColor }} />
      {_listTile4(state)}
    </div>
  );
}

function leadingBox(icon: string) {
  return (
    <span className="acc-settings-leading" slot="start">
      <Glyph icon={icon} size={24} color="#ffffff" />
    </span>
  );
}

function makeListTile1(state: AppSettingsState) {
  return (
    <div className="acc-settings-row">
      {leadingBox(cellular)}
      <div className="acc-settings-text">
        <span className="acc-settings-title">Wi-Fi Only</span>
        <span className="acc-settings-subtitle">Play video only when connected to wi-fi.</span>
      </div>
      <Toggle
        checked={g.boolValue === true}
        onChange={(v) => state._onChanged1(v)}
        label="Wi-Fi Only"
        wholeRow
      />
    </div>
  );
}

function _listTile4(state: AppSettingsState) {
  return (
    <TapItem className="acc-settings-item" onTap={() => state.openAboutPhone()}>
      <div className="acc-settings-row acc-settings-row-inner">
        {leadingBox(phonePortraitOutline)}
        <div className="acc-settings-text">
          <span className="acc-settings-title">About Phone</span>
          <span className="acc-settings-subtitle">Phone info, version, build number</span>
        </div>
        <Glyph icon={chevronForward} size={18} color="#ffffff" />
      </div>
    </TapItem>
  );
}
