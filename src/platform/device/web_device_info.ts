import { version } from '../../../package.json';
import { debugLog } from '#/base/debug_log';
import { unknownDeviceFacts, type AppFacts, type DeviceFacts, type DeviceInfo, type DisplaySize } from './device_info';
import { currentWindow, screenDisplaySize } from './screen_display';

/** The part of User-Agent Client Hints used here (Chromium only; absent elsewhere). */
interface UserAgentData {
  getHighEntropyValues(hints: readonly string[]): Promise<Readonly<Record<string, unknown>>>;
}

function userAgentDataOf(nav: Navigator | undefined): UserAgentData | null {
  const data: unknown = nav === undefined ? undefined : Reflect.get(nav, 'userAgentData');
  if (typeof data !== 'object' || data === null) return null;
  return typeof Reflect.get(data, 'getHighEntropyValues') === 'function' ? (data as UserAgentData) : null; // method checked above
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Browser: the model and OS release from client hints where the browser gives them; build, ABIs,
 * SDK level and manufacturer cannot be known and stay empty.
 */
export class WebDeviceInfo implements DeviceInfo {
  private readonly nav: () => Navigator | undefined;
  private readonly win: () => Pick<Window, 'screen' | 'devicePixelRatio'> | undefined;

  constructor(
    nav: () => Navigator | undefined = () => (typeof navigator === 'undefined' ? undefined : navigator),
    win: () => Pick<Window, 'screen' | 'devicePixelRatio'> | undefined = currentWindow,
  ) {
    this.nav = nav;
    this.win = win;
  }

  async device(): Promise<DeviceFacts> {
    const hints = userAgentDataOf(this.nav());
    if (!hints) return unknownDeviceFacts;
    try {
      const values = await hints.getHighEntropyValues(['model', 'platformVersion']);
      return { ...unknownDeviceFacts, model: text(values['model']), release: text(values['platformVersion']) };
    } catch (err) {
      debugLog('device: client hints refused', err);
      return unknownDeviceFacts;
    }
  }

  app(): Promise<AppFacts> {
    return Promise.resolve({ versionName: version, buildNumber: '0' }); // a web build has no build number
  }

  firstDisplay(): Promise<DisplaySize | null> {
    return Promise.resolve(screenDisplaySize(this.win()));
  }
}
