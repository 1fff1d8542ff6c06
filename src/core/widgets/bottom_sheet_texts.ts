export const bottomSheetTexts = {
  barrier: 'إغلاق النافذة',
} as const;
