import { registerPlugin } from '@capacitor/core';
import { MomentSharingChannelError, MomentSharingUnavailableError, type MomentSharing } from './moment_sharing';

interface MomentSharingPlugin {
  shareMoment(options: { code: string }): Promise<unknown>;
}

/** Capacitor's own code for a method or plugin the host does not have. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

function unimplemented(): Error & { code: string } {
  return Object.assign(new Error('qiv/moment_sharing is not available here'), { code: UNIMPLEMENTED });
}

/** The browser's share sheet where there is one; a dismissed sheet is the user's choice, not a failure. */
export const webMomentSharing: MomentSharingPlugin = {
  async shareMoment({ code }) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (typeof nav?.share !== 'function') throw unimplemented();
    try {
      await nav.share({ text: code });
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return undefined;
      throw err;
    }
    return undefined;
  },
};

const plugin = registerPlugin<MomentSharingPlugin>('qiv/moment_sharing', { web: webMomentSharing });

export function isUnimplemented(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === UNIMPLEMENTED; // the bridge's error shape
}

/** The moment-sharing channel through Capacitor: the host's share on Android, the Web Share API in a browser. */
export const capacitorMomentSharing: MomentSharing = {
  async shareMoment({ code }) {
    try {
      await plugin.shareMoment({ code });
    } catch (err) {
      throw isUnimplemented(err) ? new MomentSharingUnavailableError(err) : new MomentSharingChannelError(err);
    }
  },
};

let current: MomentSharing | null = null;

export function momentSharing(): MomentSharing {
  current ??= capacitorMomentSharing;
  return current;
}

/** Tests install a fake here; null goes back to the platform's channel. */
export function setMomentSharingForTesting(fake: MomentSharing | null): void {
  current = fake;
}
