/** Time limits of the media room, in ms. */
export const voiceTimeouts = {
  tokenRequestMs: 8_000,
  mediaConnectMs: 10_000,
  microphoneMuteMs: 3_000,
  teardownStepMs: 2_000,
  /** The server stop of the own song during a teardown. */
  musicStopMs: 3_000,
} as const;

export class VoiceTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'VoiceTimeoutError';
  }
}

/** The promise's outcome, or a VoiceTimeoutError after `ms`; the timer never outlives the race. */
export function limitTime<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new VoiceTimeoutError(what, ms)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
