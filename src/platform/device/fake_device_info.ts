import { unknownDeviceFacts, type AppFacts, type DeviceFacts, type DeviceInfo, type DisplaySize } from './device_info';

/** In-memory fake for tests: answers with whatever its fields hold at the time of the call. */
export class FakeDeviceInfo implements DeviceInfo {
  facts: DeviceFacts;
  appFacts: AppFacts;
  display: DisplaySize | null;

  constructor(
    facts: Partial<DeviceFacts> = {},
    appFacts: AppFacts = { versionName: '1.0.0', buildNumber: '1' },
    display: DisplaySize | null = { width: 1080, height: 2400 },
  ) {
    this.facts = { ...unknownDeviceFacts, ...facts };
    this.appFacts = appFacts;
    this.display = display;
  }

  device(): Promise<DeviceFacts> {
    return Promise.resolve(this.facts);
  }

  app(): Promise<AppFacts> {
    return Promise.resolve(this.appFacts);
  }

  firstDisplay(): Promise<DisplaySize | null> {
    return Promise.resolve(this.display);
  }
}
