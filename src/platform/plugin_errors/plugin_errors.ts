/** A native channel answered with an error: the host's code and message (null when it gave none). */
export class PlatformChannelError extends Error {
  readonly code: string;
  readonly platformMessage: string | null;

  constructor(code: string, message: string | null, options?: { readonly cause?: unknown }) {
    super(message ?? code, options);
    this.name = 'PlatformChannelError';
    this.code = code;
    this.platformMessage = message;
  }
}

/** The app build has no native side for a channel (Capacitor's "UNIMPLEMENTED"), as in a browser. */
export class MissingPluginError extends Error {
  readonly channel: string;

  constructor(channel: string, options?: { readonly cause?: unknown }) {
    super(`${channel}: no native implementation`, options);
    this.name = 'MissingPluginError';
    this.channel = channel;
  }
}

// Capacitor's code for a plugin or method the platform does not have.
const UNIMPLEMENTED = 'UNIMPLEMENTED';

/** What a Capacitor plugin call rejected with, as one of the two errors above. */
export function toChannelError(channel: string, err: unknown): PlatformChannelError | MissingPluginError {
  if (err instanceof PlatformChannelError || err instanceof MissingPluginError) return err;
  const fields = typeof err === 'object' && err !== null ? (err as { code?: unknown; message?: unknown }) : {}; // a bridge rejection is a plain error object with optional code
  const code = typeof fields.code === 'string' ? fields.code : '';
  if (code === UNIMPLEMENTED) return new MissingPluginError(channel, { cause: err });
  const message = typeof fields.message === 'string' && fields.message.trim() !== '' ? fields.message : null;
  return new PlatformChannelError(code === '' ? 'error' : code, message, { cause: err });
}
