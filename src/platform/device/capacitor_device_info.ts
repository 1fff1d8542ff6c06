import type { DevicePlugin } from '@capacitor/device';
import { nativeAppVersion } from '../capacitor_app/capacitor_app';
import { unknownDeviceFacts, type AppFacts, type DeviceFacts, type DeviceInfo, type DisplaySize } from './device_info';
import { currentWindow, screenDisplaySize } from './screen_display';

// Loaded on first use so that the browser build never pulls the plugin into its first chunk.
let pluginPromise: Promise<DevicePlugin> | null = null;
function plugin(): Promise<DevicePlugin> {
  pluginPromise ??= import('@capacitor/device').then((m) => m.Device);
  return pluginPromise;
}

/**
 * Android: manufacturer, model, release and SDK level from the Device plugin, the version from the App
 * plugin. The plugin does not expose the build id, fingerprint, ABIs or hardware name; those stay empty.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  async device(): Promise<DeviceFacts> {
    const info = await (await plugin()).getInfo();
    return {
      ...unknownDeviceFacts,
      manufacturer: info.manufacturer,
      model: info.model,
      release: info.osVersion,
      sdkLevel: info.androidSDKVersion ?? null,
    };
  }

  async app(): Promise<AppFacts> {
    const { version, build } = await nativeAppVersion();
    return { versionName: version, buildNumber: build };
  }

  firstDisplay(): Promise<DisplaySize | null> {
    return Promise.resolve(screenDisplaySize(currentWindow()));
  }
}
