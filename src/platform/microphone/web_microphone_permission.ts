import type { MicrophonePermission, MicrophonePermissionStatus } from './microphone_permission';

/**
 * getUserMedia is the one request that both a browser and the Android WebView
 * (which forwards it to the app's runtime permission) answer; the probe track is stopped at once.
 */
export const webMicrophonePermission: MicrophonePermission = {
  async request(): Promise<MicrophonePermissionStatus> {
    if (typeof navigator === 'undefined' || typeof navigator.mediaDevices?.getUserMedia !== 'function') return 'denied'; // eslint-disable-line @typescript-eslint/no-unnecessary-condition -- absent on insecure origins and old WebViews
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      // Refused, no device, or the device is busy: all mean no microphone for us.
      return 'denied';
    }
  },
};
