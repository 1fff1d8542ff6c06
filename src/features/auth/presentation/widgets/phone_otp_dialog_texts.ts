/*
 * Holds the Arabic wording for recovering an account and linking a number by WhatsApp code, and
 * turns a failed step into one text to show. The two countdown strings are functions of a number,
 * while the rest are fixed. phoneOtpErrorMessage takes its last resort from the same table, so a
 * caller gets a string whatever was thrown.
 */
import { ApiRequestError } from '#/core/api/api_request_error';
import { isJsonObject } from '#/core/json/json_readers';

export const phoneOtpTexts = {
  recoveryTitle: 'استرجاع الحساب عبر واتساب',
  linkTitle: 'ربط رقم الهاتف والتحقق',
  recoveryPhoneText: 'أدخل رقم الهاتف الذي تحققت منه سابقًا في حسابك.',
  linkPhoneText: 'الرقم المتحقق منه يساعدك على استرجاع الحساب عند نسيان كلمة المرور.',
  phoneLabel: 'رقم الهاتف مع رمز الدولة',
  phoneHint: '+9647701234567',
  currentPasswordLabel: 'كلمة المرور الحالية',
  newPasswordLabel: 'كلمة المرور الجديدة',
  confirmationLabel: 'تأكيد كلمة المرور',
  cancel: 'إلغاء',
  request: 'طلب رمز واتساب',
  changePassword: 'تغيير كلمة المرور',
  working: 'جارٍ المعالجة…',
  alreadyVerified: 'رقمك الحالي متحقق منه. تغييره يحتاج تحققًا جديدًا.',
  serviceDisabled: 'خدمة التحقق عبر واتساب غير مفعلة حاليًا',
  recoveryPhoneMissing: 'أدخل رقم الهاتف المرتبط بحسابك مع رمز الدولة',
  linkFieldsMissing: 'أدخل رقم الهاتف وكلمة المرور الحالية',
  codeIncomplete: 'أدخل الرمز المكون من 6 أرقام',
  verifiedPickPassword: 'تم التحقق. اختر كلمة مرور جديدة',
  passwordRules: 'كلمتا المرور متطابقتان، من 8 إلى 128 حرفًا وتشملان حرفًا كبيرًا وصغيرًا ورقمًا',
  general: 'تعذر إكمال الطلب. تحقق من الاتصال وحاول مجددًا',
  codeFieldLabel: 'رمز واتساب',
  codeHeadline: 'خلّينا نتحقق من رقمك',
  codeInstructions: 'أدخل رمز واتساب المكوّن من 6 أرقام.\nيتم التحقق تلقائياً عند اكتمال الرمز.',
  recoverySuccess: 'تم تأكيد الرمز. تقدر تختار كلمة مرور جديدة.',
  linkSuccess: 'تم التحقق من رقم هاتفك.',
  retry: 'أعد التحقق',
  noCode: 'ما وصلك الرمز؟',
  resend: 'إعادة إرسال الرمز',
  // The number goes in as given, without rounding: resendIn(30) shows 30, and a fraction would
  // show too.
  resendIn: (n: number): string => `إعادة الإرسال بعد ${String(n)} ثانية`,
  expiresIn: (n: number): string => `الوقت المتبقي للرمز: ${String(n)} ثانية`,
  changeNumber: 'تغيير الرقم',
} as const;

/** The text a failed step shows: the request error's display text, the answer's own "error", or the general text. */
export function phoneOtpErrorMessage(err: unknown): string {
  // Other throwables, such as a TypeError, get the general text, so their raw message stays out of
  // the dialog.
  if (!(err instanceof ApiRequestError)) return phoneOtpTexts.general;
  const shown = err.displayText;
  if (shown !== null) return shown;
  // A request that failed without an answer has no `response`; the optional chaining lets it go on
  // to the checks instead of throwing here.
  const body = err.response?.data;
  // Only a string is shown: a body of { error: 5 } ends at the general text.
  if (isJsonObject(body) && typeof body['error'] === 'string') return body['error'];
  return phoneOtpTexts.general;
}
