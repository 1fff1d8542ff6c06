import { ApiRequestError } from '#/core/api/api_request_error';
import { debugLog } from '#/base/debug_log';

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
} as const;

const unexpected = 'حدث خطأ غير متوقع';

/** The text after a failed request's prefix: the request's own Arabic text, else a generic one. */
export function roomErrorText(err: unknown): string {
  if (err instanceof ApiRequestError) return err.message === '' ? unexpected : err.message;
  debugLog('room screen: unexpected failure', err instanceof Error ? err.name : typeof err);
  return unexpected;
}
