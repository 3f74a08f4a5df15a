/*
 * Shows a read-only list of device facts, each a label beside its value. Opening the page starts
 * one asynchronous read, which asks the device source for Android or iOS data, turns the reply
 * into rows and puts them in the screen state; the page draws whatever rows the state holds. The
 * list is empty until that read ends, and a failed read ends in rows too, so the page needs no
 * separate error view.
 */
import { ScreenState, useScreenState } from '#/navigation/screen';
import { colors } from '#/global';
import { debugLog, errorText } from '#/log';
import { navigator } from '#/navigation/navigator';
import { deviceInfoSource, platformName, PlatformError } from '#/platform/device';
import { AccountAppBar } from './AccountAppBar';
import {
  _readAndroidBuildData,
  _readIosDeviceInfo,
  PLATFORM_ERROR_ROWS,
  valueText,
  type DeviceRows,
} from './aboutPhoneRows';
import './profile.css';

export class AboutPhoneState extends ScreenState {
  rows: DeviceRows = [];

  override initState(): void {
    void this.initPlatformState();
  }

  async initPlatformState(): Promise<void> {
    let rows: DeviceRows;
    try {
      const source = deviceInfoSource();
      // Any platform name other than 'android' takes the iOS reader.
      rows =
        platformName() === 'android'
          ? _readAndroidBuildData(await source.androidInfo())
          : _readIosDeviceInfo(await source.iosInfo());
    } catch (e) {
      debugLog.write(`device info: ${errorText(e)}`);
      // Only the platform's own failure has its row; any other leaves the list empty.
      rows = e instanceof PlatformError ? PLATFORM_ERROR_ROWS : [];
    }
    // The read can end after the page was left; its rows are then dropped.
    if (!this.mounted) return;
    this.setState(() => (this.rows = rows));
  }

  back(): void {
    void navigator.maybePop();
  }
}

/**
 * The label is also the React key of its row, so no two rows may share one.
 */
export default function AboutPhone() {
  const state = useScreenState(() => new AboutPhoneState());
  return (
    <div className="page-fill acc-page" data-testid="AboutPhone">
      <AccountAppBar title="Device Info" onBack={() => state.back()} background={colors.primaryColor} />
      {/* Focusable, so that the rows also scroll from the keyboard. */}
      <div className="acc-scroll" tabIndex={0} role="region" aria-label="Device information">
        <ul className="acc-device-list">
          {state.rows.map(([label, value]) => (
            <li key={label} className="acc-device-row">
              <span className="acc-device-label">{label}</span>
              <span className="acc-device-value">{valueText(value)}</span>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
