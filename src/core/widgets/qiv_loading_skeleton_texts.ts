export const qivLoadingSkeletonTexts = {
  loading: 'جارٍ تحميل المحتوى',
} as const;
