/*
 * Holds the reset dialog's Arabic wording and turns a failed step's error into text that can be
 * shown. The dialog's `fail` passes whatever was thrown to the function below and displays the
 * string it gets back.
 */
import { ApiRequestError } from '#/core/api/api_request_error';
import { MissingAnswerError } from '../../data/reset_answers';

export const forgotPasswordTexts = {
  title: 'استعادة كلمة المرور',
  // The total of 3 is fixed in the text, so it must change if a step is added or removed.
  step: (n: number): string => `الخطوة ${String(n)} من 3`,
  gmailStep: 'استرجع عبر Gmail وتطبيق Qiv للمصادقة، أو اختر رقم هاتف تحققت منه سابقًا عبر واتساب.',
  passwordStep: 'تم التحقق. اختر كلمة مرور جديدة للحساب.',
  gmailLabel: 'حساب Gmail',
  gmailHint: 'name@gmail.com',
  gmailInvalid: 'أدخل عنوان Gmail صالحاً',
  byPhone: 'استرجاع عبر رقم الهاتف على واتساب',
  newPasswordLabel: 'كلمة المرور الجديدة',
  newPasswordInvalid: '8 أحرف على الأقل، تتضمن حرفاً كبيراً وصغيراً ورقماً',
  confirmationLabel: 'تأكيد كلمة المرور',
  confirmationMismatch: 'كلمتا المرور غير متطابقتين',
  cancel: 'إلغاء',
  continue: 'متابعة',
  changePassword: 'تغيير كلمة المرور',
  retry: 'أعد التحقق',
  codeFieldLabel: 'رمز مصادقة Qiv',
  codeHeadline: 'خلّينا نتحقق من الرمز',
  codeInstructions: 'أدخل الرمز الحالي من Qiv Authenticator.\nيتم التحقق تلقائياً بعد 6 أرقام.',
  codeSuccess: 'تم تأكيد الرمز. تقدر تختار كلمة مرور جديدة.',
  failed: 'تعذر إكمال استعادة كلمة المرور',
} as const;

/** A failed step's text: the request error's display text, a missing answer's own text, else the general one. */
export function forgotPasswordFailureText(err: unknown): string {
  // `??` replaces only a null or undefined display text; an empty string would be shown as it is.
  if (err instanceof ApiRequestError) return err.displayText ?? forgotPasswordTexts.failed;
  // Unlike other errors, this one's message is itself display text, such as the notice that the
  // username was missing.
  if (err instanceof MissingAnswerError) return err.message;
  return forgotPasswordTexts.failed; // other messages are not written for users
}
