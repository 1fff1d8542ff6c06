export const stickerTexts = {
  sticker: 'ملصق متحرك',
  loading: 'جارٍ تحميل الملصق',
  unavailable: 'الملصق غير متاح',
} as const;
