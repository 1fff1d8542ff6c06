/**
 * Holds the Arabic wording for reporting an event and for sharing or opening it by code, and turns
 * a typed reason into the text to send. The bounds in the badReason message repeat those checked
 * in eventReportReason, so the two must change together.
 */
export const eventReportTexts = {
  title: 'إبلاغ عن فعالية',
  note: 'اكتب سبباً يساعد الإدارة على مراجعة المحتوى. لا يظهر اسم المبلّغ للمنظّم.',
  reason: 'سبب البلاغ',
  received: 'تم استلام البلاغ للمراجعة. الإبلاغ لا يخفي الفعالية تلقائياً.',
  badReason: 'اكتب سبب البلاغ من 1 إلى 500 حرف.',
  failed: 'لم يتأكد إرسال البلاغ. قد تكون الفعالية غير متاحة؛ يمكنك إعادة المحاولة.',
  cancel: 'إلغاء',
  done: 'تم',
  send: 'إرسال البلاغ',
  sending: 'جارٍ الإرسال',
} as const;

/**
 * codeHint and badCode spell out the code prefix, so they must follow PREFIX in
 * event_share_code.ts if it changes.
 */
export const eventSharingTexts = {
  title: 'مشاركة الفعالية',
  note: 'نشارك الرمز فقط، دون نص الفعالية أو صورتها. افتحه داخل Qiv من الفعاليات ← فتح رمز فعالية.',
  copy: 'نسخ الرمز',
  nativeShare: 'مشاركة عبر النظام',
  recheck: 'إعادة التحقق',
  checkFailed: 'الفعالية غير متاحة للمشاركة، أو تعذر التحقق من الاتصال.',
  copied: 'نُسخ رمز الفعالية',
  nativeMissing: 'المشاركة عبر النظام غير متاحة هنا. يمكنك نسخ الرمز.',
  shareFailed: 'تعذر إكمال المشاركة. أعد التحقق من الفعالية وحاول مجدداً.',
  busy: 'جارٍ التحقق من الفعالية',
  openTitle: 'فتح رمز فعالية',
  openNote: 'ألصق الرمز المستلم. فتح الفعالية يبقى خاضعاً للحظر وحالة المنشور.',
  codeHint: 'QIV-EVENT:123',
  codeField: 'رمز الفعالية',
  badCode: 'ألصق رمزاً مثل QIV-EVENT:123',
  cancel: 'إلغاء',
  open: 'فتح الفعالية',
} as const;

/** The report reason as sent: trimmed, 1 to 500 code points; null when it may not be sent. */
export function eventReportReason(text: string): string | null {
  const reason = text.trim();
  // Array.from splits by code point, so 500 emoji count as 500 although their UTF-16 length is
  // 1000.
  const length = Array.from(reason).length;
  return length >= 1 && length <= 500 ? reason : null;
}
