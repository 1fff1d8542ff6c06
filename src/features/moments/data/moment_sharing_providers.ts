import { atom } from 'jotai';
import { FormatError } from '#/core/json/format_error';
import { clipboard } from '#/platform/clipboard/clipboard';
import { momentSharing } from '#/platform/moment_sharing/moment_sharing_plugin';
import { parseMomentShareCode } from './moment_share_code';

export type MomentCodeAction = (code: string) => Promise<void>;

/** Puts a code on the system clipboard as plain text; completes when the clipboard took it. */
export const momentCodeCopyProvider = atom<MomentCodeAction>(() => (code) => clipboard().writeText(code));

/** Hands a valid code to the host's share ("qiv/moment_sharing", "shareMoment" with {"code"}). */
export const momentNativeShareProvider = atom<MomentCodeAction>(() => async (code) => {
  if (parseMomentShareCode(code) === null) throw new FormatError('Invalid moment code');
  await momentSharing().shareMoment({ code });
});
