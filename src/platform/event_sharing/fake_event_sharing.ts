import { EventSharingChannelError, EventSharingUnavailableError, type EventSharing } from './event_sharing';

/** Records every shared code; `mode` makes the next calls fail as a host without the channel or with an error. */
export class FakeEventSharing implements EventSharing {
  readonly shared: string[] = [];
  mode: 'ok' | 'unavailable' | 'fail' = 'ok';

  shareEvent({ code }: { readonly code: string }): Promise<void> {
    if (this.mode === 'unavailable') return Promise.reject(new EventSharingUnavailableError());
    if (this.mode === 'fail') return Promise.reject(new EventSharingChannelError(new Error('host refused')));
    this.shared.push(code);
    return Promise.resolve();
  }
}
