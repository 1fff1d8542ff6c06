/** The host's share of the invite link ("qiv/referral_sharing"); what the host does with it is not ours. */
export interface ReferralSharing {
  /** Completes when the host answered; the answer itself means nothing. */
  shareInvite(args: { readonly link: string }): Promise<void>;
}

/** The host has no handler for the channel (a build without it, or a browser without a share sheet). */
export class ReferralSharingUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('qiv/referral_sharing: not implemented', cause === undefined ? undefined : { cause });
    this.name = 'ReferralSharingUnavailableError';
  }
}

/** Any other refusal of the host. */
export class ReferralSharingChannelError extends Error {
  constructor(cause: unknown) {
    super('qiv/referral_sharing: shareInvite failed', { cause });
    this.name = 'ReferralSharingChannelError';
  }
}
