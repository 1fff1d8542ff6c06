/**
 * Arabic wording for the voice recorder; entries ending in a space are prefixes, completed by the
 * widget with a time or an error message.
 */
export const voiceRecorderTexts = {
  record: 'تسجيل رسالة صوتية',
  stopAndSend: 'إيقاف وإرسال ',
  noPermission: 'لم يتم منح صلاحية الميكروفون',
  unsupported: 'المتصفح أو الجهاز لا يدعم تسجيل الصوت',
  startFailed: 'تعذر بدء التسجيل الصوتي: ',
  noFile: 'لم ينتج التسجيل ملفا صوتيا',
  tooShort: 'يجب أن تكون الرسالة الصوتية ثانية واحدة على الأقل',
  stopFailed: 'تعذر إنهاء التسجيل الصوتي: ',
  busy: 'جارٍ التجهيز',
} as const;
