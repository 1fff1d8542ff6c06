export const navigationTexts = {
  pageFailed: 'حدث خطأ غير متوقع في هذه الصفحة.',
  back: 'رجوع',
} as const;
