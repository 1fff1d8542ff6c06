import { ReferralSharingChannelError, ReferralSharingUnavailableError, type ReferralSharing } from './referral_sharing';

/** Records every shared link; `mode` makes the next calls fail as a host without the channel, with an error, or otherwise. */
export class FakeReferralSharing implements ReferralSharing {
  readonly shared: string[] = [];
  mode: 'ok' | 'unavailable' | 'fail' | 'other' = 'ok';

  shareInvite({ link }: { readonly link: string }): Promise<void> {
    if (this.mode === 'unavailable') return Promise.reject(new ReferralSharingUnavailableError());
    if (this.mode === 'fail') return Promise.reject(new ReferralSharingChannelError(new Error('host refused')));
    if (this.mode === 'other') return Promise.reject(new TypeError('unexpected'));
    this.shared.push(link);
    return Promise.resolve();
  }
}
