export const googleAuthTexts = {
  continueWithGoogle: 'المتابعة باستخدام Google',
  privacy: 'سياسة الخصوصية',
  terms: 'شروط الاستخدام',
  /** When the sign-in code itself could not be loaded. */
  failed: 'تعذر إكمال تسجيل الدخول عبر Google',
} as const;
