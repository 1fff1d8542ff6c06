import { describe, expect, it, vi } from 'vitest';
import { CapacitorDeviceInfo } from './capacitor_device_info';
import { unknownDeviceFacts } from './device_info';

const device = vi.hoisted(() => ({ getInfo: vi.fn() }));
const app = vi.hoisted(() => ({ getInfo: vi.fn() }));
vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/app', () => ({ App: app }));

describe('CapacitorDeviceInfo', () => {
  it.each([
    { sdk: 34, sdkLevel: 34 },
    { sdk: undefined, sdkLevel: null },
  ])('maps the plugin info (SDK $sdk)', async ({ sdk, sdkLevel }) => {
    device.getInfo.mockResolvedValue({
      manufacturer: 'Google',
      model: 'Pixel 7',
      osVersion: '14',
      androidSDKVersion: sdk,
      platform: 'android',
    });
    expect(await new CapacitorDeviceInfo().device()).toEqual({
      ...unknownDeviceFacts,
      manufacturer: 'Google',
      model: 'Pixel 7',
      release: '14',
      sdkLevel,
    });
  });

  it('takes the version name and build number from the App plugin', async () => {
    app.getInfo.mockResolvedValue({ name: 'Qiv', id: 'com.sornava.app', version: '2.3.1', build: '57' });
    expect(await new CapacitorDeviceInfo().app()).toEqual({ versionName: '2.3.1', buildNumber: '57' });
  });
});
