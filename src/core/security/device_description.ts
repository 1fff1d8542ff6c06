import type { AppFacts, DeviceFacts, DisplaySize } from '#/platform/device/device_info';
import { truncateText } from './truncate_text';

/** The "device" map of sign-in requests; key order is part of the wire format. */
export interface DeviceDescription {
  readonly device_id: string;
  readonly device_model: string;
  readonly manufacturer: string;
  readonly os_version: string;
  readonly processor: string;
  readonly screen_resolution: string;
  readonly ram_size: number;
  readonly app_version: string;
}

const isNotBlank = (part: string): boolean => part.trim() !== '';

export function buildDeviceDescription(
  device: DeviceFacts,
  app: AppFacts,
  display: DisplaySize | null,
): DeviceDescription {
  const deviceId = ['android', device.manufacturer, device.model, device.buildId, device.buildFingerprint]
    .filter(isNotBlank)
    .join('|');
  const abis = [...device.supported64BitAbis, ...device.supported32BitAbis];
  const sdk = device.sdkLevel === null ? '' : String(device.sdkLevel);
  return {
    device_id: truncateText(deviceId, 255),
    device_model: truncateText(device.model, 255),
    manufacturer: truncateText(device.manufacturer, 255),
    os_version: truncateText(`Android ${device.release} (${sdk})`, 50),
    processor: truncateText(abis.length > 0 ? abis.join(',') : device.hardware, 255),
    screen_resolution: display === null ? 'unknown' : `${Math.round(display.width)}x${Math.round(display.height)}`,
    ram_size: 0,
    app_version: `${app.versionName}+${app.buildNumber}`,
  };
}
