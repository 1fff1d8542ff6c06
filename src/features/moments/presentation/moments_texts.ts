/*
 * Turns a failure of the moments feature into the one sentence the user sees, and holds the texts
 * of the sharing, gallery and mention views. The mapping goes from the specific to the general:
 * media errors by class, then answers by status, then the server's own sentence, then a generic
 * text. It never throws on an unknown value, so a catch block can pass on whatever it caught.
 */
import { debugLog } from '#/base/debug_log';
import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject } from '#/core/json/json_readers';
import { MediaUploadValidationException, VipImageAccessRequiredException } from '#/core/media/media_upload_errors';

export const momentErrorTexts = {
  vipImages: 'إرسال الصور يحتاج إلى مستوى VIP يسمح بهذه الميزة.',
  badMedia: 'اختر صورة JPG أو PNG أو WebP أو GIF ضمن الحد المسموح للوسائط',
  session: 'انتهت الجلسة. سجل الدخول من جديد',
  forbidden: 'لا يمكن تنفيذ الطلب. تحقق من صلاحية الحساب والصور في VIP',
  notFound: 'المحتوى غير متاح أو الخدمة لم تُفعّل بعد',
  tooMany: 'طلبات كثيرة. انتظر قليلاً وحاول مرة أخرى',
  generic: 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى',
} as const;

/** The one text of any failure of the moments feature. */
export function momentErrorText(error: unknown): string {
  if (error instanceof VipImageAccessRequiredException) return momentErrorTexts.vipImages;
  if (error instanceof MediaUploadValidationException) return momentErrorTexts.badMedia;
  // Without a response there is no status to read, so a time-out skips this block and gets the
  // generic text.
  if (error instanceof ApiRequestError && error.response !== undefined) {
    const status = error.response.status;
    // The fixed statuses come before the body is looked at; a 401 with {"error": "..."} still
    // shows the session text.
    if (status === 401) return momentErrorTexts.session;
    if (status === 403) return momentErrorTexts.forbidden;
    if (status === 404) return momentErrorTexts.notFound;
    if (status === 429) return momentErrorTexts.tooMany;
    // Typed unknown because the body may be anything, such as an HTML page; it is narrowed before
    // use.
    const body: unknown = error.response.data;
    // The server's own sentence, not the interceptor's display text.
    if (status >= 400 && status <= 499 && isJsonObject(body) && typeof body['error'] === 'string') {
      return body['error'];
    }
    // Reached, for example, by a 500 with a sentence in its body and by a 400 whose error is the
    // number 7.
    return momentErrorTexts.generic;
  }
  // An error that is no ApiRequestError, such as a TypeError or FormatError, is logged, since the
  // generic text would hide its cause.
  if (!(error instanceof ApiRequestError)) debugLog('moments: failure', error);
  return momentErrorTexts.generic;
}

/**
 * The sample code in codeHint and badCode has to keep the form that parseMomentShareCode accepts,
 * capitals included, or users would copy a form that is refused.
 */
export const momentSharingTexts = {
  sheetTitle: 'مشاركة اللحظة',
  sheetNote: 'نشارك الرمز فقط، دون نص المنشور أو صورته. افتحه داخل Qiv من اللحظات ← فتح رمز لحظة.',
  copy: 'نسخ الرمز',
  nativeShare: 'مشاركة عبر النظام',
  recheck: 'إعادة التحقق',
  checkFailed: 'اللحظة غير متاحة للمشاركة، أو تعذر التحقق من الاتصال.',
  copied: 'نُسخ رمز اللحظة',
  nativeMissing: 'المشاركة عبر النظام غير متاحة هنا. يمكنك نسخ الرمز.',
  shareFailed: 'تعذر إكمال المشاركة. أعد التحقق من اللحظة وحاول مجدداً.',
  checking: 'جارٍ التحقق من اللحظة',
  openTitle: 'فتح رمز لحظة',
  openNote: 'ألصق الرمز المستلم. فتح اللحظة يبقى خاضعاً للحظر وحالة المنشور.',
  codeHint: 'QIV-MOMENT:123',
  codeField: 'رمز اللحظة',
  badCode: 'ألصق رمزاً مثل QIV-MOMENT:123',
  cancel: 'إلغاء',
  open: 'فتح اللحظة',
  barrier: 'إغلاق النافذة',
} as const;

export const momentGalleryTexts = {
  // No offset is added to i: page(1, 3) gives "صورة 1 من 3", so a caller holding a zero-based
  // index must add one first.
  page: (i: number, n: number): string => `صورة ${String(i)} من ${String(n)}`,
  counter: (i: number, n: number): string => `${String(i)} / ${String(n)} • اسحب لعرض الصور`,
  position: (i: number, n: number): string => `${String(i)} / ${String(n)}`,
  close: 'إغلاق الصور',
  hint: 'اسحب للتنقل • كبّر الصورة بإصبعين',
  viewer: 'عارض الصور',
} as const;

export const momentMentionTexts = {
  title: 'ذكر شخص',
  hint: 'اسم الشخص أو رقم حسابه',
  search: 'بحث',
  failed: 'تعذر البحث. تحقق من الاتصال وأعد المحاولة',
  empty: 'ابحث ثم اختر الشخص لإشعاره عند نشر اللحظة',
  close: 'إغلاق',
  loading: 'جارٍ البحث',
} as const;
