export const loginTexts = {
  failedFallback: 'تعذر إكمال تسجيل الدخول',
  wrongCredentials: 'اسم المستخدم أو كلمة المرور غير صحيحة',
} as const;
