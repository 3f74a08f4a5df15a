// The device information as labelled rows, in the order the screen lists them.
import type { AndroidDeviceInfo, DeviceValue, IosDeviceInfo } from '#/platform/device';

/**
 * Pairs in an array, not an object, so the order is explicit and a label may repeat.
 */
export type DeviceRows = [label: string, value: DeviceValue][];

/**
 * Copies the values unformatted; turning them into text is left to `valueText`, so lists and nulls
 * pass through here as they are.
 */
export function _readAndroidBuildData(b: AndroidDeviceInfo): DeviceRows {
  return [
    ['Version.securityPatch', b.securityPatch],
    ['Version.sdkInt', b.sdkInt],
    ['Version.release', b.release],
    ['Version.previewSdkInt', b.previewSdkInt],
    ['Version.incremental', b.incremental],
    ['Version.codename', b.codename],
    ['Version.baseOS', b.baseOS],
    ['Board', b.board],
    ['Bootloader', b.bootloader],
    ['Brand', b.brand],
    ['Device', b.device],
    ['Display', b.display],
    ['Fingerprint', b.fingerprint],
    ['Hardware', b.hardware],
    ['Host', b.host],
    ['Id', b.id],
    ['Manufacturer', b.manufacturer],
    ['Model', b.model],
    ['Product', b.product],
    ['Supported32BitAbis', b.supported32BitAbis],
    ['Ssupported64BitAbis', b.supported64BitAbis],
    ['SupportedAbis', b.supportedAbis],
    ['Tags', b.tags],
    ['Type', b.type],
    ['IsPhysicalDevice', b.isPhysicalDevice],
    ['AndroidId', b.androidId],
  ];
}

/**
 * The `utsname` entries come from a nested object, which must be present: a missing one would
 * throw here and give no rows at all.
 */
export function _readIosDeviceInfo(d: IosDeviceInfo): DeviceRows {
  return [
    ['name', d.name],
    ['systemName', d.systemName],
    ['systemVersion', d.systemVersion],
    ['model', d.model],
    ['localizedModel', d.localizedModel],
    ['identifierForVendor', d.identifierForVendor],
    ['isPhysicalDevice', d.isPhysicalDevice],
    ['utsname.sysname:', d.utsname.sysname],
    ['utsname.nodename:', d.utsname.nodename],
    ['utsname.release:', d.utsname.release],
    ['utsname.version:', d.utsname.version],
    ['utsname.machine:', d.utsname.machine],
  ];
}

/**
 * Has the same shape as the two readers' results, so a screen can list it in place of the device's
 * rows without a separate case.
 */
export const PLATFORM_ERROR_ROWS: DeviceRows = [['Error:', 'Failed to get platform version.']];

/** A value as the screen writes it: a list in square brackets, an unknown value "null". */
export function valueText(v: DeviceValue): string {
  if (v === null) return 'null';
  // Two entries `a` and `b` give `[a, b]`, and an empty list gives `[]`.
  if (Array.isArray(v)) return `[${v.join(', ')}]`;
  // Numbers and booleans end up here: 34 becomes "34" and false becomes "false", so neither is
  // taken for an unknown value.
  return String(v);
}
