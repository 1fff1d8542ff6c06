/** The host's share of an event code ("qiv/event_sharing"); what the host does with it is not ours. */
export interface EventSharing {
  /** Completes when the host answered; the answer itself means nothing. */
  shareEvent(args: { readonly code: string }): Promise<void>;
}

/** The host has no handler for the channel (a build without it, or a browser without a share sheet). */
export class EventSharingUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('qiv/event_sharing: not implemented', cause === undefined ? undefined : { cause });
    this.name = 'EventSharingUnavailableError';
  }
}

/** Any other refusal of the host. */
export class EventSharingChannelError extends Error {
  constructor(cause: unknown) {
    super('qiv/event_sharing: shareEvent failed', { cause });
    this.name = 'EventSharingChannelError';
  }
}
