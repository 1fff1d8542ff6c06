/**
 * Fixed Arabic labels for message bubbles, kept as read-only literals by `as const`.
 */
export const messageBubbleTexts = {
  image: 'صورة',
  video: 'فيديو',
  voice: 'رسالة صوتية',
  tapToDownload: 'اضغط للتحميل',
} as const;
