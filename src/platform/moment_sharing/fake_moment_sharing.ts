import { MomentSharingChannelError, MomentSharingUnavailableError, type MomentSharing } from './moment_sharing';

/** Records every shared code; `mode` makes the next calls fail as a host without the channel or with an error. */
export class FakeMomentSharing implements MomentSharing {
  readonly shared: string[] = [];
  mode: 'ok' | 'unavailable' | 'fail' = 'ok';

  shareMoment({ code }: { readonly code: string }): Promise<void> {
    if (this.mode === 'unavailable') return Promise.reject(new MomentSharingUnavailableError());
    if (this.mode === 'fail') return Promise.reject(new MomentSharingChannelError(new Error('host refused')));
    this.shared.push(code);
    return Promise.resolve();
  }
}
