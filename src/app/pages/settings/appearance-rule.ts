import type { DeviceDescription } from '../../services/device-info';

/** A whole or decimal number and nothing else; "8.1.0", "" and "abc" are no version. */
const DECIMAL = /^\d+(?:\.\d+)?$/;

/** The system version as a number, with "android" in any case removed; null when it is none. */
export function androidVersion(osVersion: string): number | null {
  const rest = osVersion.replace(/android/gi, '').trim();
  return DECIMAL.test(rest) ? Number(rest) : null;
}

/**
 * Whether the automatic dark mode switch is offered. Older Android versions follow no system
 * appearance: Samsung devices do from 9, the others from 10. A version that cannot be read keeps
 * the switch, as does every other system.
 */
export function darkModeSettingsShown(device: DeviceDescription): boolean {
  if (device.operatingSystem.toLowerCase() !== 'android') return true;
  const version = androidVersion(device.osVersion);
  if (version === null) return true;
  if (device.manufacturer.toLowerCase() === 'samsung' && version >= 9) return true;
  return version >= 10;
}
