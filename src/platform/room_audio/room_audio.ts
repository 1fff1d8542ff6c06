/** The native room-audio service of the Android host ("qiv/room_audio"); its other side is not ours. */
export interface RoomAudio {
  start(): Promise<void>;
  stop(): Promise<void>;
  microphone(options: { readonly enabled: boolean }): Promise<void>;
}

/** The host answered with an error, or has no such channel: the caller may try again later. */
export class RoomAudioChannelError extends Error {
  constructor(method: string, cause: unknown) {
    super(`qiv/room_audio ${method} failed`, { cause });
    this.name = 'RoomAudioChannelError';
  }
}
