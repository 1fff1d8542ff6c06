import type { PushChannel } from './push_channel';
import { capacitorPushChannel } from './capacitor_push_channel';

let current: PushChannel | null = null;

/** The process's push channel: the Capacitor plugin (web stand-in in a browser) unless a test set one. */
export function pushChannel(): PushChannel {
  return current ?? capacitorPushChannel;
}

export function setPushChannelForTesting(channel: PushChannel | null): void {
  current = channel;
}
