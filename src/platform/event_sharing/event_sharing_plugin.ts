import { registerPlugin } from '@capacitor/core';
import { EventSharingChannelError, EventSharingUnavailableError, type EventSharing } from './event_sharing';

interface EventSharingPlugin {
  shareEvent(options: { code: string }): Promise<unknown>;
}

/** Capacitor's own code for a method or plugin the host does not have. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

function unimplemented(): Error & { code: string } {
  return Object.assign(new Error('qiv/event_sharing is not available here'), { code: UNIMPLEMENTED });
}

/** The browser's share sheet where there is one; a dismissed sheet is the user's choice, not a failure. */
export const webEventSharing: EventSharingPlugin = {
  async shareEvent({ code }) {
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

const plugin = registerPlugin<EventSharingPlugin>('qiv/event_sharing', { web: webEventSharing });

function isUnimplemented(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === UNIMPLEMENTED; // the bridge's error shape
}

/** The event-sharing channel through Capacitor: the host's share on Android, the Web Share API in a browser. */
export const capacitorEventSharing: EventSharing = {
  async shareEvent({ code }) {
    try {
      await plugin.shareEvent({ code });
    } catch (err) {
      throw isUnimplemented(err) ? new EventSharingUnavailableError(err) : new EventSharingChannelError(err);
    }
  },
};

let current: EventSharing | null = null;

export function eventSharing(): EventSharing {
  current ??= capacitorEventSharing;
  return current;
}

/** Tests install a fake here; null goes back to the platform's channel. */
export function setEventSharingForTesting(fake: EventSharing | null): void {
  current = fake;
}
