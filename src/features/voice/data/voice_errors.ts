/** The media room or the microphone is not in the state an operation needs. */
export class VoiceStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoiceStateError';
  }
}

export const missingVoiceCredentials = 'Voice server credentials are missing';
