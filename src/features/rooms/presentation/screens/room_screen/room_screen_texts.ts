/*
 * Supplies the room screen's Arabic wording and turns caught errors into sentences a user can
 * read. Fixed strings and small template functions share one constant object, and three functions
 * take an unknown error and choose its text. A message recognized as meant for display is passed
 * on; otherwise generic or voice wording takes its place. Unrecognized microphone and request
 * failures are logged by error name or value type, not by message, before the generic sentence is
 * returned.
 */
import { ApiRequestError } from '#/core/api/api_request_error';
import { debugLog } from '#/base/debug_log';
import { voiceErrorText, voiceTexts } from '#/features/voice/data/voice_texts';

export const roomScreenTexts = {
  sessionEnded: 'انتهت الجلسة. سجل الدخول مرة أخرى.',
  welcome: (roomName: string): string => `مرحباً بك في ${roomName}`,
  welcomeMessage: (text: string): string => `رسالة ترحيب الغرفة: ${text}`,
  settingsFailed: (error: string): string => `تعذر تحميل إعدادات الغرفة: ${error}`,
  waitForJoin: 'انتظر اكتمال الدخول إلى الغرفة ثم أعد المحاولة.',
  retainFailed: 'تعذّر الاحتفاظ بالغرفة.',
  notificationsMuted: 'تم كتم إشعارات الغرفة',
  notificationsOn: 'تم تشغيل إشعارات الغرفة',
  hiddenEntryTitle: 'طريقة دخول موظف الإدارة',
  hiddenEntryText: 'الدخول المخفي لا يعرض حسابك ضمن أعضاء الغرفة ولا يزيد عدد المتصلين.',
  visibleEntry: 'دخول ظاهر',
  hiddenEntry: 'دخول مخفي',
  wrongPasswordTitle: 'كلمة المرور غير صحيحة',
  lockedTitle: 'الغرفة مقفلة',
  passwordLabel: 'كلمة مرور الغرفة',
  cancel: 'إلغاء',
  enter: 'دخول',
  retain: 'احتفاظ',
  leave: 'خروج',
  joinFailed: 'تعذّر الاتصال بالغرفة',
  retry: 'إعادة المحاولة',
  exitDialogLabel: 'خيارات مغادرة الغرفة',
  chat: 'دردشة الغرفة',
  noInvitee: 'لا يوجد مستخدم متاح لدعوته إلى المايك.',
  micToggleFailed: 'تعذّر تغيير حالة الميكروفون. حاول مرة أخرى.',
  voiceConnectFailed: (error: string): string => `تعذر الاتصال بصوت الغرفة: ${error}`,
  voicePermissionFailed: (error: string): string => `تعذر تحديث صلاحية الصوت: ${error}`,
  takeSeat: (slot: number): string => `أخذ المايك ${slot}`,
  inviteToSeat: 'دعوة مستخدم إلى المايك',
  unlockSeat: 'فتح المايك',
  lockSeat: 'قفل المايك',
  inviteTitle: (slot: number): string => `دعوة إلى المايك ${slot}`,
  invitationTitle: 'دعوة إلى المايك',
  invitationText: (inviter: string, slot: number): string => `${inviter} يدعوك إلى المايك ${slot}.`,
  refuse: 'رفض',
  accept: 'قبول',
  profile: 'الملف الشخصي',
  leaveMic: 'النزول من المايك',
  membersTitle: (count: number): string => `المتصلون (${count})`,
  close: 'إغلاق',
  noMembers: 'لا يوجد مستخدمون متصلون حالياً',
  you: 'أنت',
  seatMenuLabel: (slot: number): string => `خيارات المايك ${slot}`,
  userMenuLabel: 'قائمة المستخدم',
} as const;

/**
 * Used by roomErrorText when there is nothing better to show: a request error with an empty
 * message, or a value that is not a request error at all.
 */
const unexpected = 'حدث خطأ غير متوقع';

/**
 * Membership is tested on the exact message, so a microphone error is recognized only when it was
 * thrown with one of these very strings. A prefixed or reworded message gets the "try again" text
 * instead.
 */
const microphoneTexts = new Set<string>([
  voiceTexts.micPermissionRequired,
  voiceTexts.micNotReady,
  voiceTexts.micMuteFailed,
  voiceTexts.micStartFailed,
]);

/** A failed microphone toggle: the voice service's own text when it has one, else "try again". */
export function micToggleErrorText(err: unknown): string {
  if (err instanceof Error && microphoneTexts.has(err.message)) return err.message;
  debugLog('room screen: microphone toggle failed', err instanceof Error ? err.name : typeof err);
  return roomScreenTexts.micToggleFailed;
}

/** The text after a media failure's prefix: a request's own text, else the voice service's wording. */
export function voiceFailureText(err: unknown): string {
  // A request error with an empty message falls through to voiceErrorText instead of returning an
  // empty string after the prefix.
  if (err instanceof ApiRequestError && err.message !== '') return err.message;
  return voiceErrorText(err);
}

/** The text after a failed request's prefix: the request's own Arabic text, else a generic one. */
export function roomErrorText(err: unknown): string {
  // An empty message would leave a prefix such as settingsFailed ending at its colon, so it is
  // replaced here.
  if (err instanceof ApiRequestError) return err.message === '' ? unexpected : err.message;
  debugLog('room screen: unexpected failure', err instanceof Error ? err.name : typeof err);
  return unexpected;
}
