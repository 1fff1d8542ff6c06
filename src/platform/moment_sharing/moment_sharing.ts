/** The host's share of a moment code ("qiv/moment_sharing"); what the host does with it is not ours. */
export interface MomentSharing {
  /** Completes when the host answered; the answer itself means nothing. */
  shareMoment(args: { readonly code: string }): Promise<void>;
}

/** The host has no handler for the channel (a build without it, or a browser without a share sheet). */
export class MomentSharingUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('qiv/moment_sharing: not implemented', cause === undefined ? undefined : { cause });
    this.name = 'MomentSharingUnavailableError';
  }
}

/** Any other refusal of the host. */
export class MomentSharingChannelError extends Error {
  constructor(cause: unknown) {
    super('qiv/moment_sharing: shareMoment failed', { cause });
    this.name = 'MomentSharingChannelError';
  }
}
