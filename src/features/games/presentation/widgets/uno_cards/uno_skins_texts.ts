/**
 * Arabic texts of the skins sheet; currentSuffix brings its own leading space.
 */
export const unoSkinsTexts = {
  title: 'سكنات UNO',
  currentSuffix: ' · الحالي',
  basicCaption: 'التصميم الأساسي',
  storeCaption: 'سكن من المتجر',
  openStore: 'فتح متجر السكنات',
} as const;
