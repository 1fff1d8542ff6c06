/*
 * Holds the Arabic wording of the support pages and turns whatever was caught there into one
 * sentence fit for display. The mapping goes from the most specific failure to the least: API
 * errors first, then errors whose message is already written for the user, then one general text.
 * SupportFailure is how other support code passes its own wording through that mapping unchanged.
 */
import { debugLog } from '#/base/debug_log';
import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject, textForm } from '#/core/json/json_readers';
import { MediaUploadValidationException, VipImageAccessRequiredException } from '#/core/media/media_upload_errors';

/** Arabic texts of the support centre and the ticket page, exactly as shown. */
export const supportTexts = {
  centreTitle: 'مركز الدعم',
  refresh: 'تحديث',
  newConversation: 'محادثة جديدة',
  retry: 'إعادة المحاولة',
  empty: 'لا توجد محادثات في هذا القسم',
  emptyNote: 'افتح محادثة وسيتم توجيهها تلقائياً لموظف متاح.',
  openConversation: 'فتح محادثة',
  defaultSubject: 'تذكرة دعم',
  defaultCategory: 'أخرى',
  noTicketId: 'لم يرسل الخادم معرّف المحادثة',
  requestFailed: 'تعذر إكمال طلب الدعم',
  unreachable: 'تعذر الاتصال بخدمة الدعم',
  unexpected: 'حدث خطأ غير متوقع',
  refreshing: 'جارٍ التحديث',

  dialogTitle: 'فتح محادثة دعم',
  category: 'القسم',
  subject: 'عنوان مختصر (اختياري)',
  dialogNote: 'تُفتح المحادثة وتُسند فوراً. إذا لم ترسل رسالة خلال 3 دقائق ستُغلق تلقائياً.',
  cancel: 'إلغاء',
  submit: 'فتح المحادثة',
  chooseCategory: 'اختر القسم',
  clearerSubject: 'اكتب عنواناً أوضح',

  // The id goes in as it is, so '42' gives 'التذكرة #42'.
  ticketTitle: (id: string) => `التذكرة #${id}`,
  reopenTooltip: 'إعادة فتح التذكرة',
  closeTooltip: 'إغلاق التذكرة',
  loadFailed: 'تعذر تحميل التذكرة',
  archived: 'أُرشفت هذه المحادثة ولم تعد متاحة',
  reopenToReply: 'إعادة فتح التذكرة للرد',
  you: 'أنت',
  staff: 'فريق الدعم',
  pictureFailed: 'تعذر عرض الصورة',
  openVideo: 'فتح الفيديو',
  attachmentFallback: 'مرفق',
  removeAttachment: 'إزالة',
  attach: 'إرفاق صورة أو تسجيل صوتي',
  replyHint: 'اكتب ردك...',
  send: 'إرسال',
  tooLarge: 'الحجم الأقصى للصورة أو التسجيل الصوتي هو 40 MiB',
  badAttachment: 'المرفق يجب أن يكون صورة أو تسجيلا صوتيا مدعوما بحجم لا يتجاوز 40 MiB',
  openPicture: 'فتح الصورة',
  conversation: 'الرسائل',

  reopenDialog: {
    title: 'إعادة فتح التذكرة',
    text: 'هل تريد إعادة فتح التذكرة ومتابعة المحادثة؟',
    confirm: 'إعادة الفتح',
  },
  closeDialog: {
    title: 'إغلاق التذكرة',
    text: 'هل تم حل المشكلة وتريد إغلاق التذكرة؟',
    confirm: 'إغلاق',
  },
} as const;

/** A failure the support pages raise themselves; its message is what the user sees. */
export class SupportFailure extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would read 'Error', inherited from the base class.
    this.name = 'SupportFailure';
  }
}

/** The one rule by which both support pages turn a failure into a sentence. */
export function supportErrorText(failure: unknown): string {
  // Checked first because the text may come from the server's body, not from the error's own
  // message.
  if (failure instanceof ApiRequestError) {
    const body = failure.response?.data;
    if (isJsonObject(body)) {
      // The server's own sentence from the body: the interceptor's text has already replaced a missing one.
      const error = body['error'];
      // Only a null or absent `error` falls back: a body of {} gives requestFailed, while
      // {"error": "x"} gives x.
      return error === null || error === undefined ? supportTexts.requestFailed : textForm(error);
    }
    // Reached when no answer came or its body is not a JSON object, so there is no server sentence
    // to prefer.
    return failure.displayText ?? supportTexts.unreachable;
  }
  if (failure instanceof SupportFailure) return failure.message;
  if (failure instanceof MediaUploadValidationException || failure instanceof VipImageAccessRequiredException) {
    return failure.message;
  }
  // Logs the error's name or the value's typeof, not its message; a thrown string is logged as
  // 'string'.
  debugLog('support: unexpected failure', failure instanceof Error ? failure.name : typeof failure);
  return supportTexts.unexpected;
}
