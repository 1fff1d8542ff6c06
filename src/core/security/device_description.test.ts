import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '#/platform/device/fake_device_info';
import { buildDeviceDescription } from './device_description';
import { DeviceFingerprintService } from './device_fingerprint_service';
import type { AppFacts, DeviceFacts } from '#/platform/device/device_info';

const pixel: DeviceFacts = {
  manufacturer: 'Google',
  model: 'Pixel 8',
  buildId: 'AP2A.240805.005',
  buildFingerprint: 'google/shiba/shiba:14/AP2A/1:user/release-keys',
  release: '14',
  sdkLevel: 34,
  supported64BitAbis: ['arm64-v8a'],
  supported32BitAbis: ['armeabi-v7a', 'armeabi'],
  hardware: 'shiba',
};
const app: AppFacts = { versionName: '1.4.0', buildNumber: '42' };

describe('buildDeviceDescription', () => {
  it('describes a full device with keys in wire order', () => {
    const d = buildDeviceDescription(pixel, app, { width: 1080, height: 2400 });
    expect(Object.keys(d)).toEqual([
      'device_id',
      'device_model',
      'manufacturer',
      'os_version',
      'processor',
      'screen_resolution',
      'ram_size',
      'app_version',
    ]);
    expect(d).toEqual({
      device_id: 'android|Google|Pixel 8|AP2A.240805.005|google/shiba/shiba:14/AP2A/1:user/release-keys',
      device_model: 'Pixel 8',
      manufacturer: 'Google',
      os_version: 'Android 14 (34)',
      processor: 'arm64-v8a,armeabi-v7a,armeabi',
      screen_resolution: '1080x2400',
      ram_size: 0,
      app_version: '1.4.0+42',
    });
  });

  it.each([
    {
      name: 'empty build id',
      patch: { buildId: '' },
      id: 'android|Google|Pixel 8|google/shiba/shiba:14/AP2A/1:user/release-keys',
    },
    {
      name: 'blank manufacturer',
      patch: { manufacturer: '   ' },
      id: 'android|Pixel 8|AP2A.240805.005|google/shiba/shiba:14/AP2A/1:user/release-keys',
    },
    { name: 'nothing known', patch: { manufacturer: '', model: '', buildId: '', buildFingerprint: '' }, id: 'android' },
  ])('device_id skips blank parts: $name', ({ patch, id }) => {
    expect(buildDeviceDescription({ ...pixel, ...patch }, app, null).device_id).toBe(id);
  });

  it('cuts each limited value to its limit', () => {
    const d = buildDeviceDescription(
      { ...pixel, release: 'r'.repeat(60), model: 'm'.repeat(300), buildFingerprint: 'f'.repeat(300) },
      app,
      null,
    );
    expect(d.os_version).toHaveLength(50);
    expect(d.os_version.startsWith('Android rrr')).toBe(true);
    expect(d.device_model).toBe('m'.repeat(255));
    expect(d.device_id).toHaveLength(255);
    expect(d.device_id.startsWith('android|Google|')).toBe(true);
  });

  it.each([
    { name: 'only 32-bit ABIs', patch: { supported64BitAbis: [] }, processor: 'armeabi-v7a,armeabi' },
    {
      name: 'no ABIs: the hardware name',
      patch: { supported64BitAbis: [], supported32BitAbis: [] },
      processor: 'shiba',
    },
  ])('processor with $name', ({ patch, processor }) => {
    expect(buildDeviceDescription({ ...pixel, ...patch }, app, null).processor).toBe(processor);
  });

  it.each([
    { display: null, text: 'unknown' },
    { display: { width: 1080.4, height: 2399.6 }, text: '1080x2400' },
  ])('screen_resolution of $display is $text', ({ display, text }) => {
    expect(buildDeviceDescription(pixel, app, display).screen_resolution).toBe(text);
  });
});

describe('DeviceFingerprintService.collect', () => {
  it('reads the platform afresh on every call', async () => {
    const source = new FakeDeviceInfo({ manufacturer: 'Samsung', model: 'SM-A515F', release: '13', sdkLevel: 33 });
    expect((await DeviceFingerprintService.collect(source)).os_version).toBe('Android 13 (33)');
    source.display = null;
    source.facts = { ...source.facts, model: 'SM-A536B' };
    const second = await DeviceFingerprintService.collect(source);
    expect(second.device_model).toBe('SM-A536B');
    expect(second.screen_resolution).toBe('unknown');
  });
});
