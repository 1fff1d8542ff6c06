export const registerTexts = {
  gmailRequired: 'يرجى إدخال حساب Gmail',
  gmailOnly: 'يُسمح بعنوان Gmail فقط',
  passwordRule: '8 أحرف على الأقل، تتضمن حرفاً كبيراً وصغيراً ورقماً',
  passwordsDiffer: 'كلمتا المرور غير متطابقتين',
  requiredSuffix: ' مطلوب',
  invalidSuffix: ' غير صالح',
  requestFailed: 'تعذر إنشاء الحساب. تحقق من البيانات وحاول مرة أخرى.',
  otherFailure: 'تعذر إنشاء الحساب الآن. حاول مرة أخرى بعد قليل.',
  photoNotice: 'تم إنشاء الحساب، لكن تعذر رفع الصورة الأولى. يمكنك إعادة المحاولة من الملف الشخصي مجاناً.',
  notAnImage: 'الملف المختار ليس صورة صالحة',
} as const;
