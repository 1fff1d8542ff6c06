import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject } from '#/core/json/json_readers';

export const familiesTexts = {
  forbidden: 'ليست لديك صلاحية لتنفيذ هذا الإجراء',
  signedOut: 'انتهت جلسة الدخول. سجل الدخول من جديد',
  conflict: 'تعارض الطلب مع حالة العضوية الحالية. حدّث الصفحة وحاول مجدداً',
  failed: 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى',
} as const;

/** The text a families screen shows for a failed request. */
export function familyErrorText(error: unknown): string {
  if (!(error instanceof ApiRequestError) || error.response === undefined) return familiesTexts.failed;
  switch (error.status) {
    case 403:
      return familiesTexts.forbidden;
    case 401:
      return familiesTexts.signedOut;
    case 409: {
      // The server's own text from the body, not the interceptor's message.
      const body = error.response.data;
      const text = isJsonObject(body) ? body['error'] : undefined;
      return typeof text === 'string' ? text : familiesTexts.conflict;
    }
    default:
      return familiesTexts.failed;
  }
}
