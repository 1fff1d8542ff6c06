export const accountNameTexts = {
  usernameEmpty: 'يرجى إدخال اسم المستخدم',
  usernameTooShort: 'اسم المستخدم يجب أن يكون 6 محارف على الأقل',
  usernameTooLong: 'الاسم طويل جداً',
  usernameCharacters: 'أحرف إنجليزية وأرقام و _ فقط، من دون زخرفة أو مسافات',
  displayNameLength: 'الاسم المستعار يجب أن يكون من 3 إلى 32 محرفاً',
  displayNameCharacters: 'الاسم المستعار يحتوي محارف غير مسموحة',
} as const;
