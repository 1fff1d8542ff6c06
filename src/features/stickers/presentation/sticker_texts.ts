/**
 * Fixed Arabic wording for the sticker views and, separately, the picker sheet, kept read-only and
 * literal-typed by `as const`.
 */
export const stickerTexts = {
  sticker: 'ملصق متحرك',
  loading: 'جارٍ تحميل الملصق',
  unavailable: 'الملصق غير متاح',
} as const;

export const stickerPickerTexts = {
  title: 'ملصقات Qiv المتحركة',
  failed: 'تعذر تحميل الملصقات المتحركة',
  retry: 'إعادة المحاولة',
  sticker: 'ملصق متحرك',
  close: 'إغلاق',
} as const;
