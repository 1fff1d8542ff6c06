/**
 * Arabic wording of the room settings dialog, as one read-only table plus small functions for the
 * lines that carry a number or an error. The 40 MiB in `sizeRefused` is wording only, so a change
 * of the limit has to be repeated here by hand.
 */
export const roomEditTexts = {
  title: 'إعدادات الغرفة',
  name: 'اسم الغرفة',
  roomType: 'نوع الغرفة',
  welcome: 'رسالة الترحيب',
  micSlots: 'عدد المايكات المفتوحة',
  micSlotsNote: 'يستطيع مالك الغرفة فتح أو إغلاق المقاعد باختيار 1 أو 5 أو 10 أو 15 أو 20. لا توجد رسوم شراء.',
  roomImage: 'صورة الغرفة الخارجية',
  roomImageNote: 'تظهر في قائمة الغرف وعلى زر العودة العائم.',
  background: 'خلفية الغرفة الداخلية',
  backgroundNote: 'تغطي شاشة الغرفة خلف الدردشة ومقاعد المايك.',
  replace: 'استبدال من الاستوديو',
  choose: 'اختيار من الاستوديو',
  remove: 'حذف الصورة',
  locked: 'الدخول بكلمة مرور',
  password: 'كلمة مرور جديدة (اختياري)',
  passwordNote: 'اتركها فارغة للاحتفاظ بكلمة المرور الحالية.',
  cancel: 'إلغاء',
  save: 'حفظ',
  nameRequired: 'اسم الغرفة مطلوب',
  sizeRefused: 'حجم الصورة يجب ألا يتجاوز 40 MiB',
  cropRoomImage: 'قص صورة الغرفة',
  cropBackground: 'قص خلفية الغرفة',
  notAnImage: 'الملف المرفوع ليس صورة صالحة',
  unknownFailure: 'خطأ غير معروف',
} as const;

/**
 * Puts the count before the word, so 5 gives "5 مايك"; String() writes the digits 0-9 whatever the
 * locale.
 */
export const micSlotLabel = (n: number): string => `${String(n)} مايك`;
export const pickFailedText = (error: string): string => `تعذر اختيار الصورة: ${error}`;
export const uploadFailedText = (error: string): string => `تعذر رفع صور الغرفة: ${error}`;
