import { atom } from 'jotai';
import { FormatError } from '#/core/json/format_error';
import { clipboard } from '#/platform/clipboard/clipboard';
import { eventSharing } from '#/platform/event_sharing/event_sharing_plugin';
import { parseEventShareCode } from './event_share_code';

export type EventCodeAction = (code: string) => Promise<void>;

/** Puts a text on the system clipboard; completes when the clipboard took it. */
export const eventCodeCopyProvider = atom<EventCodeAction>(() => (code) => clipboard().writeText(code));

/** Hands a valid code to the host's share ("qiv/event_sharing", "shareEvent" with {"code"}). */
export const eventNativeShareProvider = atom<EventCodeAction>(() => async (code) => {
  if (parseEventShareCode(code) === null) throw new FormatError('Invalid event code');
  await eventSharing().shareEvent({ code });
});
