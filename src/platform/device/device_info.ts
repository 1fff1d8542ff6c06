import { isNativePlatform } from '../platform';
import { CapacitorDeviceInfo } from './capacitor_device_info';
import { WebDeviceInfo } from './web_device_info';

/** What the platform can tell about the phone; a field that cannot be known is empty. */
export interface DeviceFacts {
  readonly manufacturer: string;
  readonly model: string;
  readonly buildId: string;
  readonly buildFingerprint: string;
  /** The OS release name, such as "14". */
  readonly release: string;
  /** null when the platform does not say (a browser). */
  readonly sdkLevel: number | null;
  readonly supported64BitAbis: readonly string[];
  readonly supported32BitAbis: readonly string[];
  readonly hardware: string;
}

export interface AppFacts {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** Physical pixels of the first display. */
export interface DisplaySize {
  readonly width: number;
  readonly height: number;
}

/** Read afresh on every call; nothing is cached or stored. */
export interface DeviceInfo {
  device(): Promise<DeviceFacts>;
  app(): Promise<AppFacts>;
  /** null when no display is known. */
  firstDisplay(): Promise<DisplaySize | null>;
}

export const unknownDeviceFacts: DeviceFacts = {
  manufacturer: '',
  model: '',
  buildId: '',
  buildFingerprint: '',
  release: '',
  sdkLevel: null,
  supported64BitAbis: [],
  supported32BitAbis: [],
  hardware: '',
};

let current: DeviceInfo | null = null;

export function deviceInfo(): DeviceInfo {
  current ??= isNativePlatform ? new CapacitorDeviceInfo() : new WebDeviceInfo();
  return current;
}

/** Tests install a fake here; null goes back to picking the platform's source. */
export function setDeviceInfoForTesting(info: DeviceInfo | null): void {
  current = info;
}
