/** Messages of the upload checks. The English ones are the server contract's wording and stay English. */
export const mediaUploadTexts = {
  vipImageRequired: 'إرسال الصور يحتاج إلى مستوى VIP يسمح بهذه الميزة.',
  videoDeferred: 'إرسال الفيديو مؤجل حتى تحديث لاحق',
  sessionChanged: 'تغيرت الجلسة أثناء تجهيز الوسائط',
  unsupported: 'Only images and supported audio recordings are allowed',
  empty: 'The selected media file is empty',
  tooLarge: 'The selected media file exceeds the 40 MiB limit',
  noFile: 'Upload response did not include a file',
} as const;
