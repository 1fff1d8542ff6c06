export const referencePrivateChatTexts = {
  back: 'رجوع',
  call: 'اتصال صوتي',
  options: 'خيارات المحادثة',
  media: 'إرسال وسائط',
  hint: 'قل شيئاً…',
  stickers: 'الرموز والملصقات',
  send: 'إرسال الرسالة',
  uploading: 'جارٍ الرفع',
} as const;
