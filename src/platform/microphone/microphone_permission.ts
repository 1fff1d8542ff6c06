export type MicrophonePermissionStatus = 'granted' | 'denied';

/** Asks the platform for the microphone permission. */
export interface MicrophonePermission {
  request(): Promise<MicrophonePermissionStatus>;
}
