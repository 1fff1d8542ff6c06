/*
 * Turns what the server sends into the records, texts and flags a private conversation shows.
 * History items become records by way of textOrNull and MessageTime, with lenient reading: a part
 * that is absent or of the wrong shape gets a default or is skipped, and nothing is reported to
 * the caller. Error codes become fixed lines, which systemRecord wraps as records without an id.
 * mergeHistory then joins a freshly loaded history with the live records gathered meanwhile. The
 * clock and the own username are passed in, so the functions here keep no state.
 */
import { isJsonObject } from '#/core/json/json_readers';
import { mergeHistoryWithNewerMessages } from './private_message_events';
import { MessageTime } from './message_time';

/** One line of the conversation as shown, oldest first. */
export interface PrivateChatRecord {
  /**
   * Empty when the server sent none, as with a voice message that has just a media address.
   */
  readonly content: string;
  /** "me", "system", or the sender's username. */
  readonly from: string;
  /**
   * For history the time the server wrote; for system lines the local clock when the line was
   * made.
   */
  readonly time: MessageTime;
  /** The wire type ("text" when absent), or "system". */
  readonly type: string;
  readonly mediaUrl: string | null;
  /**
   * Ids are text even when the server sends numbers, so 12 and "12" are the same message. Null
   * marks a record that can't be checked for duplicates.
   */
  readonly messageId: string | null;
}

export interface PrivateChatCapabilities {
  readonly voice: boolean;
  readonly images: boolean;
  readonly files: boolean;
  readonly calls: boolean;
}

/**
 * One object is shared by whoever holds it, so it is frozen: a write through one holder would
 * change the flags for the others.
 */
export const NO_CAPABILITIES: PrivateChatCapabilities = Object.freeze({
  voice: false,
  images: false,
  files: false,
  calls: false,
});

/**
 * Some entries are parts of a sentence: "vipSuffix" begins with a blank because it follows a
 * feature name, and the two upload failures end with one because the reason follows.
 */
export const privateChatTexts = {
  sessionEnded: 'انتهت الجلسة. سجل الدخول مرة أخرى.',
  historyFailed: 'تعذر تحميل سجل المحادثة. حاول تحديثها من خيارات المحادثة.',
  notConnected: 'الاتصال غير جاهز بعد.',
  connectionError: 'حدث خطأ في الاتصال',
  videoLater: 'إرسال الفيديو مؤجل حتى تحديث لاحق',
  uploadFailed: 'تعذر رفع الملف: ',
  voiceUploadFailed: 'تعذر رفع الرسالة الصوتية: ',
  vipSuffix: ' يحتاج إلى مستوى VIP يسمح به. الرسائل النصية متاحة للجميع.',
  voiceNote: 'رسالة صوتية ',
  featureImages: 'إرسال الصور الخاصة',
  featureFiles: 'إرسال الملفات في الدردشة الخاصة',
  featureAudio: 'إرسال الصوت في الدردشة الخاصة',
  featureVoice: 'إرسال الرسائل الصوتية الخاصة',
  featureCall: 'بدء الاتصال الصوتي الخاص',
  start: 'ابدأ المحادثة الآن',
  profile: 'الملف الشخصي',
  call: 'اتصال صوتي',
  callLocked: 'يتطلب مستوى VIP مخوّلاً لبدء الاتصال',
  refresh: 'تحديث المحادثة',
  lockedVoice: 'الرسائل الصوتية: ميزة VIP',
} as const;

/**
 * Codes match as a whole. One that isn't listed gets the general line in vipRequirementText.
 */
const VIP_TEXTS: ReadonlyMap<string, string> = new Map([
  ['IMAGE_MESSAGE_VIP_REQUIRED', 'إرسال الصور يحتاج إلى مستوى VIP يسمح بهذه الميزة.'],
  ['PRIVATE_VOICE_MESSAGE_VIP_REQUIRED', 'إرسال الرسائل الصوتية الخاصة يحتاج إلى مستوى VIP يسمح بهذه الميزة.'],
  ['PRIVATE_VIDEO_MESSAGE_VIP_REQUIRED', 'إرسال الفيديو مؤجل حتى تحديث لاحق'],
  ['PRIVATE_FILE_MESSAGE_VIP_REQUIRED', 'إرسال الملفات في الدردشة الخاصة يحتاج إلى مستوى VIP يسمح بهذه الميزة.'],
  [
    'PRIVATE_VOICE_CALL_VIP_REQUIRED',
    'بدء الاتصال الصوتي الخاص يحتاج إلى مستوى VIP يسمح بهذه الميزة. يمكنك استقبال اتصال بدأه مستخدم مخوّل.',
  ],
]);

/** The line of a "*_VIP_REQUIRED" code. */
export function vipRequirementText(code: string): string {
  return VIP_TEXTS.get(code) ?? 'هذه الميزة غير متاحة ضمن مستوى VIP الحالي.';
}

/** The text form of a JSON value, or null for null and absent. */
export function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays come out as their JSON text, so an odd value is still shown instead of
  // being lost.
  return JSON.stringify(value);
}

/**
 * The null id keeps system lines out of the duplicate check, so the same text can be added twice.
 */
export function systemRecord(text: string, now: () => Date): PrivateChatRecord {
  return {
    content: text,
    from: 'system',
    time: MessageTime.fromDate(now()),
    type: 'system',
    mediaUrl: null,
    messageId: null,
  };
}

/** The history answer: objects only, "me" for the own messages, "created_at" as written. */
export function readHistory(body: unknown, own: string | null, now: () => Date): PrivateChatRecord[] {
  // A body that isn't an array reads as an empty history; nothing is thrown.
  const list = Array.isArray(body) ? body : [];
  const out: PrivateChatRecord[] = [];
  for (const item of list) {
    // One malformed item is passed over, and the items around it are still read.
    if (!isJsonObject(item)) continue;
    // While the own username is unknown (null), own messages keep the username as their sender and
    // aren't marked "me".
    const from = textOrNull(item['from']) ?? '';
    out.push({
      content: textOrNull(item['content']) ?? '',
      from: own !== null && from === own ? 'me' : from,
      time: MessageTime.read(item['created_at'], now),
      type: textOrNull(item['message_type']) ?? 'text',
      mediaUrl: textOrNull(item['media_url']),
      messageId: textOrNull(item['id']),
    });
  }
  return out;
}

/** Only the JSON value true grants a capability. */
export function readCapabilities(body: unknown): PrivateChatCapabilities {
  // Any other body becomes an empty object, in which no flag is true, so a malformed answer grants
  // nothing.
  const o = isJsonObject(body) ? body : {};
  return {
    voice: o['voice_messages'] === true,
    images: o['image_messages'] === true,
    files: o['file_messages'] === true,
    calls: o['voice_calls'] === true,
  };
}

/** The history, then the live records newer than its newest numeric id (system lines vanish). */
export function mergeHistory(
  history: readonly PrivateChatRecord[],
  newer: readonly PrivateChatRecord[],
): PrivateChatRecord[] {
  // The merge sees just ids and positions, and the position leads back to the full record. The
  // lookup below relies on the history coming first, whole and in order. With history ids 10 and
  // 11 and a live 12 at index 0, the merged entry 2 carries index 0 and so yields the live 12.
  const key = (r: PrivateChatRecord, i: number) => ({ messageId: r.messageId, index: i });
  const merged = mergeHistoryWithNewerMessages(history.map(key), newer.map(key));
  return merged.map((m, i) => (i < history.length ? history[i] : newer[m['index'] as number]) as PrivateChatRecord);
}
