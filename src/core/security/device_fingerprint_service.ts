import { buildDeviceDescription, type DeviceDescription } from './device_description';
import type { DeviceFactSources } from './device_facts';
import { webDeviceFactSources } from './web_device_fact_sources';

/** Describes the phone for every sign-in and registration request; collected afresh each time, stored nowhere. */
export class DeviceFingerprintService {
  static sources: DeviceFactSources = webDeviceFactSources;

  static async collect(sources: DeviceFactSources = DeviceFingerprintService.sources): Promise<DeviceDescription> {
    const [device, app, display] = await Promise.all([sources.device(), sources.app(), sources.firstDisplay()]);
    return buildDeviceDescription(device, app, display);
  }
}
