/*
 * Supplies the Arabic wording for realtime notices and the small readers that turn loosely typed
 * payload fields into usable values. The readers do not throw on a wrong type; they return an
 * empty string or null, and the caller chooses a fallback or drops the event. The table of game
 * names doubles as the list of supported games, from which both the type and its runtime check are
 * derived.
 */
import { ApiRequestError } from '#/core/api/api_request_error';
import type { JsonObject } from '#/core/json/json_readers';

export const inviteTexts = {
  incomingCallBody: 'مكالمة صوتية واردة',
  adminTitle: 'رسالة إدارية',
  show: 'عرض',
  enter: 'دخول',
  openRoom: 'فتح الغرفة',
  accept: 'قبول',
  defaultRoom: 'غرفة',
  defaultInviter: 'صديق',
  defaultSender: 'مستخدم',
  defaultGift: 'هدية',
  acceptFailed: 'تعذر قبول دعوة اللعب',
  rejected: 'رفض صديقك دعوة اللعب',
  expired: 'انتهت صلاحية دعوة اللعب',
  cancelled: 'ألغيت دعوة اللعب',
  callRecoveryFailed: 'المكالمة انتهت أو تعذر الاتصال.',
  sessionExpired: 'انتهت جلسة الدخول. سجل الدخول مرة أخرى.',
  sessionReplaced: 'تم تسجيل الدخول إلى حسابك من جهاز آخر',
  newMessage: 'رسالة جديدة',
  image: 'أرسل لك صورة',
  voice: 'أرسل لك رسالة صوتية',
  video: 'أرسل لك مقطع فيديو',
  file: 'أرسل لك ملفاً',
} as const;

export const roomInvitationText = (inviter: string, room: string): string => `${inviter} يدعوك إلى ${room}`;
export const giftAnnouncementText = (sender: string, gift: string, quantity: number, room: string): string =>
  `${sender} أرسل ${gift} × ${String(quantity)} في ${room}`;
export const gameInvitationText = (inviter: string, game: string): string => `${inviter} يدعوك إلى مباراة ${game}`;

/**
 * The keys are the wire values of game_type and also become route segments, so renaming one
 * changes which invitations are accepted and where they lead. Adding one makes that game supported
 * at once.
 */
export const gameDisplayNames = {
  ludo: 'لودو',
  domino: 'دومينو',
  uno: 'UNO',
  meheibes: 'المحيبس',
  jackaroo: 'جكارو',
  backgammon: 'الطاولة',
  carrom: 'كاروم',
} as const;

export type InvitationGame = keyof typeof gameDisplayNames;

export function isSupportedGameType(game: string): game is InvitationGame {
  // Looks at own keys only, so inherited names such as "toString" are not taken for games.
  return Object.hasOwn(gameDisplayNames, game);
}

/**
 * Counted in code points, without the ellipsis: a shortened preview has 101.
 */
const PREVIEW_LIMIT = 100;

/** The first `limit` code points, so a surrogate pair (an emoji) is never cut in two. */
function firstCodePoints(text: string, limit: number): { readonly head: string; readonly cut: boolean } {
  let head = '';
  let count = 0;
  for (const codePoint of text) {
    // Tested before appending, so text of exactly 100 code points comes back whole and only a
    // 101st one marks it as cut.
    if (count === limit) return { head, cut: true };
    head += codePoint;
    count += 1;
  }
  return { head, cut: false };
}

/** The body of a private-message alert. */
export function privateMessagePreview(data: JsonObject): string {
  // A missing or non-string type counts as text, and case is ignored, so "IMAGE" matches "image".
  const kind = typeof data['message_type'] === 'string' ? data['message_type'].toLowerCase() : 'text';
  switch (kind) {
    case 'image':
      return inviteTexts.image;
    case 'voice':
    case 'audio':
      return inviteTexts.voice;
    case 'video':
      return inviteTexts.video;
    case 'file':
    case 'document':
      return inviteTexts.file;
    // Also takes unknown types, which are previewed by their content.
    default: {
      const content = typeof data['content'] === 'string' ? data['content'] : '';
      // Line breaks and runs of spaces become one space before the limit is applied, so "a", two
      // line breaks and "b" preview as "a b".
      const text = content.replace(/\s+/g, ' ').trim();
      if (text === '') return inviteTexts.newMessage;
      const { head, cut } = firstCodePoints(text, PREVIEW_LIMIT);
      return cut ? `${head}…` : head;
    }
  }
}

/** The request's display text when it has one, else the generic sentence. */
export function invitationAcceptErrorText(error: unknown): string {
  return (error instanceof ApiRequestError ? error.displayText : null) ?? inviteTexts.acceptFailed;
}

/** "room_id" and "quantity": any value read through its text form as an integer, else null. */
export function readTextInt(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  // Allows a sign and digits only: "+5" gives 5, while "3.5", "1e3" and an empty string give null.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  // Integers too large for a number to hold exactly give null instead of a rounded id.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Missing and non-string values both become an empty string, which lets callers chain fallbacks
 * with ||.
 */
export function optText(data: JsonObject, key: string): string {
  const value = data[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Iterating a string steps by code point, so an emoji stored as a surrogate pair counts as 1 where
 * length says 2.
 */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _codePoint of text) n += 1;
  return n;
}
