/**
 * Arabic texts of the gift showcase, including its default gift name.
 */
export const roomGiftShowcaseTexts = {
  defaultGiftName: 'هدية قيمة',
  barrierLabel: 'إغلاق عرض الهدية',
  tapToClose: 'اضغط للإغلاق',
  sentTo: ' أرسلها إلى ',
  giftPicture: 'صورة الهدية',
} as const;
