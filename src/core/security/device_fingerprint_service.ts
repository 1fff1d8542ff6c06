import { deviceInfo, type DeviceInfo } from '#/platform/device/device_info';
import { buildDeviceDescription, type DeviceDescription } from './device_description';

/** Describes the phone for every sign-in and registration request; collected afresh each time, stored nowhere. */
export class DeviceFingerprintService {
  static async collect(source: DeviceInfo = deviceInfo()): Promise<DeviceDescription> {
    const [device, app, display] = await Promise.all([source.device(), source.app(), source.firstDisplay()]);
    return buildDeviceDescription(device, app, display);
  }
}
