/** Arabic texts of the HTTP client and the address rules, exactly as screens show them. */
export const apiTexts = {
  differentOrigin: 'لا يمكن إرسال الجلسة إلى خادم مختلف',
  noExtraParts: 'عنوان الخادم لا يقبل معاملات أو جزءًا إضافيًا',
  unexpected: 'حدث خطأ غير متوقع',
  connectionTimeout: 'انتهت مهلة الاتصال',
  sendTimeout: 'انتهت مهلة إرسال البيانات',
  receiveTimeout: 'انتهت مهلة استقبال البيانات',
  connectionError: 'تعذر الوصول إلى خادم Qiv. تحقق من تشغيل الخادم وعنوان الشبكة المحلية',
} as const;

/** "the connection needs <SCHEME> and a valid server address". */
export function secureSchemeRequiredText(scheme: string): string {
  return `الاتصال يتطلب ${scheme.toUpperCase()} وعنوان خادم صالحًا`;
}
