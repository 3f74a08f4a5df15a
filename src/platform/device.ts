// The operating system's name, which chooses some styles and messages, and the device information.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { debugLog, errorText } from '#/log';

export type PlatformName = 'android' | 'ios';

let forced: PlatformName | null = null;

/** Apple devices by their user agent; anything else looks like Android. */
export function platformFromUserAgent(userAgent: string): PlatformName {
  return /iPhone|iPad|iPod/.test(userAgent) ? 'ios' : 'android';
}

/** 'ios' or 'android': the phone's own platform, or in the browser the one its user agent names. */
export function platformName(): PlatformName {
  if (forced) return forced;
  if (Capacitor.isNativePlatform()) return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return platformFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}

/** Forces the platform name (tests); null goes back to detection. */
export function setPlatformName(name: PlatformName | null): void {
  forced = name;
}

// Device information: what @capacitor/device gives, and the fields it lacks from the app's own
// small native plugin ("DeviceExtras"). In the browser those fields are unknown (null).

/** A value as the platform gives it. */
export type DeviceValue = string | number | boolean | string[] | null;

export interface AndroidDeviceInfo {
  securityPatch: DeviceValue;
  sdkInt: DeviceValue;
  release: DeviceValue;
  previewSdkInt: DeviceValue;
  incremental: DeviceValue;
  codename: DeviceValue;
  baseOS: DeviceValue;
  board: DeviceValue;
  bootloader: DeviceValue;
  brand: DeviceValue;
  device: DeviceValue;
  display: DeviceValue;
  fingerprint: DeviceValue;
  hardware: DeviceValue;
  host: DeviceValue;
  id: DeviceValue;
  manufacturer: DeviceValue;
  model: DeviceValue;
  product: DeviceValue;
  supported32BitAbis: DeviceValue;
  supported64BitAbis: DeviceValue;
  supportedAbis: DeviceValue;
  tags: DeviceValue;
  type: DeviceValue;
  isPhysicalDevice: DeviceValue;
  androidId: DeviceValue;
}

export interface IosDeviceInfo {
  name: DeviceValue;
  systemName: DeviceValue;
  systemVersion: DeviceValue;
  model: DeviceValue;
  localizedModel: DeviceValue;
  identifierForVendor: DeviceValue;
  isPhysicalDevice: DeviceValue;
  utsname: {
    sysname: DeviceValue;
    nodename: DeviceValue;
    release: DeviceValue;
    version: DeviceValue;
    machine: DeviceValue;
  };
}

/** The platform could not give the device information (its plugin failed). */
export class PlatformError extends Error {
  override name = 'PlatformError';
}

export interface DeviceInfoSource {
  androidInfo(): Promise<AndroidDeviceInfo>;
  iosInfo(): Promise<IosDeviceInfo>;
}

/** The native plugin's reply: the fields @capacitor/device does not give, by name. */
type Extras = Record<string, unknown>;

interface DeviceExtrasPlugin {
  getInfo(): Promise<Extras>;
}

const DeviceExtras = registerPlugin<DeviceExtrasPlugin>('DeviceExtras');

/** A value of a reply as a device value; anything else is unknown. */
export function deviceValue(v: unknown): DeviceValue {
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  return null;
}

function extraOf(extras: Extras, key: string): DeviceValue {
  return deviceValue(extras[key]);
}

class PluginDeviceInfo implements DeviceInfoSource {
  constructor(private readonly native: boolean) {}

  /** The native extras; none in the browser, and none (with a log line) if the plugin fails. */
  private async extras(): Promise<Extras> {
    if (!this.native) return {};
    try {
      return await DeviceExtras.getInfo();
    } catch (e) {
      debugLog.write(`device extras: ${errorText(e)}`);
      return {};
    }
  }

  /** The device plugin's information and id; its failure is the platform's. */
  private async device() {
    try {
      return await Promise.all([Device.getInfo(), Device.getId(), this.extras()]);
    } catch (e) {
      throw new PlatformError(`device information: ${errorText(e)}`, { cause: e });
    }
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const [info, id, x] = await this.device();
    return {
      securityPatch: extraOf(x, 'securityPatch'),
      sdkInt: deviceValue(info.androidSDKVersion),
      release: deviceValue(info.osVersion),
      previewSdkInt: extraOf(x, 'previewSdkInt'),
      incremental: extraOf(x, 'incremental'),
      codename: extraOf(x, 'codename'),
      baseOS: extraOf(x, 'baseOS'),
      board: extraOf(x, 'board'),
      bootloader: extraOf(x, 'bootloader'),
      brand: extraOf(x, 'brand'),
      device: extraOf(x, 'device'),
      display: extraOf(x, 'display'),
      fingerprint: extraOf(x, 'fingerprint'),
      hardware: extraOf(x, 'hardware'),
      host: extraOf(x, 'host'),
      id: extraOf(x, 'id'),
      manufacturer: deviceValue(info.manufacturer),
      model: deviceValue(info.model),
      product: extraOf(x, 'product'),
      supported32BitAbis: extraOf(x, 'supported32BitAbis'),
      supported64BitAbis: extraOf(x, 'supported64BitAbis'),
      supportedAbis: extraOf(x, 'supportedAbis'),
      tags: extraOf(x, 'tags'),
      type: extraOf(x, 'type'),
      isPhysicalDevice: !info.isVirtual,
      androidId: deviceValue(id.identifier),
    };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    const [info, id, x] = await this.device();
    const u = (typeof x['utsname'] === 'object' && x['utsname'] !== null ? x['utsname'] : {}) as Extras;
    return {
      name: deviceValue(info.name),
      systemName: extraOf(x, 'systemName'),
      systemVersion: deviceValue(info.osVersion),
      model: extraOf(x, 'model'),
      localizedModel: extraOf(x, 'localizedModel'),
      identifierForVendor: deviceValue(id.identifier),
      isPhysicalDevice: !info.isVirtual,
      utsname: {
        sysname: extraOf(u, 'sysname'),
        nodename: extraOf(u, 'nodename'),
        release: extraOf(u, 'release'),
        version: extraOf(u, 'version'),
        machine: extraOf(u, 'machine'),
      },
    };
  }
}

let infoSource: DeviceInfoSource | null = null;

export function deviceInfoSource(): DeviceInfoSource {
  infoSource ??= new PluginDeviceInfo(Capacitor.isNativePlatform());
  return infoSource;
}

/** Installs a device-information source (tests); null goes back to the platform's own. */
export function setDeviceInfoSource(source: DeviceInfoSource | null): void {
  infoSource = source;
}
