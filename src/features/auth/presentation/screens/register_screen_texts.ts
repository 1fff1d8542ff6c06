export const registerScreenTexts = {
  back: 'رجوع',
  titleAccount: 'إنشاء حساب',
  titlePersonal: 'بياناتك الشخصية',
  stepOne: 'الخطوة 1 من 2',
  stepTwo: 'الخطوة 2 من 2',
  inviteLabel: 'رابط الدعوة (اختياري)',
  inviteHint: 'ألصق رابط الدعوة أو أدخل رمزها',
  usernameLabel: 'اسم المستخدم',
  usernameHint: 'من 6 إلى 20: أحرف إنجليزية وأرقام و _',
  displayNameLabel: 'الاسم المستعار',
  displayNameHint: 'الاسم الظاهر للآخرين — يدعم العربية والزخرفة',
  googleAccount: 'حساب Google: ',
  googleNoPassword: 'ما تحتاج كلمة مرور لإنشاء الحساب باستخدام Google',
  gmailLabel: 'حساب Gmail',
  gmailHint: 'example@gmail.com',
  passwordLabel: 'كلمة المرور',
  passwordHint: '8 أحرف مع حرف كبير وصغير ورقم',
  confirmLabel: 'تأكيد كلمة المرور',
  confirmHint: 'أعد كتابة كلمة المرور',
  next: 'التالي',
  create: 'إنشاء الحساب',
  haveAccount: 'لديك حساب؟',
  signIn: 'تسجيل الدخول',
  gender: 'الجنس',
  male: 'ذكر',
  female: 'أنثى',
  firstPhotoFree: 'صورة الملف الشخصي الأولى مجانية',
  pickFromGallery: 'اختيار صورة من الاستوديو',
  orDefault: 'أو اختر صورة افتراضية',
  birthDate: 'تاريخ الميلاد (إجباري)',
  day: 'اليوم',
  month: 'الشهر',
  year: 'السنة',
  badBirthDate: 'أدخل تاريخ ميلاد صحيحاً',
  countryNote:
    'سيحدد السيرفر بلد التسجيل تلقائياً من عنوان IP. قد تكون النتيجة تقريبية عند استخدام VPN أو شبكة اتصالات.',
  pickKind: 'اختر صورة بصيغة JPG أو PNG أو WEBP أو GIF',
  pickSize: 'حجم الصورة غير صالح أو يتجاوز 40 ميغابايت',
  pickFailed: 'تعذر اختيار الصورة',
  pickedPhoto: 'الصورة المختارة',
} as const;

/** "العمر: 20 • البرج: الحمل" */
export function ageAndSignText(age: number, sign: string): string {
  return `العمر: ${String(age)} • البرج: ${sign}`;
}

/** The name of the default avatar tile number `n` (1-based), as a screen reader says it. */
export function defaultAvatarLabel(n: number): string {
  return `الصورة الافتراضية ${String(n)}`;
}
