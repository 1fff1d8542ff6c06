import { registerPlugin } from '@capacitor/core';
import { ReferralSharingChannelError, ReferralSharingUnavailableError, type ReferralSharing } from './referral_sharing';

interface ReferralSharingPlugin {
  shareInvite(options: { link: string }): Promise<unknown>;
}

/** Capacitor's own code for a method or plugin the host does not have. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

function unimplemented(): Error & { code: string } {
  return Object.assign(new Error('qiv/referral_sharing is not available here'), { code: UNIMPLEMENTED });
}

/** The browser's share sheet where there is one; a dismissed sheet is the user's choice, not a failure. */
export const webReferralSharing: ReferralSharingPlugin = {
  async shareInvite({ link }) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (typeof nav?.share !== 'function') throw unimplemented();
    try {
      await nav.share({ url: link });
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return undefined;
      throw err;
    }
    return undefined;
  },
};

const plugin = registerPlugin<ReferralSharingPlugin>('qiv/referral_sharing', { web: webReferralSharing });

function isUnimplemented(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === UNIMPLEMENTED; // the bridge's error shape
}

/** The referral-sharing channel through Capacitor: the host's share on Android, the Web Share API in a browser. */
export const capacitorReferralSharing: ReferralSharing = {
  async shareInvite({ link }) {
    try {
      await plugin.shareInvite({ link });
    } catch (err) {
      throw isUnimplemented(err) ? new ReferralSharingUnavailableError(err) : new ReferralSharingChannelError(err);
    }
  },
};

let current: ReferralSharing | null = null;

export function referralSharing(): ReferralSharing {
  current ??= capacitorReferralSharing;
  return current;
}

/** Tests install a fake here; null goes back to the platform's channel. */
export function setReferralSharingForTesting(fake: ReferralSharing | null): void {
  current = fake;
}
