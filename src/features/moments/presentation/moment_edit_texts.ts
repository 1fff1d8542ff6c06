/*
 * Holds the Arabic texts of the moment editor and of the likers sheet, and turns a failed request
 * into one of them. Both mappings look only at the HTTP status of an ApiRequestError; an error of
 * another type, or one without a response, falls through to the text that offers another attempt.
 */
import { ApiRequestError } from '#/core/api/api_request_error';

export const momentEditorTexts = {
  title: 'تعديل اللحظة',
  close: 'إغلاق',
  save: 'حفظ التعديل',
  bodyLabel: 'نص المنشور',
  topicLabel: 'الموضوع',
  savedImages: (n: number): string => `صور المنشور محفوظة (${String(n)})`,
  note: 'يبقى تاريخ النشر والتعليقات والإعجابات كما هي.',
  copyDraft: 'نسخ المسودة',
  saving: 'جارٍ الحفظ',
  gone: 'المنشور غير متاح للتعديل. يمكنك نسخ المسودة قبل الإغلاق.',
  conflict: 'تغير المنشور في جلسة أخرى. انسخ مسودتك وأعد فتح آخر نسخة؛ لن نستبدلها تلقائياً.',
  retry: 'تعذر تأكيد الحفظ. مسودتك محفوظة هنا ويمكن إعادة المحاولة.',
  copied: 'نُسخت المسودة',
} as const;

/** The editor's text for a failed save, and whether it locks the page for good. */
export function editFailure(error: unknown): { readonly text: string; readonly locks: boolean } {
  // A time-out has no response, so status is undefined and the result is the retry text with the
  // page left open.
  const status = error instanceof ApiRequestError ? error.response?.status : undefined;
  if (status === 403 || status === 404) return { text: momentEditorTexts.gone, locks: true };
  // A conflict locks like a missing moment, because its text tells the user to copy the draft and
  // reopen the newest copy instead of saving over it.
  if (status === 409) return { text: momentEditorTexts.conflict, locks: true };
  return { text: momentEditorTexts.retry, locks: false };
}

export const momentLikesTexts = {
  title: 'المعجبون',
  close: 'إغلاق قائمة المعجبين',
  retry: 'إعادة المحاولة',
  empty: 'لا توجد إعجابات بعد',
  more: 'عرض المزيد',
  refresh: 'اسحب للتحديث',
  loading: 'جارٍ تحميل المعجبين',
  session: 'انتهت الجلسة. سجل الدخول من جديد',
  forbidden: 'قائمة المعجبين متاحة لصاحب المنشور فقط',
  notFound: 'المنشور أو قائمة المعجبين غير متاحة حالياً',
  failed: 'تعذر تحميل المعجبين. تحقق من الاتصال وحاول مرة أخرى',
} as const;

/** The likers sheet's text for a failed load, by the server's status. */
export function likesErrorText(error: unknown): string {
  const status = error instanceof ApiRequestError ? error.response?.status : undefined;
  if (status === 401) return momentLikesTexts.session;
  // Unlike the editor, 403 and 404 are told apart here, since 403 means that the list is for the
  // owner of the moment.
  if (status === 403) return momentLikesTexts.forbidden;
  if (status === 404) return momentLikesTexts.notFound;
  return momentLikesTexts.failed;
}
