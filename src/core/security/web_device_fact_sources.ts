import { version } from '../../../package.json';
import type { DeviceFactSources } from './device_facts';

// A browser cannot know the build, ABIs or SDK level; those stay empty.
export const webDeviceFactSources: DeviceFactSources = {
  device: () =>
    Promise.resolve({
      manufacturer: '',
      model: '',
      buildId: '',
      buildFingerprint: '',
      release: '',
      sdkLevel: null,
      supported64BitAbis: [],
      supported32BitAbis: [],
      hardware: '',
    }),
  app: () => Promise.resolve({ versionName: version, buildNumber: '0' }),
  firstDisplay: () => {
    if (typeof screen === 'undefined' || screen.width === 0) return Promise.resolve(null);
    const ratio = window.devicePixelRatio || 1;
    return Promise.resolve({ width: screen.width * ratio, height: screen.height * ratio });
  },
};
